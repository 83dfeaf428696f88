/** In this order; the repeat button cycles off → all → one. */
export type RepeatMode = 'off' | 'one' | 'all';

export const repeatModes: readonly RepeatMode[] = ['off', 'one', 'all'];

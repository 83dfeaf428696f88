/**
 * A key for the shared lookup by type. Classes are their own keys; a contract,
 * which has no runtime value in TypeScript, gets a key of the same name.
 */
export interface ServiceToken<T> {
  readonly description: string;
  /** Never read: keeps `T` in the token's type. */
  readonly _type?: T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type ServiceKey<T> = ServiceToken<T> | (abstract new (...args: any[]) => T);

export function serviceKey<T>(description: string): ServiceToken<T> {
  return Object.freeze({ description });
}

export function describeKey(key: ServiceKey<unknown>): string {
  return typeof key === 'function' ? key.name : key.description;
}

const key = 'orvix.sleepTimer';

/** Where the sleep timer's setting is kept between reloads. */
export interface SleepTimerStore {
  /** What was kept, unchecked: the reader decides what it still means. */
  load(): unknown;
  save(setting: object | null): void;
}

/** The page's local storage: small and synchronous, there before the player starts. */
export class LocalSleepTimerStore implements SleepTimerStore {
  constructor(private readonly _storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = safeLocalStorage()) {}

  load(): unknown {
    try {
      return JSON.parse(this._storage?.getItem(key) ?? 'null') as unknown;
    } catch {
      return null;
    }
  }

  save(setting: object | null): void {
    try {
      if (setting === null) this._storage?.removeItem(key);
      else this._storage?.setItem(key, JSON.stringify(setting));
    } catch (error) {
      console.log(`Keeping the sleep timer failed: ${String(error)}`);
    }
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be switched off; the timer then lasts as long as the page.
    return null;
  }
}

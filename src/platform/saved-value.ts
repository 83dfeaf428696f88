// Small texts kept by the browser between visits: localStorage lasts until cleared,
// sessionStorage as long as the tab (a reload keeps it, a new tab does not).

export interface SavedValue {
  read(): string | null;
  /** None removes the value. A full or disabled storage keeps nothing, and says so in the log. */
  write(text: string | null): void;
}

function savedIn(storage: () => Storage | undefined, key: string): SavedValue {
  const get = () => {
    try {
      return storage() ?? null;
    } catch {
      // Storage can be switched off: nothing is kept.
      return null;
    }
  };
  return {
    read: () => {
      try {
        return get()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        if (text === null) get()?.removeItem(key);
        else get()?.setItem(key, text);
      } catch (error) {
        console.log(`Keeping ${key} failed: ${String(error)}`);
      }
    },
  };
}

/** Kept on this device until the site's data is cleared. */
export const localValue = (key: string): SavedValue => savedIn(() => globalThis.localStorage, key);
/** Kept for this tab only: a reload finds it, a new tab does not. */
export const sessionValue = (key: string): SavedValue => savedIn(() => globalThis.sessionStorage, key);

/** Keeps nothing: for tests and for places without storage. */
export function memoryValue(initial: string | null = null): SavedValue {
  let text = initial;
  return { read: () => text, write: (next) => void (text = next) };
}

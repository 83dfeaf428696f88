// Secrets kept on this device (a music server's password or API key) are stored sealed: AES-GCM
// with a key the browser keeps in IndexedDB and will not hand out (non-extractable), so the
// saved text alone (a copied localStorage, a backup, a log of it) does not give the secret away.

export interface SecretBox {
  seal(secret: string): Promise<string>;
  /** Fails when the text was not sealed by this box's key (another device, cleared site data). */
  open(sealed: string): Promise<string>;
}

const version = 'v1';

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export class WebCryptoSecretBox implements SecretBox {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _loadKey: () => Promise<CryptoKey>) {}

  private _keyOnce(): Promise<CryptoKey> {
    this._key ??= this._loadKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  async seal(secret: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this._keyOnce(), new TextEncoder().encode(secret)));
    return `${version}.${toBase64(iv)}.${toBase64(sealed)}`;
  }

  async open(sealed: string): Promise<string> {
    const [tag, iv, data] = sealed.split('.');
    if (tag !== version || !iv || !data) throw new Error('Not a sealed secret');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await this._keyOnce(), fromBase64(data));
    return new TextDecoder().decode(plain);
  }
}

/** A fresh key that lives as long as the page: for tests, and where IndexedDB is missing. */
export const sessionKey = (): Promise<CryptoKey> => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** The device's key named `name`, made on first use and kept in IndexedDB. */
export function deviceKey(name: string): () => Promise<CryptoKey> {
  return async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orvix-secrets', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The secrets store did not open'));
    });
    const run = <T,>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('The secrets store failed'));
      });
    try {
      const kept = await run<unknown>('readonly', (store) => store.get(name));
      if (kept instanceof CryptoKey) return kept;
      const made = await sessionKey();
      await run('readwrite', (store) => store.put(made, name));
      return made;
    } finally {
      db.close();
    }
  };
}

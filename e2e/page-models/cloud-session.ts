import type { Page } from 'playwright-core';
import { stack } from '../support/stacks.ts';

/**
 * The user the cloud SDK keeps for a page's origin, as stored in its IndexedDB. It
 * neither creates that database nor keeps it open: the SDK, starting later, would
 * find an empty one it cannot upgrade, or wait for this look to end.
 */
export function storedUser(page: Page): Promise<{ uid: string; isAnonymous: boolean } | null> {
  return page.evaluate(async () => {
    const name = 'firebaseLocalStorageDb';
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return null;
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(new Error(String(open.error)));
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
          db.close();
          return resolve(null);
        }
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
        all.onsuccess = () => {
          db.close();
          const entry = (all.result as { fbase_key: string; value: { uid: string; isAnonymous: boolean } }[]).find((e) => e.fbase_key.startsWith('firebase:authUser:'));
          resolve(entry ? { uid: entry.value.uid, isAnonymous: entry.value.isAnonymous } : null);
        };
      };
    });
  });
}

/** Every account the authentication stand-in holds, read behind the app's back. */
export async function standInAccounts(): Promise<{ uid: string; email?: string }[]> {
  const response = await fetch(`${stack().authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/demo-orvix/accounts:query`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`Listing the stand-in's accounts failed: ${response.status}`);
  const body = (await response.json()) as { userInfo?: { localId: string; email?: string }[] };
  return (body.userInfo ?? []).map((user) => ({ uid: user.localId, ...(user.email ? { email: user.email } : {}) }));
}

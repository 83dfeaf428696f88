// The Node half of `npm run bench` for the library's cloud mirror: the large
// merge over real SQLite files, and how long a change on one device takes to
// show on another of the same person, through the real SDK and our database.
import * as databaseSdk from 'firebase/database';
import { Track } from '@/core/contracts';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { compareMergeWithPlainInsert, largeLibraryPushBytes } from './library-sync-bench';
import { databaseClient, idTokenClaims } from './local-database-server';
import { DeviceStorage, googleUser, SyncDevice, TestAuth } from './sync-device';

export { largeLibraryPushBytes };

export async function compareInNode(rounds: number): Promise<{ merge: number[]; plain: number[] }> {
  const storage = new DeviceStorage();
  try {
    return await compareMergeWithPlainInsert(storage.localDatabase(), rounds, () => performance.now());
  } finally {
    await storage.remove();
  }
}

/** Milliseconds from each of `changes` favourites added on one device until the other device's library has it. */
export async function changeToOtherDevice(server: { port: number }, changes: number): Promise<number[]> {
  const uid = `latency-${Date.now()}`;
  const clients: ReturnType<typeof databaseClient>[] = [];
  const connect = () => {
    const client = databaseClient(server, { claims: idTokenClaims(uid, { email: `${uid}@example.com` }) });
    clients.push(client);
    return new FirebaseCloudRecords({ database: client.db, sdk: databaseSdk });
  };
  const clock = { now: () => Date.now(), random: () => Math.random() };
  const storages = [new DeviceStorage(), new DeviceStorage()] as const;
  const [phone, laptop] = storages.map((storage) => new SyncDevice(storage, new TestAuth(googleUser(uid)), connect, clock)) as [SyncDevice, SyncDevice];
  const samples: number[] = [];
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (let i = 0; i < changes; i++) {
      const songId = `latency${i}`;
      const shown = new Promise<void>((resolve) => {
        const stop = laptop.library.subscribe(() => {
          void laptop.library.isFavorite(songId).then((has) => {
            if (!has) return;
            stop();
            resolve();
          });
        });
      });
      const began = performance.now();
      await phone.library.addFavorite(new Track({ songId, title: `Song ${i}`, artist: 'Bench' }));
      await shown;
      samples.push(performance.now() - began);
    }
    return samples;
  } finally {
    phone.stop();
    laptop.stop();
    await Promise.all(clients.map((client) => client.close()));
    for (const storage of storages) await storage.remove();
  }
}

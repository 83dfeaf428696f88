/*
 * Builds sync devices whose cloud records go through the Firebase SDK to a database server started
 * for the tests. Each device gets its own client, storage and sign-in, so two made with the same
 * namespace and uid stand for one person's two devices. Everything made is also kept in lists,
 * which the teardown empties between tests while the server runs on.
 */
import * as databaseSdk from 'firebase/database';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { databaseClient, idTokenClaims, readRules, startDatabaseServer } from './local-database-server';
import { DeviceStorage, googleUser, SyncDevice, TestAuth } from './sync-device';

type Client = ReturnType<typeof databaseClient>;

/**
 * Devices of one person on our local database with the app's rules, through the real SDK:
 * `start` before the tests, `device` in them, `stopDevices` after each, `close` after all.
 */
export class CloudDevices {
  private _server: { port: number; close(): Promise<void> } | null = null;
  private readonly _clients: Client[] = [];
  private readonly _devices: SyncDevice[] = [];
  private readonly _storages: DeviceStorage[] = [];
  private _namespaces = 0;

  async start(): Promise<void> {
    this._server = await startDatabaseServer({ rules: readRules() as object });
  }

  /** A namespace of its own for each test. */
  namespace(prefix: string): string {
    // The count is never reset, not even by `stopDevices`: prefix `a` gives `a-1`, then prefix `b`
    // gives `b-2`.
    return `${prefix}-${++this._namespaces}`;
  }

  device(namespace: string, uid: string): SyncDevice {
    if (!this._server) throw new Error('The database server has not started');
    const made = databaseClient(this._server, { namespace, claims: idTokenClaims(uid, { email: `${uid}@example.com` }) });
    this._clients.push(made);
    const records = new FirebaseCloudRecords({ database: made.db, sdk: databaseSdk });
    const cloud: CloudRecords = { serverTimestamp: databaseSdk.serverTimestamp(), watch: (path, onValue, onError) => records.watch(path, onValue, onError), update: (path, values) => records.update(path, values) };
    const storage = new DeviceStorage();
    this._storages.push(storage);
    const started = new SyncDevice(storage, new TestAuth(googleUser(uid)), () => cloud, { now: () => Date.now(), random: () => Math.random() });
    this._devices.push(started);
    return started;
  }

  async stopDevices(): Promise<void> {
    // `splice(0)` empties the list as it hands over the devices, so a second call finds nothing to
    // stop. Devices stop before their clients close and their storage goes, since they work on
    // both.
    for (const device of this._devices.splice(0)) device.stop();
    await Promise.all(this._clients.splice(0).map((client) => client.close()));
    for (const storage of this._storages.splice(0)) await storage.remove();
  }

  close(): Promise<void> {
    // Resolves at once when `start` never ran.
    return this._server?.close() ?? Promise.resolve();
  }
}

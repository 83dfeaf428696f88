/*
 * Checks when subscriptions made through the deferred records and the deferred room service start
 * and stop. Two factories each build a deferred object over a promise that stays pending until
 * `ready` is called, so the same pair of cases runs over both. The `Watching` object is the shared
 * state: the test creates it, the fake service counts into it, and the assertions read it. A
 * separate case covers a cloud that resolves to null.
 */
import { describe, expect, it } from 'vitest';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import type { RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Unsubscribe } from '@/core/notifier';
import { DeferredCloudRecords, DeferredRoomSyncService } from './deferred-cloud-services';

/** What a stand-in service records of one subscription. */
interface Watching {
  started: number;
  stopped: number;
  values: unknown[];
}

/** Starts one subscription of the real service, which at once delivers `value`. */
function subscription(watching: Watching, onValue: (value: unknown) => void, value: unknown): Unsubscribe {
  watching.started += 1;
  onValue(value);
  return () => void (watching.stopped += 1);
}

/** A deferred subscription over a service that arrives when `ready` is called. */
type Subscribe = (watching: Watching) => { ready: () => void; subscribe: () => Unsubscribe };

const viaRecords: Subscribe = (watching) => {
  // The promise executor runs during construction, so the resolving function has already replaced
  // this empty one when the factory returns.
  let ready = () => {};
  const records = new DeferredCloudRecords(
    new Promise<CloudRecords | null>((resolve) => {
      ready = () =>
        resolve({
          serverTimestamp: {},
          update: () => Promise.resolve(),
          watch: (_path, onValue) => subscription(watching, onValue, 'record'),
        });
    }),
  );
  return { ready: () => ready(), subscribe: () => records.watch('users/u', (value) => watching.values.push(value), () => {}) };
};

const viaRooms: Subscribe = (watching) => {
  let ready = () => {};
  const rooms = new DeferredRoomSyncService(
    new Promise<RoomSyncService>((resolve) => {
      // The cast is needed because the object has `watchRoom` alone, and its stream has just
      // `listen`.
      ready = () => resolve({ watchRoom: () => ({ listen: (onEvent: (value: unknown) => void) => subscription(watching, onEvent, 'room') }) } as unknown as RoomSyncService);
    }),
  );
  return { ready: () => ready(), subscribe: () => rooms.watchRoom('ABCD').listen((value) => watching.values.push(value)) };
};

/**
 * A zero timeout fires after the queued promise callbacks have run, so a subscription that is
 * going to start has started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['the cloud records', viaRecords, 'record'],
  ['a room', viaRooms, 'room'],
])('a deferred subscription to %s', (_what, deferred, value) => {
  it('starts once the service is there, and cancelling it stops the real one', async () => {
    const watching: Watching = { started: 0, stopped: 0, values: [] };
    const { ready, subscribe } = deferred(watching);
    const cancel = subscribe();
    await settle();
    expect(watching.started).toBe(0);
    ready();
    await settle();
    expect(watching).toMatchObject({ started: 1, stopped: 0 });
    expect(watching.values).toContain(value);
    cancel();
    expect(watching.stopped).toBe(1);
  });

  it('never starts when cancelled before the service is there', async () => {
    const watching: Watching = { started: 0, stopped: 0, values: [] };
    const { ready, subscribe } = deferred(watching);
    // Cancelling in the same step sets `cancelled` before the service's `then` callback runs,
    // which then skips `start`.
    subscribe()();
    ready();
    await settle();
    expect(watching).toEqual({ started: 0, stopped: 0, values: [] });
  });
});

it('watches nothing, and cancels without fault, when the cloud could not start', async () => {
  const records = new DeferredCloudRecords(Promise.resolve(null));
  const values: unknown[] = [];
  const cancel = records.watch('users/u', (value) => values.push(value), () => {});
  await settle();
  expect(() => cancel()).not.toThrow();
  expect(values).toEqual([]);
  // Without a cloud `watch` stays silent, but `update` rejects, so a lost write is not taken for a
  // stored one.
  await expect(records.update('users/u', { a: 1 })).rejects.toThrow(/did not start/);
});

/*
 * These tests run the room store against a Map dressed as local storage, so each one starts from
 * its own entries. They follow a membership through save, load and clear, then feed in raw stored
 * text and a missing storage, where loading must answer null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { LocalRoomMembershipStore } from './room-membership';

function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('LocalRoomMembershipStore', () => {
  it('keeps a membership until it is cleared', () => {
    const store = new LocalRoomMembershipStore(storage());
    store.save({ code: 'ABCD', uid: 'u1', isHost: true });
    expect(store.load()).toEqual({ code: 'ABCD', uid: 'u1', isHost: true });
    store.clear();
    expect(store.load()).toBeNull();
  });

  it("keeps the token of the room's link, which lets the device back in", () => {
    const store = new LocalRoomMembershipStore(storage());
    store.save({ code: 'ABCD', uid: 'u1', isHost: false, joinToken: 'k8Jq3vX0_aZ-7mN2pQ4rT6' });
    expect(store.load()).toEqual({ code: 'ABCD', uid: 'u1', isHost: false, joinToken: 'k8Jq3vX0_aZ-7mN2pQ4rT6' });
    // A joinToken of the wrong type is dropped alone; the other three fields still make a valid
    // membership.
    expect(new LocalRoomMembershipStore(storage({ 'orvix.room': '{"code":"ABCD","uid":"u1","isHost":false,"joinToken":5}' })).load()).toEqual({ code: 'ABCD', uid: 'u1', isHost: false });
  });

  // The first fails to parse, the second has a numeric uid, and the last two parse to something
  // that is no object.
  it.each(['not json', '{"code":"ABCD","uid":7,"isHost":false}', '"ABCD"', 'null'])('reads a damaged entry %s as no membership', (stored) => {
    expect(new LocalRoomMembershipStore(storage({ 'orvix.room': stored })).load()).toBeNull();
  });

  it('keeps nothing, and fails nothing, without storage', () => {
    // An explicit null matters: leaving the argument out would fall back to the page's local
    // storage.
    const store = new LocalRoomMembershipStore(null);
    store.save({ code: 'ABCD', uid: 'u1', isHost: false });
    expect(store.load()).toBeNull();
  });
});

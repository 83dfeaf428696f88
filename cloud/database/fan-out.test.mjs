// @ts-check
// Listens by path: a write reaches the listens at its path, above and below it, and no others;
// a connection holds only so many.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ListenIndex, listenLimits } from './fan-out.mjs';
import { startDatabaseServer } from './server.mjs';

/** @param {string} text */
const listenAt = (text) => /** @type {import('./fan-out.mjs').Listen} */ ({ path: text.split('/').filter(Boolean), query: undefined, tag: undefined });

describe('the index of listens', () => {
  const paths = ['/', 'users', 'users/a', 'users/a/items/x', 'users/b', 'rooms/ABCD', 'rooms/ABCD/state'];
  // No listen sits at `users/a/items` itself: the walk down collects the root, `users` and
  // `users/a`, then `users/a/items/x` from below, and never enters the sibling `users/b`.
  it.each([
    ['users/a/items', ['/', 'users', 'users/a', 'users/a/items/x']],
    ['rooms/ABCD/state/isPlaying', ['/', 'rooms/ABCD', 'rooms/ABCD/state']],
    ['feedback/k', ['/']],
    ['', paths],
  ])('a write at "%s" reaches %j', (at, expected) => {
    const index = new ListenIndex();
    const listens = new Map(paths.map((path) => [path, listenAt(path)]));
    // The index only hands the connection back with its listen, so an empty object will do.
    for (const listen of listens.values()) index.add(/** @type {any} */ ({}), listen);
    const reached = [...index.touching(at.split('/').filter(Boolean)).keys()];
    // Listens are matched by identity, and both sides are sorted because `touching` promises no
    // order.
    expect(reached.map((listen) => [...listens].find(([, l]) => l === listen)?.[0]).sort()).toEqual([...expected].sort());
    for (const listen of listens.values()) index.remove(listen);
    // Removing `users/a/items/x` also drops `items` and `a`, but `users` stays until `users/b`
    // goes.
    expect(index.root.children.size).toBe(0);
  });
});

describe('a connection', () => {
  it(`listens at ${listenLimits.perConnection} places at most`, async () => {
    // Open rules, since a refused read would answer `permission_denied` before the limit is looked
    // at.
    const server = await startDatabaseServer({ rules: { rules: { '.read': true, '.write': true } } });
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-orvix-default-rtdb`);
    try {
      await new Promise((resolve) => socket.once('open', resolve));
      /** @type {Map<number, string>} */
      const answers = new Map();
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        // The value pushed ahead of each answer carries no `r`, so it is not counted.
        if (typeof message.d?.r === 'number') answers.set(message.d.r, message.d.b.s);
      });
      const count = listenLimits.perConnection + 1;
      // Every path differs, as a repeated one would replace its listen instead of adding to the
      // count.
      for (let r = 1; r <= count; r++) socket.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: `/l/${r}`, h: '' } } }));
      await expect.poll(() => answers.size, { timeout: 10_000 }).toBe(count);
      // Request 1000 finds 999 listens held and fits; request 1001 finds 1000 and is refused.
      expect(answers.get(count - 1)).toBe('ok');
      expect(answers.get(count)).toBe('invalid_request');
    } finally {
      socket.terminate();
      await server.close();
    }
  }, 20_000);
});

// @ts-check
// A stranger guessing room codes as fast as it can, with the app's rules: reconnecting, signing in
// afresh and asking through onDisconnect instead of a write all count against its address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readRules } from '../local-cloud.mjs';
import { idTokenClaims, unsignedToken } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** @param {number} n */
const codeOf = (n) => Array.from({ length: 4 }, (_, i) => letters[Math.floor(n / 26 ** i) % 26]).join('');
/** The code of the probe's `n`th guess. @param {number} n */
const guess = (n) => codeOf(n * 97 + 13);
// 20 live rooms among the probe's guesses 150 to 3,000.
const planted = Array.from({ length: 20 }, (_, i) => guess(150 + i * 150));
const seed = { rooms: Object.fromEntries(planted.map((code) => [code, { host: 'owner', createdAt: 1, listeners: { owner: { timestamp: 1 } }, state: { isPlaying: false, currentTime: 0 } }])) };

/** @type {Awaited<ReturnType<typeof startDatabaseServer>>} */
let server;
beforeAll(async () => {
  server = await startDatabaseServer({ rules: readRules(), data: { 'demo-orvix-default-rtdb': seed } });
});
afterAll(() => server.close());

/**
 * Guesses codes in turn, one connection after another (each signed in as a new anonymous user),
 * half as joins and half as onDisconnect registrations, until it made `guesses` or `ms` passed.
 * @param {number} guesses @param {number} ms
 */
async function probe(guesses, ms) {
  const until = performance.now() + ms;
  let next = 0;
  let answered = 0;
  /** @type {Set<string>} */
  const found = new Set();
  let connections = 0;
  while (performance.now() < until && next < guesses) {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-orvix-default-rtdb`);
    connections += 1;
    const opened = await new Promise((resolve) => socket.once('open', () => resolve(true)).once('error', () => resolve(false)));
    if (!opened) continue;
    /** @type {Map<number, (status: string) => void>} */
    const waiting = new Map();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (typeof message.d?.r === 'number') waiting.get(message.d.r)?.(message.d.b.s);
    });
    const closed = new Promise((resolve) => socket.once('close', () => resolve('closed')));
    let r = 0;
    /** @param {string} a @param {object} b */
    const ask = (a, b) => {
      const id = ++r;
      socket.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      return Promise.race([new Promise((resolve) => waiting.set(id, resolve)), closed]);
    };
    const uid = `guesser${connections}`;
    await ask('auth', { cred: unsignedToken(idTokenClaims(uid, { provider: 'anonymous' })) });
    while (performance.now() < until && next < guesses) {
      const code = guess(next);
      next += 1;
      const path = `/rooms/${code}/listeners/${uid}`;
      const status = await ask(next % 2 ? 'p' : 'o', { p: path, d: { timestamp: { '.sv': 'timestamp' } } });
      if (status === 'closed') break;
      answered += 1;
      if (status === 'ok') found.add(code);
    }
    socket.terminate();
  }
  return { answered, guessed: next, found: found.size, connections };
}

describe('guessing room codes from one address', () => {
  it('checks only so many guesses, however many connections and users it takes', async () => {
    const { guessed, found, connections } = await probe(3100, 20_000);
    // Before: each connection had ten guesses and onDisconnect ones were never counted, so
    // about 3 s were enough to try the first 3,100 codes and find every room among them.
    expect(connections).toBeGreaterThan(100);
    expect(guessed).toBe(3100);
    expect(found).toBe(0);
  }, 30_000);
});

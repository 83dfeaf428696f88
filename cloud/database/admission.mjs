// @ts-check
// Who may hold what: connections per address, connections not signed in, and the bytes of
// unfinished messages, per address and in all. A message split into frames is held until its last
// frame; without these bounds, many sockets that never finish one hold the server's memory.

/** @typedef {{ address: string, held: number, signed: boolean, closed: boolean }} Admitted one connection, as counted here */

export const connectionLimits = Object.freeze({
  /** Connections of one address (a browser's tabs, a test's clients). */
  perAddress: 256,
  /** Connections that have not signed in, of all addresses. */
  unsigned: 512,
  /** Characters of unfinished messages held for one address: a few whole messages of 16 MB. */
  unfinishedPerAddress: 48 * 1024 * 1024,
  /** Characters of unfinished messages held in all. */
  unfinished: 128 * 1024 * 1024,
  /** Time a message split into frames may take from its count to its last frame. */
  messageTimeoutMs: 60_000,
  /**
   * Writes the rules may refuse one address, and one user, across all their connections: this
   * many at once, and then so many a minute. Refusals tell a stranger which room codes are live,
   * so once they are spent every write of that address or user is refused unread for a while.
   */
  refusalBurst: 120,
  refusalsPerMinute: 60,
});

/** A count that fills up again with time: a token per refusal. */
class Allowance {
  /** @param {number} burst @param {number} perMinute */
  constructor(burst, perMinute) {
    this.burst = burst;
    this.perMs = perMinute / 60_000;
    /** @type {Map<string, { left: number, at: number }>} */
    this.entries = new Map();
  }

  /** @param {string} key */
  left(key) {
    const entry = this.entries.get(key);
    if (!entry) return this.burst;
    const now = performance.now();
    entry.left = Math.min(this.burst, entry.left + (now - entry.at) * this.perMs);
    entry.at = now;
    return entry.left;
  }

  /** @param {string} key */
  spend(key) {
    const left = this.left(key) - 1;
    this.entries.set(key, { left, at: performance.now() });
    // Keys that filled up again are forgotten, so that the map keeps only those in use.
    if (this.entries.size > 10_000) for (const [other] of this.entries) if (this.left(other) >= this.burst) this.entries.delete(other);
  }
}

/**
 * The address a connection comes from: the app server forwards clients over loopback and names
 * each one last in X-Forwarded-For; anyone else is the peer itself.
 * @param {import('node:http').IncomingMessage} req
 */
export function clientAddress(req) {
  const peer = req.socket.remoteAddress ?? 'unknown';
  const forwarded = req.headers['x-forwarded-for'];
  const loopback = peer === '127.0.0.1' || peer === '::1' || peer === '::ffff:127.0.0.1';
  if (!loopback || typeof forwarded !== 'string') return peer;
  return forwarded.split(',').at(-1)?.trim() || peer;
}

export class Admission {
  /** @param {Partial<typeof connectionLimits>} [limits] */
  constructor(limits) {
    this.limits = { ...connectionLimits, ...limits };
    /** @type {Map<string, { connections: number, held: number }>} */
    this.addresses = new Map();
    this.unsigned = 0;
    this.held = 0;
    this.refusals = new Allowance(this.limits.refusalBurst, this.limits.refusalsPerMinute);
  }

  /** Whether the address and the user (if signed in) may still have writes refused. @param {Admitted} admitted @param {string | null} uid */
  mayBeRefused(admitted, uid) {
    return this.refusals.left(`address ${admitted.address}`) >= 1 && (uid === null || this.refusals.left(`user ${uid}`) >= 1);
  }

  /** Counts a refused write against the address and the user. @param {Admitted} admitted @param {string | null} uid */
  refused(admitted, uid) {
    this.refusals.spend(`address ${admitted.address}`);
    if (uid !== null) this.refusals.spend(`user ${uid}`);
  }

  /** Why a new connection from `address` is refused, or null. @param {string} address */
  refusal(address) {
    if ((this.addresses.get(address)?.connections ?? 0) >= this.limits.perAddress) return `more than ${this.limits.perAddress} connections from ${address}`;
    if (this.unsigned >= this.limits.unsigned) return `more than ${this.limits.unsigned} connections not signed in`;
    return null;
  }

  /** @param {string} address @returns {Admitted} */
  open(address) {
    const entry = this.addresses.get(address) ?? { connections: 0, held: 0 };
    entry.connections += 1;
    this.addresses.set(address, entry);
    this.unsigned += 1;
    return { address, held: 0, signed: false, closed: false };
  }

  /** @param {Admitted} admitted @param {boolean} signed */
  signed(admitted, signed) {
    if (admitted.signed === signed) return;
    admitted.signed = signed;
    this.unsigned += signed ? -1 : 1;
  }

  /**
   * Holds `chars` more of a connection's unfinished message; false (holding nothing more) when
   * that would pass a bound.
   * @param {Admitted} admitted @param {number} chars
   */
  hold(admitted, chars) {
    const entry = this.addresses.get(admitted.address);
    if (!entry || entry.held + chars > this.limits.unfinishedPerAddress || this.held + chars > this.limits.unfinished) return false;
    entry.held += chars;
    this.held += chars;
    admitted.held += chars;
    return true;
  }

  /** The connection's unfinished message is done with. @param {Admitted} admitted */
  release(admitted) {
    const entry = this.addresses.get(admitted.address);
    if (entry) entry.held -= admitted.held;
    this.held -= admitted.held;
    admitted.held = 0;
  }

  /** @param {Admitted} admitted */
  close(admitted) {
    if (admitted.closed) return;
    admitted.closed = true;
    this.release(admitted);
    this.signed(admitted, true);
    const entry = this.addresses.get(admitted.address);
    if (!entry) return;
    entry.connections -= 1;
    if (entry.connections <= 0) this.addresses.delete(admitted.address);
  }
}

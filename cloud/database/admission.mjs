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
});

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

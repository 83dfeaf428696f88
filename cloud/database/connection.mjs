// @ts-check
// One client's WebSocket connection: the wire protocol's framing (a message split into counted
// frames), its bounds, and the messages the server sends back.
import { limits } from './limits.mjs';

/** @typedef {import('ws').WebSocket} Socket */
/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
/** @typedef {import('./fan-out.mjs').Listen} Listen */
/** @typedef {import('./disconnect.mjs').DisconnectWrite} DisconnectWrite */
/** @typedef {import('./namespaces.mjs').Namespace} Namespace */
/** @typedef {import('./admission.mjs').Admission} Admission */
/** @typedef {import('./admission.mjs').Admitted} Admitted */
/**
 * What a connection needs of the server.
 * @typedef {{ log: (line: string) => void, handle: (conn: Connection, r: number, action: string, body: object) => void, admission: Admission }} Handler
 */

export const PROTOCOL_VERSION = '5';

export class Connection {
  /** @param {Handler} server @param {Namespace} namespace @param {Socket} socket @param {Admitted} admitted */
  constructor(server, namespace, socket, admitted) {
    this.server = server;
    this.admitted = admitted;
    /** @type {ReturnType<typeof setTimeout> | null} ends a message that does not finish in time */
    this.messageTimer = null;
    this.namespace = namespace;
    this.socket = socket;
    /** @type {RulesAuth | null} */
    this.auth = null;
    /** @type {Map<string, Listen>} */
    this.listens = new Map();
    /** @type {DisconnectWrite[]} */
    this.onDisconnect = [];
    /** @type {string[] | null} frames of a message the client split up */
    this.frames = null;
    this.expectedFrames = 0;
    this.framedChars = 0;
    /** The uids this connection signed in as. @type {Set<string>} */
    this.identities = new Set();
    /** Writes the rules refused: under `rooms`, each one may be a guessed code. */
    this.refusedWrites = 0;
  }

  /** Ends this one connection; its disconnect writes run as for any other close. @param {number} code @param {string} reason */
  drop(code, reason) {
    this.server.log(`Closed a connection: ${reason}`);
    this.endMessage();
    this.socket.close(code, reason);
    // A client that does not answer the close is cut off.
    setTimeout(() => this.socket.terminate(), 1000).unref();
  }

  /** Lets go of an unfinished message, whether it finished or not. */
  endMessage() {
    this.frames = null;
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.messageTimer = null;
    this.server.admission.release(this.admitted);
  }

  /** @param {object} message */
  send(message) {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** @param {number} r @param {string} status @param {unknown} [data] */
  respond(r, status, data = '') {
    this.send({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  /** @param {'d' | 'm' | 'c' | 'ac'} action @param {object} body */
  push(action, body) {
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  /** @param {string} text */
  receive(text) {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.frames) {
      this.framedChars += text.length;
      if (this.framedChars > limits.messageChars) return this.drop(1009, 'Message too large');
      if (!this.server.admission.hold(this.admitted, text.length)) return this.drop(1013, 'Too much data of unfinished messages');
      this.frames.push(text);
      if (this.frames.length < this.expectedFrames) return;
      text = this.frames.join('');
      this.endMessage();
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // "0" is the client's keep-alive; a larger count announces a message in that many frames.
      const count = Number(text);
      if (count > limits.frames) return this.drop(1009, 'Message in too many frames');
      if (count > 1) {
        this.frames = [];
        this.expectedFrames = count;
        this.framedChars = 0;
        this.messageTimer = setTimeout(() => this.drop(1008, 'Message not finished in time'), this.server.admission.limits.messageTimeoutMs);
        this.messageTimer.unref();
      }
      return;
    }
    /** @type {any} */
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      this.server.log(`Unreadable message: ${text.slice(0, 200)}`);
      return;
    }
    if (message?.t === 'c') {
      if (message.d?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message?.t !== 'd' || typeof message.d?.r !== 'number') return;
    const { r, a, b } = message.d;
    try {
      this.server.handle(this, r, a, b !== null && typeof b === 'object' ? b : {});
    } catch (error) {
      // A value the rules' evaluator or the stored form cannot take is the request's fault too.
      this.server.log(`Request ${String(a).slice(0, 20)} failed: ${String(error).slice(0, 300)}`);
      this.respond(r, 'invalid_request', String(error instanceof Error ? error.message : error).slice(0, 300));
    }
  }
}

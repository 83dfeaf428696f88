// @ts-check
// Loaded into the Auth emulator's process (node --import) before it starts: every HTTP
// server there, the emulator's own and its hub's, then answers only requests that name
// this machine and, from a browser, come from the page they are addressed to. The emulator
// itself answers any site's preflight and treats "Bearer owner" as an administrator, so a
// page of another site could otherwise list or wipe every account.
import { Server } from 'node:http';
import { fromOwnOrigin } from '../request-origin.mjs';

const emit = /** @type {(this: Server, event: string | symbol, ...args: unknown[]) => boolean} */ (Server.prototype.emit);
/** @this {Server} @param {string | symbol} event @param {unknown[]} args */
function guardedEmit(event, ...args) {
  if (event === 'request') {
    const [req, res] = /** @type {[import('node:http').IncomingMessage, import('node:http').ServerResponse]} */ (/** @type {unknown} */ (args));
    if (!fromOwnOrigin(req)) {
      res.writeHead(403, { 'content-type': 'text/plain' });
      res.end('Forbidden');
      return true;
    }
  } else if (event === 'upgrade') {
    const [req, socket] = /** @type {[import('node:http').IncomingMessage, import('node:stream').Duplex]} */ (/** @type {unknown} */ (args));
    if (!fromOwnOrigin(req)) {
      socket.destroy();
      return true;
    }
  }
  return emit.call(this, event, ...args);
}
Server.prototype.emit = /** @type {typeof Server.prototype.emit} */ (guardedEmit);

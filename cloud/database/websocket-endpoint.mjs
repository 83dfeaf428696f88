// @ts-check
// The HTTP server and its WebSocket endpoint `/.ws`: who may connect, the handshake, and the
// pings that find clients that are gone.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
import { isOwnHost, sameHost } from '../request-origin.mjs';
import { clientAddress } from './admission.mjs';
import { Connection, PROTOCOL_VERSION } from './connection.mjs';
import { limits } from './limits.mjs';
import { validNamespace } from './namespaces.mjs';

/** @typedef {import('./server.mjs').DatabaseServer} DatabaseServer */

// A frozen client (a stopped process, a phone that lost its network) is dropped 3 to 6 s after it froze.
const DEFAULT_PING_INTERVAL_MS = 3000;

/**
 * Serves `server` over HTTP and WebSockets (not listening yet).
 * @param {DatabaseServer} server @param {{ pingIntervalMs?: number }} options
 */
export function webSocketEndpoint(server, options) {
  const http = createServer((req, res) => {
    const found = req.url === '/' && isOwnHost(req.headers.host);
    res.writeHead(found ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(found ? { database: 'Orvix local database' } : { error: 'Not found' }));
  });
  http.on('clientError', (_error, socket) => socket.destroy());
  // One message of a client at a time per turn of the event loop, so that a client sending a burst
  // (or a large message in many frames) does not hold up the others' small writes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes, allowSynchronousEvents: false });
  // Pings are answered by the client's WebSocket layer, not its code, so only a client that is
  // gone or frozen misses one. A tick that comes late means we were the ones stalled: the pongs
  // may be waiting unread, so nobody is dropped on that tick.
  /** @type {WeakSet<import('ws').WebSocket>} */
  const answered = new WeakSet();
  const pingIntervalMs = options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  let lastTick = performance.now();
  const pinger = setInterval(() => {
    const stalled = performance.now() - lastTick > pingIntervalMs * 1.5;
    lastTick = performance.now();
    for (const ws of wss.clients) {
      if (!answered.has(ws) && !stalled) {
        server.log('Dropped a client that stopped answering pings');
        ws.terminate();
        continue;
      }
      answered.delete(ws);
      ws.ping();
    }
  }, pingIntervalMs);
  pinger.unref();
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/.ws') {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      // Browsers send the page's origin. Any page a developer opens could otherwise reach this
      // port and act as any user, since the tokens are unsigned: only the app's own origin (the
      // app server forwards us) and clients without an origin (Node) get in, and only under a
      // name of this machine, so that a rebound name with its matching origin stays out.
      if (!isOwnHost(req.headers.host) || (req.headers.origin !== undefined && !sameHost(req.headers.origin, req.headers.host))) {
        server.log(`Refused a connection for ${String(req.headers.host).slice(0, 100)} from ${String(req.headers.origin).slice(0, 100)}`);
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      const name = url.searchParams.get('ns') || server.defaultNamespace;
      if (!validNamespace(name)) {
        socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
        return;
      }
      const address = clientAddress(req);
      const refusal = server.admission.refusal(address);
      if (refusal) {
        server.log(`Refused a connection: ${refusal}`);
        socket.end('HTTP/1.1 429 Too Many Requests\r\n\r\n');
        return;
      }
      const admitted = server.admission.open(address);
      // Counted from here, so that upgrades in flight count too; given back if it never opens.
      socket.once('close', () => (conn ? undefined : server.admission.close(admitted)));
      /** @type {Connection | undefined} */
      let conn;
      wss.handleUpgrade(req, socket, head, (ws) => {
        try {
          const namespace = server.namespace(name);
          conn = new Connection(server, namespace, ws, admitted);
          namespace.connections.add(conn);
          answered.add(ws);
          // Whatever goes wrong with one client ends that client only.
          /** @param {string} what @param {() => void} handler */
          const guarded = (what, handler) => {
            try {
              handler();
            } catch (error) {
              server.log(`A connection's ${what} failed: ${String(error).slice(0, 300)}`);
              ws.terminate();
            }
          };
          ws.on('pong', () => answered.add(ws));
          const opened = conn;
          ws.on('message', (data) => guarded('message', () => opened.receive(String(data))));
          ws.on('close', () => guarded('close', () => server.disconnected(opened)));
          // ws closes a client that broke the protocol (1009 for a frame too large) before it reports it.
          ws.on('error', () => (ws.readyState === ws.CLOSING ? setTimeout(() => ws.terminate(), 1000).unref() : ws.terminate()));
          const session = randomBytes(12).toString('hex');
          conn.send({ t: 'c', d: { t: 'h', d: { ts: server.clock(), v: PROTOCOL_VERSION, h: req.headers.host ?? 'localhost', s: session } } });
        } catch (error) {
          server.log(`A connection failed to start: ${String(error).slice(0, 300)}`);
          server.admission.close(admitted);
          ws.terminate();
        }
      });
    } catch (error) {
      server.log(`An upgrade failed: ${String(error).slice(0, 300)}`);
      socket.destroy();
    }
  });
  return {
    http,
    /** Closes every client (properly first, then cut off) and stops serving. */
    async close() {
      clearInterval(pinger);
      // A proper close lets proxies in between end quietly; whoever does not answer is cut off.
      const clients = [...wss.clients];
      for (const client of clients) client.close(1001, 'The local database is stopping');
      await Promise.race([
        Promise.all(clients.map((client) => new Promise((resolve) => (client.readyState === client.CLOSED ? resolve(undefined) : client.once('close', resolve))))),
        new Promise((resolve) => setTimeout(resolve, 500)),
      ]);
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(() => resolve(undefined)));
      http.closeAllConnections();
      await new Promise((resolve) => http.close(() => resolve(undefined)));
    },
  };
}

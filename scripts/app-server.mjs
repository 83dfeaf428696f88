// @ts-check
// What the app server (vite preview for `npm start`, the dev server for `npm run dev`) adds
// around the app: the security headers of its pages, a guard in front of the local cloud it
// forwards, and the certificate of its HTTPS mode.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { unlistedCloudPath } from '../cloud/proxy.mjs';
import { hasDotSegment } from '../cloud/request-origin.mjs';

/**
 * A connect middleware in front of the app server's own: a path with a dot segment is refused
 * before anything sees it, and a path of the local cloud that is not a client endpoint ends here.
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: () => void) => void}
 */
export function appServerGuard() {
  return (req, res, next) => {
    const url = req.url ?? '/';
    if (hasDotSegment(url)) return refuse(res, 400, 'Bad request');
    if (unlistedCloudPath(url)) return refuse(res, 404, 'Not found');
    next();
  };
}

/**
 * Answers an upgrade request that nothing forwards with 404 and closes it: with any upgrade
 * listener on the server (the proxy's), Node leaves the others to hang open for good.
 * @param {import('node:http').Server} server @param {(url: string) => boolean} forwarded
 */
export function refuseUnforwardedUpgrades(server, forwarded) {
  server.on('upgrade', (req, socket) => {
    if (forwarded(req.url ?? '/')) return;
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} text */
function refuse(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * The security headers of every answer of the app server, fitted to the build: the app's own
 * scripts and the SQLite wasm only, blob: artwork and audio, the catalogue's origin when it has
 * one of its own, the cloud it talks to, and no framing by any page.
 * @param {import('../build-settings.ts').BuildSettings} settings
 * @returns {Record<string, string>}
 */
export function securityHeaders(settings) {
  const catalogue = originOf(settings.catalogueUrl);
  // A catalogue of its own may serve artwork and audio from other hosts (a CDN): any https one.
  const catalogueMedia = catalogue ? [catalogue, 'https:'] : [];
  // A music server a person adds at run time can be any https host (a named one is forwarded, so 'self').
  const musicServers = ['https:'];
  const project = settings.cloud === 'project';
  const firebaseDatabase = project ? originOf(settings.firebase.databaseUrl) : null;
  const projectConnect = project
    ? ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://*.firebasedatabase.app', 'wss://*.firebasedatabase.app', ...(firebaseDatabase ? [firebaseDatabase] : [])]
    : [];
  const authDomain = project && settings.firebase.authDomain ? [`https://${settings.firebase.authDomain}`] : [];
  const directives = {
    'default-src': ["'self'"],
    // The SQLite engine is WebAssembly; Google's sign-in popup loads its script from Google.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(project ? ['https://apis.google.com'] : [])],
    // The components insert their styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', ...catalogueMedia, ...musicServers, ...(project ? ['https://*.googleusercontent.com'] : [])],
    'media-src': ["'self'", 'blob:', ...catalogueMedia, ...musicServers],
    'font-src': ["'self'", 'data:'],
    // 'self' covers the local cloud's WebSocket at the app's own address.
    'connect-src': ["'self'", ...catalogueMedia, ...musicServers, ...projectConnect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': authDomain.length > 0 ? authDomain : ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return {
    'Content-Security-Policy': Object.entries(directives)
      .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
      .join('; '),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The origin of an absolute URL; none for a relative one (the app's own origin). @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The HTTPS mode's key and certificate, signed by a certificate authority of this machine that a
 * phone can be told to trust. Both live in `folder`; the authority is made once, the server's
 * certificate again whenever this machine's addresses change.
 * @param {string} folder
 * @returns {Promise<{ keyFile: string, certFile: string, caFile: string }>}
 */
export async function localCertificate(folder) {
  const { generate } = (await import('selfsigned')).default;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const caKeyFile = join(folder, 'ca-key.pem');
  const caFile = join(folder, 'orvix-local-ca.crt');
  if (!existsSync(caKeyFile) || !existsSync(caFile)) {
    const ca = await generate([{ name: 'commonName', value: 'Orvix local certificate authority' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notAfterDate: new Date(Date.now() + 3 * 365 * 24 * 3600 * 1000),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    writeFileSync(caKeyFile, ca.private, { mode: 0o600 });
    writeFileSync(caFile, ca.cert);
  }
  const addresses = ['127.0.0.1', '::1', ...Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).filter((entry) => !entry.internal).map((entry) => entry.address))];
  const names = JSON.stringify(addresses);
  const keyFile = join(folder, 'server-key.pem');
  const certFile = join(folder, 'server.crt');
  const namesFile = join(folder, 'server-names.json');
  const current = existsSync(keyFile) && existsSync(certFile) && existsSync(namesFile) && readFileSync(namesFile, 'utf8') === names;
  if (!current) {
    const server = await generate([{ name: 'commonName', value: 'Orvix on this machine' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      // Browsers refuse server certificates valid for longer than about 13 months.
      notAfterDate: new Date(Date.now() + 390 * 24 * 3600 * 1000),
      ca: { key: readFileSync(caKeyFile, 'utf8'), cert: readFileSync(caFile, 'utf8') },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...addresses.map((ip) => ({ type: /** @type {const} */ (7), ip }))] },
      ],
    });
    writeFileSync(keyFile, server.private, { mode: 0o600 });
    writeFileSync(certFile, server.cert);
    writeFileSync(namesFile, names);
  }
  return { keyFile, certFile, caFile };
}

// @ts-check
// Small HTTP helpers for the catalogue server: byte ranges and the public origin of a request.

/**
 * Parses a Range header against a resource size (RFC 9110 §14).
 * Only single ranges are honoured; anything else is ignored, which the RFC allows, and the
 * whole resource is sent.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null} null means "send it all"
 */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

// host[:port] with a DNS name, an IPv4 address or a bracketed IPv6 address.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
// One or more path segments of unreserved characters.
const PREFIX = /^(?:\/[A-Za-z0-9._~-]+)+\/?$/;

/** @param {string | string[] | undefined} value proxies may append values after a comma */
function firstValue(value) {
  const text = Array.isArray(value) ? value[0] : value;
  return text?.split(',')[0]?.trim() || undefined;
}

/**
 * The origin (plus path prefix) that absolute media URLs should use for this request, so the
 * catalogue works both directly and behind the app's proxy. Header values that do not look like
 * a host, a protocol or a plain path are ignored rather than copied into URLs.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {string} fallbackHost the server's own host:port
 */
export function publicOrigin(headers, fallbackHost) {
  const proto = firstValue(headers['x-forwarded-proto'])?.toLowerCase();
  const forwardedHost = firstValue(headers['x-forwarded-host']);
  const host = [forwardedHost, headers.host].find((h) => h !== undefined && HOST.test(h)) ?? fallbackHost;
  const prefix = firstValue(headers['x-forwarded-prefix']);
  const safePrefix =
    prefix !== undefined && PREFIX.test(prefix) && !prefix.split('/').some((s) => s === '.' || s === '..')
      ? prefix.replace(/\/$/, '')
      : '';
  return `${proto === 'https' ? 'https' : 'http'}://${host.toLowerCase()}${safePrefix}`;
}

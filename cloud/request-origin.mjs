// @ts-check
// Who a request to the local cloud comes from. The tokens it trusts are unsigned, so a
// request counts only when it names this machine and, from a browser, comes from the
// page's own origin: no other site, and no site whose name was made to point here.
import { networkInterfaces } from 'node:os';

/**
 * Whether a Host header names this machine: a loopback name or address, or one of its own
 * addresses. A page of another site whose name was made to point here (DNS rebinding) sends
 * its own name, which this refuses whatever its Origin says.
 * @param {string | undefined} host
 */
export function isOwnHost(host) {
  if (host === undefined || host === '') return false;
  let name;
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  if (bare === 'localhost' || bare.endsWith('.localhost') || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare)) return true;
  return Object.values(networkInterfaces()).some((entries) => (entries ?? []).some((entry) => entry.address.toLowerCase() === bare));
}

/** Whether `origin` (a URL) names the host and port in `host` (a Host header). @param {string} origin @param {string | undefined} host */
export function sameHost(origin, host) {
  try {
    return host !== undefined && new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Whether a request may reach the local cloud: it names this machine, and a browser sent it
 * from the page it is addressed to. Programs that send no Origin (Node, curl) pass; a browser
 * marks even its requests without an Origin (images, forms) with Sec-Fetch-Site.
 * @param {{ headers: Record<string, string | string[] | undefined> }} req
 */
export function fromOwnOrigin(req) {
  const { host, origin } = req.headers;
  const site = req.headers['sec-fetch-site'];
  if (typeof host !== 'string' || !isOwnHost(host)) return false;
  if (origin !== undefined && (typeof origin !== 'string' || !sameHost(origin, host))) return false;
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Whether a raw request path holds a dot segment, plainly or percent-encoded, or a character
 * some servers read as a separator. No browser sends one: it resolves them first.
 * @param {string} rawUrl
 */
export function hasDotSegment(rawUrl) {
  const path = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (/%2f|%5c|\\/i.test(path)) return true;
  return path.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

/**
 * A server address as typed, made whole: without a scheme, `http://` for this machine or a
 * private network (where servers seldom have certificates) and `https://` otherwise; no query,
 * no fragment, no trailing slash, and no `/rest` (the client adds it). None when it is
 * not an http(s) address.
 */
export function normalizeServerAddress(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  let url: URL;
  try {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) url = new URL(text);
    else {
      const plain = new URL(`http://${text}`);
      url = sendsSecretsInTheOpen(plain.href) ? new URL(`https://${text}`) : plain;
    }
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // Credentials in the address would travel with every request and land wherever it is kept.
  if (url.username !== '' || url.password !== '') return null;
  const path = url.pathname.replace(/\/+$/, '').replace(/\/rest$/i, '');
  return `${url.protocol}//${url.host}${path}`;
}

/**
 * Whether a password sent in the clear to this address could be read on the way: plain
 * http to a host that is neither this machine nor a private network.
 */
export function sendsSecretsInTheOpen(baseUrl: string): boolean {
  const url = new URL(baseUrl);
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.lan') || host.endsWith('.home.arpa')) return false;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return !(a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127));
  }
  if (host.includes(':')) return !(host === '::1' || host.startsWith('fc') || host.startsWith('fd') || host.startsWith('fe80'));
  return true;
}

/** The host name a server is listed by. */
export const hostNameOf = (baseUrl: string): string => new URL(baseUrl).host;

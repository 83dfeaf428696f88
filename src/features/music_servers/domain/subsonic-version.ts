/** The REST version Orvix speaks; a server at an older one is answered in its own. */
export const clientApiVersion = '1.16.1';
/** search3, getAlbumList2 and the ID3 browsing came with 1.8.0: below it Orvix has nothing to show. */
export const oldestApiVersion = '1.8.0';
/** Token login (`t`, `s`) came with 1.13.0. */
export const tokenApiVersion = '1.13.0';

/** `a` compared with `b`, part by part; a part that is not a number counts as 0. */
export function compareApiVersions(a: string, b: string): number {
  const parts = (text: string) => text.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The version to send a server: ours, or the server's own when it is older. */
export function versionToSpeak(serverVersion: string): string {
  return compareApiVersions(serverVersion, clientApiVersion) < 0 ? serverVersion : clientApiVersion;
}

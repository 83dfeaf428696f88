/** A join token as the rules take it: at least 128 bits in base64url. */
const joinTokenPattern = /^[A-Za-z0-9_-]{22,64}$/;

/**
 * The path a room's link opens: the code in the path, the token after `#`, so that it never
 * reaches a server's log or another site in a `Referer`.
 */
export function roomJoinPath(code: string, joinToken: string | null): string {
  return `/join/${encodeURIComponent(code)}${joinToken ? `#${joinToken}` : ''}`;
}

/** The token in the `#` part of a room's link, or none when it is missing or not one. */
export function joinTokenOfHash(hash: string): string | null {
  const token = hash.startsWith('#') ? hash.slice(1) : hash;
  return joinTokenPattern.test(token) ? token : null;
}

/**
 * What the share sheet hands on for a room: the invitation with its link. The code is offered
 * only while it lets people in alone; otherwise someone who typed it would be turned away.
 */
export function roomInvitation(code: string, link: string, joinByCode: boolean): string {
  return joinByCode ? `Join my Orvix listening room with the code ${code}: ${link}` : `Join my Orvix listening room: ${link}`;
}

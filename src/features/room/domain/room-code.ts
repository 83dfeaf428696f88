const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const roomCodeLength = 4;

/** Four letters drawn uniformly; not secret, so a plain random source is enough. */
export function _generateRoomCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < roomCodeLength; i++) code += letters[Math.floor(random() * letters.length)] ?? 'A';
  return code;
}

/**
 * The room code in a typed text, or none. Only four letters pass: the code
 * becomes a key of the cloud database, where other characters could name
 * another path.
 */
export function parseRoomCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return /^[A-Z]{4}$/.test(code) ? code : null;
}

/** What the join field shows while typing: upper case, at most four characters. */
export function roomCodeInput(text: string): string {
  return text.toUpperCase().slice(0, roomCodeLength);
}

// A library's cloud update in bounded pieces. The database closes a client that
// sends a very large write (the real one takes at most 16 MB at once), and a slow
// link loses a large one whole when it drops; so a big update goes as several
// multi-path updates of about `pieceBytes` each, one after another. Every path is
// written to its final value, so a piece sent twice changes nothing, and after an
// interruption the next merge finds in the record what arrived and sends the rest.

/** What one piece holds at most, as the JSON the update sends (the wire adds a few dozen bytes). */
export const pieceBytes = 900_000;

const encoder = new TextEncoder();

export function jsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value) ?? 'null').length;
}

/** Items first, in the order a reader needs them, then the removal of an older record's readable lists, `lastSync` in the last piece. */
const sectionOrder = ['items/favorites', 'items/playlists', 'items/playlistSongs', 'items/history', 'items'];

function rank(path: string): number {
  if (path === 'lastSync') return sectionOrder.length + 1;
  const at = sectionOrder.findIndex((section) => path === section || path.startsWith(`${section}/`));
  return at === -1 ? sectionOrder.length : at;
}

/**
 * The update as pieces of at most `bound` bytes each, in the order they are to be sent.
 * A path too large for a piece of its own still goes, alone (an item is a few hundred bytes).
 */
export function splitIntoPieces(paths: Readonly<Record<string, unknown>>, bound = pieceBytes): Record<string, unknown>[] {
  const entries = Object.entries(paths)
    .map((entry, index) => ({ entry, index, rank: rank(entry[0]) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index);
  const pieces: Record<string, unknown>[] = [];
  let piece: Record<string, unknown> = {};
  let size = 2;
  for (const { entry: [path, value] } of entries) {
    const bytes = jsonBytes(path) + jsonBytes(value) + 2;
    if (size + bytes > bound && Object.keys(piece).length > 0) {
      pieces.push(piece);
      piece = {};
      size = 2;
    }
    piece[path] = value;
    size += bytes;
  }
  if (Object.keys(piece).length > 0) pieces.push(piece);
  return pieces;
}

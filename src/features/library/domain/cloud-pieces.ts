// A library's cloud update in bounded pieces. The database closes a client that
// sends a very large write (the real one takes at most 16 MB at once), and a slow
// link loses a large one whole when it drops; so a big update goes as several
// multi-path updates of about `pieceBytes` each, one after another. Every path is
// written to its final value, so a piece sent twice changes nothing, and after an
// interruption the next merge finds in the record what arrived and sends the rest.

/** What one piece holds at most, as the JSON the update sends (the wire adds a few dozen bytes). */
export const pieceBytes = 900_000;

/** A value larger than this is written child by child, so that no single path needs more than a piece. */
export const wholeValueBytes = 64 * 1024;

const encoder = new TextEncoder();

export function jsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value) ?? 'null').length;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  // The database hands lists back as arrays, or as objects keyed 0, 1, …: compare them as objects.
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((key) => same(a[key], b[key]));
}

/**
 * Adds to `paths` what brings `old` at `prefix` to `wanted`: nothing when they are the
 * same; the whole value when it is small (or not an object); otherwise its children one
 * by one, those that are no longer wanted removed.
 */
export function writeDifference(paths: Record<string, unknown>, prefix: string, old: unknown, wanted: unknown, wholeBound = wholeValueBytes): void {
  if (same(old ?? null, wanted ?? null)) return;
  if (!isObject(wanted) || jsonBytes(wanted) <= wholeBound) {
    paths[prefix] = wanted ?? null;
    return;
  }
  // Children written into a value that is not an object replace it.
  const before = isObject(old) ? old : {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(wanted)])) {
    writeDifference(paths, `${prefix}/${key}`, before[key], wanted[key], wholeBound);
  }
}

/** Items first, in the order a reader needs them, then the readable lists, `lastSync` in the last piece. */
const sectionOrder = ['items/favorites', 'items/playlists', 'items/playlistSongs', 'items/history', 'items'];

function rank(path: string): number {
  if (path === 'lastSync') return sectionOrder.length + 1;
  const at = sectionOrder.findIndex((section) => path === section || path.startsWith(`${section}/`));
  return at === -1 ? sectionOrder.length : at;
}

/**
 * The update as pieces of at most `bound` bytes each, in the order they are to be sent.
 * A path too large for a piece of its own still goes, alone (`writeDifference` keeps
 * the library's paths far smaller).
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

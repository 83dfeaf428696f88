/** One line of time-tagged lyrics: shown from `timeMs` until the next line's time. */
export interface LyricLine {
  readonly timeMs: number;
  readonly text: string;
}

// [mm:ss], [mm:ss.x…] or [mm:ss:xx]; minutes may run past 59.
const stamp = /^\[(\d{1,3}):([0-5]?\d)(?:[.:](\d{1,3}))?\]/;
// [offset:+250] moves every line earlier by 250 ms (later for a negative value).
const offsetTag = /^\[offset:\s*([+-]?\d+)\s*\]$/i;
// Any other [key:value] header (ar, ti, al, by, length…), which is not a line of the song.
const headerTag = /^\[[a-z]+:[^\]]*\]$/i;

/**
 * The lines of LRC lyrics in time order, or null when the text is not time-tagged:
 * plain lyrics stay plain. A line may carry several stamps (a chorus sung twice);
 * headers and lines that are neither stamped nor blank are left out, and a text
 * counts as synced only when stamped lines are at least half of its non-blank lines.
 */
export function parseSyncedLyrics(text: string): LyricLine[] | null {
  let offsetMs = 0;
  const lines: LyricLine[] = [];
  let stamped = 0;
  let other = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const offset = offsetTag.exec(line);
    if (offset) {
      offsetMs = Number(offset[1]);
      continue;
    }
    const times: number[] = [];
    let rest = line;
    for (let match = stamp.exec(rest); match; match = stamp.exec(rest)) {
      const fraction = match[3] ?? '';
      const fractionMs = fraction ? Math.round(Number(fraction) * 10 ** (3 - fraction.length)) : 0;
      times.push(Number(match[1]) * 60_000 + Number(match[2]) * 1000 + fractionMs);
      rest = rest.slice(match[0].length).trimStart();
    }
    if (times.length === 0) {
      if (!headerTag.test(line)) other++;
      continue;
    }
    stamped++;
    for (const timeMs of times) lines.push({ timeMs, text: rest });
  }
  if (stamped === 0 || stamped < other) return null;
  return lines
    .map((line) => ({ timeMs: Math.max(0, line.timeMs - offsetMs), text: line.text }))
    .sort((a, b) => a.timeMs - b.timeMs);
}

/** The index of the line sung at `positionMs`: the last one that has started, or -1 before the first. */
export function currentLyricLine(lines: readonly LyricLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((lines[middle]?.timeMs ?? Infinity) <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

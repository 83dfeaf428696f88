import { isJsonObject, textOf, type JsonValue } from '@/core/json';

/**
 * The `structuredLyrics` of `getLyricsBySongId` as the lyrics view reads lyrics: synced ones as
 * time-tagged lines with their offset (`[offset:…]` moves them as the server's `offset` does),
 * else the plain lines; none when there are none.
 */
export function structuredLyricsText(list: JsonValue | undefined): string | null {
  if (!Array.isArray(list)) return null;
  const entries = list.filter(isJsonObject);
  const synced = entries.find((entry) => entry['synced'] === true && Array.isArray(entry['line']));
  const chosen = synced ?? entries.find((entry) => Array.isArray(entry['line']));
  if (!chosen) return null;
  const lines = (chosen['line'] as JsonValue[]).filter(isJsonObject);
  if (synced) {
    const offset = typeof synced['offset'] === 'number' && Number.isFinite(synced['offset']) ? Math.round(synced['offset']) : 0;
    const stamped = lines.flatMap((line) => {
      const start = line['start'];
      if (typeof start !== 'number' || !Number.isFinite(start) || start < 0) return [];
      return [`${stamp(start)}${textOf(line['value']) ?? ''}`];
    });
    if (stamped.length === 0) return null;
    return [...(offset !== 0 ? [`[offset:${offset > 0 ? '+' : ''}${offset}]`] : []), ...stamped].join('\n');
  }
  const text = lines.map((line) => textOf(line['value']) ?? '').join('\n').trim();
  return text === '' ? null : text;
}

/** `[mm:ss.cc]` of a time in milliseconds. */
function stamp(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `[${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(hundredths).padStart(2, '0')}]`;
}

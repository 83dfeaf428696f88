import { isJsonObject, textOf, type JsonValue } from '@/core/json';

/** One encoding of a catalogue song: its address, its bit rate where the catalogue names one, and whether it is lossless. */
export interface StreamVariant {
  readonly url: string;
  /** kbit/s; none when the catalogue's label names no rate. */
  readonly kbps: number | null;
  readonly lossless: boolean;
}

const noVariants: readonly StreamVariant[] = Object.freeze([]);

/** What a catalogue's quality label says: "96kbps", "160 kbps", "320", "FLAC", "lossless". */
function describe(label: string | null): Pick<StreamVariant, 'kbps' | 'lossless'> {
  const text = (label ?? '').trim().toLowerCase();
  if (/\b(flac|alac|lossless|wav)\b/.test(text)) return { kbps: null, lossless: true };
  const match = /^(\d{1,4})\s*(?:k|kbps|kbit\/s|kb\/s)?$/.exec(text);
  const kbps = match ? Number(match[1]) : NaN;
  return { kbps: kbps > 0 ? kbps : null, lossless: false };
}

/** The variants of a catalogue `downloadUrl` list, in the catalogue's order; a variant without an address is left out. */
export function streamVariantsOf(value: JsonValue | undefined): readonly StreamVariant[] {
  if (!Array.isArray(value)) return noVariants;
  const variants: StreamVariant[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const url = textOf(element['url']);
    if (url) variants.push({ url, ...describe(textOf(element['quality'])) });
  }
  return variants.length === 0 ? noVariants : Object.freeze(variants);
}

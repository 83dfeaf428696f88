import { isJsonObject, textOf, type JsonValue } from '@/core/json';

/** One size of a catalogue picture: `size` pixels square (the larger side when it is not square). */
export interface ImageVariant {
  readonly size: number;
  readonly url: string;
}

const noVariants: readonly ImageVariant[] = Object.freeze([]);

/** The size a catalogue names a variant by: "150x150", "150", "150px"; none when it names none. */
function sizeOf(quality: string | null): number | null {
  const match = quality === null ? null : /^\s*(\d{1,5})(?:\s*[x×]\s*(\d{1,5}))?\s*(?:px)?\s*$/i.exec(quality);
  if (!match) return null;
  const size = Math.max(Number(match[1]), Number(match[2] ?? 0));
  return size > 0 ? size : null;
}

/**
 * The sized variants of a catalogue `image` list, smallest first. A variant without an
 * address or without a size it can be picked by is left out.
 */
export function imageVariantsOf(value: JsonValue | undefined): readonly ImageVariant[] {
  if (!Array.isArray(value)) return noVariants;
  const variants: ImageVariant[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const url = textOf(element['url']);
    const size = sizeOf(textOf(element['quality']) ?? textOf(element['size']));
    if (url && size !== null) variants.push({ size, url });
  }
  if (variants.length === 0) return noVariants;
  return Object.freeze(variants.sort((a, b) => a.size - b.size));
}

/**
 * The address of the smallest variant that fills `pixels` device pixels, or the largest
 * when none does; `fallback` (the record's own address) when there are no variants.
 */
export function pickImage(variants: readonly ImageVariant[], fallback: string | null, pixels: number): string | null {
  if (variants.length === 0) return fallback;
  return (variants.find((variant) => variant.size >= pixels) ?? variants[variants.length - 1])?.url ?? fallback;
}

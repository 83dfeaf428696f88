// The pictures the system's media controls show for a song: its artwork address, checked, in
// the sizes the catalogue serves.

// The catalogue's standard cover sizes; its artwork names its size in the address (`-500.png`, `500x500.jpg`).
const variantSizes = [50, 150];
/** The sizes the catalogue serves: any other number at the end of an address (`summer-2024.jpg`) names no size. */
const catalogueSizes = new Set([50, 150, 250, 500]);
const sizedArtwork = /(\d{2,4})x\1(?=\.\w+$|[/?_-])|-(\d{2,4})(?=\.(?:png|jpe?g|webp)$)/i;

/**
 * The artwork for the system's controls, in several sizes where the address says
 * which size it is: the notification and the lock screen each take the one that suits.
 */
export function artworkVariants(uri: string | null): { src: string; sizes?: string; type?: string }[] {
  if (!uri) return [];
  const type = /\.png(?:$|\?)/i.test(uri) ? 'image/png' : /\.jpe?g(?:$|\?)/i.test(uri) ? 'image/jpeg' : undefined;
  const match = sizedArtwork.exec(uri);
  const withType = (entry: { src: string; sizes?: string }) => (type ? { ...entry, type } : entry);
  const size = Number(match?.[1] ?? match?.[2]);
  if (!match || !catalogueSizes.has(size)) return [withType({ src: uri })];
  const at = (n: number) => uri.slice(0, match.index) + match[0].replace(String(size), String(n)).replace(String(size), String(n)) + uri.slice(match.index + match[0].length);
  const sizes = [...new Set([...variantSizes.filter((n) => n < size), size])];
  return sizes.map((n) => withType({ src: n === size ? uri : at(n), sizes: `${n}x${n}` }));
}

/** The artwork address as an absolute URI; none when it is missing or not a URI. */
export function parseUri(text: string | null): string | null {
  if (!text) return null;
  try {
    return new URL(text, globalThis.location?.href).href;
  } catch {
    return null;
  }
}

/** Catalogue lyrics as plain text: `<br>` becomes a line break, every other tag goes. */
export function cleanLyrics(text: string): string {
  return text.replaceAll('<br>', '\n').replace(/<[^>]*>/g, '');
}

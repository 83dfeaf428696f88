/** The songs whose title or artist holds every word of `filter`, letter case aside; all of them for a blank filter. */
export function matchingSongs<T extends { readonly title: string; readonly artist: string }>(songs: readonly T[], filter: string): readonly T[] {
  const words = filter.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return songs;
  return songs.filter((song) => {
    const text = `${song.title} ${song.artist}`.toLocaleLowerCase();
    return words.every((word) => text.includes(word));
  });
}

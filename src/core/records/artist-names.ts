/** What the catalogue and the tags give a song without an artist: no page lies behind it. */
const unknownArtist = 'Unknown';

/** The artists a song's artist text names: "A, B" is two artists, each with a page of its own. */
export function artistNames(text: string): string[] {
  return text
    .split(', ')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== unknownArtist);
}

/** Whether `text` names the artist `name`, however its letters are cased. */
export function namesArtist(text: string, name: string): boolean {
  const wanted = name.trim().toLocaleLowerCase();
  return wanted !== '' && artistNames(text).some((one) => one.toLocaleLowerCase() === wanted);
}

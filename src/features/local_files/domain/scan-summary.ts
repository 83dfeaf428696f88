// What a scan of the granted folder did with its audio files, in words a person reads on the page.

/** An audio file the scan left out, and why. */
export interface SkippedFile {
  /** Slash-separated, starting with the granted folder's own name. */
  readonly path: string;
  /** Why, as the end of a sentence: "its tags claim 256 MB, more than the 16 MB read". */
  readonly reason: string;
}

export interface ScanSummary {
  /** Audio files listed, their tags read or not. */
  readonly read: number;
  readonly skipped: readonly SkippedFile[];
}

/** Skipped files named one by one on the page; beyond this they are counted. */
export const skippedNamedAtMost = 5;

const count = (n: number, one: string, many: string) => `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** "Read 12 audio files." or "Read 12 audio files; skipped 2." */
export function scanSummaryLine({ read, skipped }: ScanSummary): string {
  const readText = `Read ${count(read, 'audio file', 'audio files')}`;
  return skipped.length === 0 ? `${readText}.` : `${readText}; skipped ${skipped.length.toLocaleString('en-US')}.`;
}

/** The path without the granted folder's own name, which every file shares. */
export function shownPath(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** One line per skipped file named, "Rock/huge.mp3: its tags claim …", and a count of the rest. */
export function skippedLines(skipped: readonly SkippedFile[]): string[] {
  const lines = skipped.slice(0, skippedNamedAtMost).map(({ path, reason }) => `${shownPath(path)}: ${reason}`);
  const rest = skipped.length - skippedNamedAtMost;
  if (rest > 0) lines.push(`and ${count(rest, 'other file', 'other files')}`);
  return lines;
}

/*
 * Checks the sentences shown after a scan: the totals, the list of skipped files and the shortened
 * paths. Expected texts are written out in full, so a change of wording, plural or thousands
 * separator fails here.
 */
import { describe, expect, it } from 'vitest';
import { scanSummaryLine, shownPath, skippedLines, skippedNamedAtMost } from './scan-summary';

const skip = (name: string) => ({ path: `Phone/Rock/${name}`, reason: 'it could not be opened' });

describe('the scan summary in words', () => {
  it.each([
    [0, 0, 'Read 0 audio files.'],
    [1, 0, 'Read 1 audio file.'],
    [1200, 0, 'Read 1,200 audio files.'],
    [12, 1, 'Read 12 audio files; skipped 1.'],
    [0, 3, 'Read 0 audio files; skipped 3.'],
  ])('%i read and %i skipped: "%s"', (read, skipped, line) => {
    expect(scanSummaryLine({ read, skipped: Array.from({ length: skipped }, (_, i) => skip(`${i}.mp3`)) })).toBe(line);
  });

  it('names each skipped file under the folder, with why, and counts those past the first few', () => {
    // Two more than the limit of 5 makes 7 files: five are named and the last line counts the
    // other two.
    const many = Array.from({ length: skippedNamedAtMost + 2 }, (_, i) => skip(`${i}.mp3`));
    expect(skippedLines(many.slice(0, 1))).toEqual(['Rock/0.mp3: it could not be opened']);
    const lines = skippedLines(many);
    expect(lines).toHaveLength(skippedNamedAtMost + 1);
    expect(lines.at(-1)).toBe('and 2 other files');
    expect(skippedLines([...many, skip('x.mp3')]).at(-1)).toBe('and 3 other files');
    // Six files leave a rest of one, which needs the singular.
    expect(skippedLines(many.slice(0, skippedNamedAtMost + 1)).at(-1)).toBe('and 1 other file');
  });

  it.each([
    ['Phone/a.mp3', 'a.mp3'],
    ['Phone/Rock/Live/a.mp3', 'Rock/Live/a.mp3'],
    ['a.mp3', 'a.mp3'],
  ])('shows %s as %s', (path, shown) => {
    // Only the part up to the first slash goes; a path with no slash is kept whole.
    expect(shownPath(path)).toBe(shown);
  });
});

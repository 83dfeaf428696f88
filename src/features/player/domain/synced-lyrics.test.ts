/*
 * Checks the lyrics parser and the lookup of the current line. Parser cases compare `[timeMs,
 * text]` pairs, or expect null where the text does not count as synced. The lookup cases run on
 * lines produced by the parser itself, so they also depend on its time order.
 */
import { describe, expect, it } from 'vitest';
import { currentLyricLine, parseSyncedLyrics } from './synced-lyrics';

describe('parseSyncedLyrics', () => {
  // A fraction is scaled by its number of digits: `.5` is 500 ms, `.25` is 250 and `:40` is 400.
  // The offset is subtracted, so +500 turns 200 ms into -300, which is clamped to 0.
  it.each([
    ['one stamp a line', '[00:01.00]One\n[00:02.50]Two', [[1000, 'One'], [2500, 'Two']]],
    ['stamps of one, two and three fraction digits, and none', '[00:01.5]a\n[00:02.25]b\n[00:03.125]c\n[01:04]d', [[1500, 'a'], [2250, 'b'], [3125, 'c'], [64_000, 'd']]],
    ['a colon before the hundredths', '[00:07:40]x', [[7400, 'x']]],
    ['several stamps on a line, put in time order', '[00:10.00][00:30.00]Chorus\n[00:20.00]Verse', [[10_000, 'Chorus'], [20_000, 'Verse'], [30_000, 'Chorus']]],
    ['lines out of order', '[00:05.00]late\n[00:01.00]early', [[1000, 'early'], [5000, 'late']]],
    ['headers skipped, an empty stamped line kept as a pause', '[ar:Someone]\n[ti:A song]\n[00:01.00]Sing\n[00:03.00]', [[1000, 'Sing'], [3000, '']]],
    ['a positive offset shows lines sooner, never before zero', '[offset:+500]\n[00:00.20]a\n[00:02.00]b', [[0, 'a'], [1500, 'b']]],
    ['a negative offset shows them later', '[offset:-250]\n[00:01.00]a', [[1250, 'a']]],
    ['minutes past an hour', '[75:00.00]long', [[4_500_000, 'long']]],
    ['Windows line ends and spaces around stamps', '  [00:01.00]  a \r\n[00:02.00]b\r\n', [[1000, 'a'], [2000, 'b']]],
    ['a stray untagged line among many stamped ones is left out', '[00:01.00]a\nnot sung\n[00:02.00]b', [[1000, 'a'], [2000, 'b']]],
  ])('%s', (_name, text, expected) => {
    expect(parseSyncedLyrics(text)?.map((line) => [line.timeMs, line.text])).toEqual(expected);
  });

  // One stamped line against two plain ones falls below half, so the result is null. Headers count
  // on neither side.
  it.each([
    ['plain lines', 'Line one\nLine two'],
    ['an empty text', ''],
    ['only headers', '[ar:Someone]\n[ti:Song]'],
    ['mostly plain with one stamp', '[00:01.00]a\nb\nc'],
    ['bad stamps: seconds past 59, letters, no closing bracket', '[00:61.00]a\n[aa:bb]b\n[00:01.00 c'],
    ['a bracket that is not a stamp', '[Chorus]\nSing along'],
  ])('%s is not synced', (_name, text) => {
    expect(parseSyncedLyrics(text)).toBeNull();
  });
});

describe('currentLyricLine', () => {
  // Two lines share 2000 ms on purpose: the lookup must return the later one, index 2, and the
  // stable sort keeps `b` before `c`.
  const lines = parseSyncedLyrics('[00:01.00]a\n[00:02.00]b\n[00:02.00]c\n[00:04.00]d') ?? [];
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [1999, 0],
    [2000, 2],
    [3999, 2],
    [4000, 3],
    [1e9, 3],
  ])('at %i ms the line is %i', (position, index) => {
    expect(currentLyricLine(lines, position)).toBe(index);
  });

  it('is -1 without lines', () => {
    expect(currentLyricLine([], 5000)).toBe(-1);
  });
});

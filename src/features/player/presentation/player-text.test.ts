/*
 * Tables of inputs and expected results for the player's pure helpers: time texts, lyric cleaning
 * and the seek bar's range.
 */
import { describe, expect, it } from 'vitest';
import { _formatDuration, seekValueText } from './format-duration';
import { cleanLyrics } from './lyrics';
import { seekBarOf } from './fullscreen-player-page';

// 3723000 ms is 1 h 2 min 3 s, yet reads 02:03: this format drops whole hours, and negative times
// read as zero.
describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_723_000, '02:03'],
    [-5, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

// Hours do appear here, and a length of 0 or NaN leaves out the "of" part.
describe('seekValueText', () => {
  it.each([
    [83_000, 225_000, '1:23 of 3:45'],
    [83_999, 225_000, '1:23 of 3:45'],
    [0, 5_000, '0:00 of 0:05'],
    [61_000, 3_723_000, '1:01 of 1:02:03'],
    [12_000, 0, '0:12'],
    [-4, Number.NaN, '0:00'],
  ])('%i ms of %i ms reads %j', (position, duration, text) => {
    expect(seekValueText(position, duration)).toBe(text);
  });
});

// Only the tags go; the text between them stays, even inside a script element.
describe('cleanLyrics', () => {
  it.each([
    ['Line one<br>Line <b>two</b>', 'Line one\nLine two'],
    ['<i>a</i><br><br>b', 'a\n\nb'],
    ['<script>alert(1)</script>x', 'alert(1)x'],
    ['no tags', 'no tags'],
  ])('%j', (raw, clean) => {
    expect(cleanLyrics(raw)).toBe(clean);
  });
});

describe('seekBarOf', () => {
  it.each([
    [5_000, 0, { max: 1, value: 1 }],
    [0, 0, { max: 1, value: 0 }],
    [90_500.7, 180_000, { max: 180_000, value: 90_500 }],
    [200_000, 180_000, { max: 180_000, value: 180_000 }],
  ])('position %d of %d', (position, duration, bar) => {
    expect(seekBarOf(position, duration)).toEqual(bar);
  });
});

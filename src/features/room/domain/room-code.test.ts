/*
 * Checks how room codes are read, drawn and typed. The generator takes its random source as an
 * argument, so fixed draws lead to known codes.
 */
import { describe, expect, it } from 'vitest';
import { _generateRoomCode, parseRoomCode, roomCodeInput } from './room-code';

describe('room codes', () => {
  it.each([
    ['abcd', 'ABCD'],
    ['  abcd ', 'ABCD'],
    ['XyZw', 'XYZW'],
    ['abc', null],
    ['abcde', null],
    ['AB12', null],
    ['AB/C', null],
    ['A.B#', null],
    ['', null],
  ])('%j reads as %j', (text, code) => {
    expect(parseRoomCode(text)).toBe(code);
  });

  it('generates four letters from the whole alphabet', () => {
    expect(_generateRoomCode(() => 0)).toBe('AAAA');
    expect(_generateRoomCode(() => 0.999999)).toBe('ZZZZ');
    // The letter index is floor(draw * 26), so these four draws give 0, 1, 2 and 25: A, B, C and
    // Z.
    const draws = [0, 1 / 26, 2 / 26, 25 / 26];
    expect(_generateRoomCode(() => draws.shift() ?? 0)).toBe('ABCZ');
    for (let i = 0; i < 50; i++) expect(parseRoomCode(_generateRoomCode())).not.toBeNull();
  });

  it('upper-cases typed text and keeps at most four characters', () => {
    expect(roomCodeInput('ab')).toBe('AB');
    expect(roomCodeInput('abcde')).toBe('ABCD');
  });
});

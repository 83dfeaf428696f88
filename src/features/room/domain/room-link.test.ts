/*
 * Checks the two directions of a room link, building its path from a code and a token and reading
 * the token back out of the hash, and then the wording of the invitation.
 */
import { describe, expect, it } from 'vitest';
import { joinTokenOfHash, roomInvitation, roomJoinPath } from './room-link';

/**
 * 22 characters, the shortest token the pattern takes; the run of 65 letters below is one more
 * than the longest.
 */
const token = 'k8Jq3vX0_aZ-7mN2pQ4rT6';

describe('room links', () => {
  it('carry the code in the path and the token after #', () => {
    expect(roomJoinPath('ABCD', token)).toBe(`/join/ABCD#${token}`);
    expect(roomJoinPath('ABCD', null)).toBe('/join/ABCD');
  });

  it.each([
    [`#${token}`, token],
    [token, token],
    ['', null],
    ['#', null],
    ['#short', null],
    [`#${token}/../x`, null],
    [`#${'a'.repeat(65)}`, null],
  ])('the token of %j is %j', (hash, expected) => {
    expect(joinTokenOfHash(hash)).toBe(expected);
  });

  it('name the code in the invitation only while the code alone lets people in', () => {
    const link = `https://orvix.test/join/ABCD#${token}`;
    expect(roomInvitation('ABCD', link, true)).toBe(`Join my Orvix listening room with the code ABCD: ${link}`);
    expect(roomInvitation('ABCD', link, false)).toBe(`Join my Orvix listening room: ${link}`);
  });
});

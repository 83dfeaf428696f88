/*
 * Pins down the pure functions of the music server domain with tables of inputs and expected
 * results: addresses, song ids, API versions, failure texts, listening time and lyrics. Nothing
 * here makes a request or shares state between cases, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { MusicServerError, musicServerTexts } from './music-server-failure';
import { normalizeServerAddress, sendsSecretsInTheOpen } from './server-address';
import { parseServerSongId, serverKeyOf, serverNameOf, serverSongId } from './server-song-id';
import { compareApiVersions, versionToSpeak } from './subsonic-version';
import { listenedAfter, scrobbleAfterMs } from './play-report';
import { structuredLyricsText } from './subsonic-lyrics';

describe('server addresses', () => {
  it.each([
    ['music.example.org', 'https://music.example.org'],
    ['192.168.1.20:4533', 'http://192.168.1.20:4533'],
    ['localhost:4040/music', 'http://localhost:4040/music'],
    ['  http://10.0.0.5:4533/  ', 'http://10.0.0.5:4533'],
    ['https://example.org/navidrome/rest/', 'https://example.org/navidrome'],
    ['https://example.org/music?x=1#y', 'https://example.org/music'],
    ['ftp://example.org', null],
    ['https://bob:pw@example.org', null],
    ['', null],
    ['http://[::1', null],
  ])('%j becomes %j', (typed, expected) => {
    expect(normalizeServerAddress(typed)).toBe(expected);
  });

  it.each([
    ['https://music.example.org', false],
    ['http://music.example.org', true],
    ['http://203.0.113.9:4533', true],
    ['http://localhost:4533', false],
    ['http://127.0.0.1:4533', false],
    ['http://192.168.1.20', false],
    ['http://172.16.0.2', false],
    ['http://172.32.0.2', true],
    ['http://10.1.2.3', false],
    ['http://nas.local', false],
    ['http://[::1]:4533', false],
    ['http://[fd00::2]', false],
    ['http://[2001:db8::1]', true],
  ])('a password sent to %s travels in the open: %s', (address, open) => {
    expect(sendsSecretsInTheOpen(address)).toBe(open);
  });
});

describe('server song ids', () => {
  it('name the server by a readable key of its address, the same for the same address however typed', () => {
    expect(serverKeyOf('https://Music.Example.org/')).toBe('music.example.org');
    // The key must hold no colon, because the first colon after the prefix ends it inside a song
    // id.
    expect(serverKeyOf('http://10.0.0.5:4533/navidrome/')).toBe('10.0.0.5~4533|navidrome');
    expect(serverNameOf(serverKeyOf('http://10.0.0.5:4533/navidrome'))).toBe('10.0.0.5:4533/navidrome');
    expect(serverKeyOf('https://a.example')).not.toBe(serverKeyOf('https://b.example'));
    // An IPv6 host is the hard case: each of its colons has to become `~`, or the id would be
    // split inside the address.
    expect(parseServerSongId(serverSongId(serverKeyOf('http://[::1]:4533'), 'x'))).toEqual({ serverKey: '[~~1]~4533', songId: 'x' });
  });

  // Just the first colon after the prefix splits, so a song id may hold colons itself. An empty
  // key puts that colon at index 0 and an empty song id puts it last; both read as null.
  it.each([
    ['subsonic:abc:123', { serverKey: 'abc', songId: '123' }],
    ['subsonic:abc:al:with:colons', { serverKey: 'abc', songId: 'al:with:colons' }],
    ['subsonic::123', null],
    ['subsonic:abc:', null],
    ['local_12', null],
    ['123', null],
  ])('%s reads as %j', (id, ref) => {
    expect(parseServerSongId(id)).toEqual(ref);
  });

  it('round-trips', () => {
    expect(parseServerSongId(serverSongId('k1', 'a-b'))).toEqual({ serverKey: 'k1', songId: 'a-b' });
  });
});

describe('API versions', () => {
  // Parts are compared as numbers and a missing part counts as 0, which makes `1.16` equal to
  // `1.16.0`.
  it.each([
    ['1.10.2', '1.13.0', -1],
    ['1.16.1', '1.16.1', 0],
    ['1.16', '1.16.0', 0],
    ['2.0.0', '1.16.1', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(compareApiVersions(a, b)).toBe(sign);
  });

  it('speaks an older server in its own version', () => {
    // The older of the two versions is spoken: 1.10.2 is below the client's 1.16.1 and is kept,
    // while 1.99.0 is capped to it.
    expect(versionToSpeak('1.10.2')).toBe('1.10.2');
    expect(versionToSpeak('1.99.0')).toBe('1.16.1');
  });
});

describe('Subsonic failures in words', () => {
  // Codes 40, 44 and 30 replace the server's words. A blank text is trimmed to nothing and gets
  // the stock reason, and a null code leaves out the numbered prefix.
  it.each([
    [40, 'Wrong username or password.', musicServerTexts.credentials],
    [44, 'Invalid API key', musicServerTexts.credentials],
    [30, 'Server must upgrade', musicServerTexts.tooOld],
    [70, 'Song not found', 'Subsonic error 70: Song not found'],
    [0, '  ', 'Subsonic error 0: The server gave no reason'],
    [null, 'Broken', 'Broken'],
  ])('code %s with %j says %j', (code, text, shown) => {
    expect(MusicServerError.fromSubsonic(code, text).message).toBe(shown);
  });
});

describe('listening time', () => {
  // Half of 8000 is 4000, but half of 600,000 would be 300,000, so the four-minute cap applies. A
  // duration of 0 takes the cap too; half of it would count the song at once.
  it.each([
    [8000, 4000],
    [600_000, 240_000],
    [0, 240_000],
  ])('a song of %i ms counts after %i ms', (duration, after) => {
    expect(scrobbleAfterMs(duration)).toBe(after);
  });

  // The step of 8000 is not under the 3000 limit and the step of -4000 goes backwards, so neither
  // adds anything.
  it.each([
    [0, 250, true, 250],
    [0, 250, false, 0],
    [1000, 9000, true, 0],
    [5000, 1000, true, 0],
  ])('a step from %i to %i (playing %s) adds %i', (from, to, playing, added) => {
    expect(listenedAfter(0, from, to, playing)).toBe(added);
  });
});

describe('structured lyrics', () => {
  // 1234 ms becomes `00:01.23` because hundredths are cut, not rounded, and the line starting at
  // `'x'` is dropped for want of a number. In the third row the synced entry wins although it
  // comes second.
  it.each([
    [[{ synced: true, offset: -100, line: [{ start: 1234, value: 'a' }, { start: 'x', value: 'b' }] }], '[offset:-100]\n[00:01.23]a'],
    [[{ synced: false, line: [{ value: 'one' }, { value: 'two' }] }], 'one\ntwo'],
    [[{ synced: false, line: [{ value: 'plain' }] }, { synced: true, line: [{ start: 0, value: 'first' }] }], '[00:00.00]first'],
    [[], null],
    ['nonsense', null],
  ])('%j reads as %j', (list, text) => {
    expect(structuredLyricsText(list)).toBe(text);
  });
});

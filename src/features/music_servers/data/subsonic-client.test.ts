import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@/platform/http';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn, type StandInMisbehaviour } from '@/test-support/open-subsonic-stand-in';
import { contractSongs, subsonicContract } from '@/test-support/subsonic-contract';
import { startSupysonic, supysonicInstalled } from '@/test-support/supysonic-server';
import { toneMp3 } from '@/test-support/tagged-mp3';
import { musicServerTexts } from '../domain/music-server-failure';
import { SubsonicClient } from './subsonic-client';

/**
 * Ids follow the position, from `s1` on, so the tests below can ask for the first song by name.
 */
const standInSongs = contractSongs.map((song, index) => ({ ...song, id: `s${index + 1}`, duration: 2, audio: toneMp3(2) }));
const user = 'alice';
const password = 'secret pass';

subsonicContract('the OpenSubsonic stand-in', async () => {
  const standIn = await startOpenSubsonicStandIn({ user, password, songs: standInSongs });
  return { url: standIn.url, user, password, stop: () => standIn.close() };
});

// CI installs the server (.ci/run); a machine without it says so instead of failing.
subsonicContract('Debian supysonic', () => startSupysonic(contractSongs), { skip: !supysonicInstalled() && process.env.CI !== 'true' });

describe('SubsonicClient with the stand-in', () => {
  let standIn: OpenSubsonicStandIn;
  const http = new FetchHttpClient();
  // `as const` keeps `kind` a literal type, which the `SubsonicSecret` union needs to tell its two
  // forms apart.
  const passwordLogin = { userName: user, secret: { kind: 'password' as const, password } };

  beforeAll(async () => {
    standIn = await startOpenSubsonicStandIn({ user, password, apiKey: 'key-123', songs: standInSongs });
  });
  afterAll(() => standIn.close());

  it('logs in with a token and a fresh salt on every request, never the password itself', async () => {
    standIn.requests.length = 0;
    const { client, info } = await SubsonicClient.connect(http, standIn.url, passwordLogin);
    await client.get('ping');
    await client.get('ping');
    expect(info.authForm).toBe('token');
    expect(standIn.requests.every((request) => !request.params.has('p') && request.params.has('t'))).toBe(true);
    const salts = standIn.requests.map((request) => request.params.get('s'));
    // Four requests are compared: the ping and the extension list made by `connect`, then the two
    // pings above. A salt used again would make the set smaller than the list.
    expect(new Set(salts).size).toBe(salts.length);
  });

  it('reports the API version and the extensions it offers', async () => {
    const { info } = await SubsonicClient.connect(http, standIn.url, passwordLogin);
    expect(info).toMatchObject({ apiVersion: '1.16.1', openSubsonic: true, serverType: 'orvix-stand-in' });
    expect(info.extensions.map((extension) => extension.name)).toEqual(['songLyrics', 'apiKeyAuthentication', 'formPost']);
  });

  it('logs in with an API key alone, without a user name in the request', async () => {
    standIn.requests.length = 0;
    const { info } = await SubsonicClient.connect(http, standIn.url, { userName: '', secret: { kind: 'apiKey', apiKey: 'key-123' } });
    expect(info.authForm).toBe('apiKey');
    // With a key, `_url` sends `apiKey` in place of the user name, token and salt.
    expect(standIn.requests.every((request) => request.params.get('apiKey') === 'key-123' && !request.params.has('u'))).toBe(true);
    // A refused key is thrown on as it is, because only a login that began with a token may be
    // tried again in the password form.
    await expect(SubsonicClient.connect(http, standIn.url, { userName: '', secret: { kind: 'apiKey', apiKey: 'wrong' } })).rejects.toThrow(musicServerTexts.credentials);
  });

  it('gives synced lyrics by song id', async () => {
    const withLyrics = await startOpenSubsonicStandIn({ user, password, songs: [{ ...standInSongs[0]!, syncedLyrics: [[0, 'one'], [1500, 'two']], lyricsOffsetMs: 200 }] });
    try {
      const { client } = await SubsonicClient.connect(http, withLyrics.url, passwordLogin);
      const answer = await client.get('getLyricsBySongId', { id: 's1' });
      // The offset is handed over beside the lines and not added to them: the second line still
      // starts at 1500, not 1700 or 1300.
      expect(answer['lyricsList']).toMatchObject({ structuredLyrics: [{ synced: true, offset: 200, line: [{ start: 0, value: 'one' }, { start: 1500, value: 'two' }] }] });
    } finally {
      await withLyrics.close();
    }
  });

  it('builds stream addresses that carry their own fresh login', async () => {
    const { client } = await SubsonicClient.connect(http, standIn.url, passwordLogin);
    const [a, b] = [client.mediaUrl('stream', { id: 's1', maxBitRate: 128 }), client.mediaUrl('stream', { id: 's1', maxBitRate: 128 })];
    expect(new URL(a).searchParams.get('s')).not.toBe(new URL(b).searchParams.get('s'));
    expect(new URL(a).searchParams.get('maxBitRate')).toBe('128');
    // `f=json` belongs to requests whose answer is parsed; a media address leaves it out.
    expect(new URL(a).searchParams.has('f')).toBe(false);
    // A plain `fetch` with no headers must do, as the address is meant for `<audio>` and `<img>`,
    // which cannot add a login.
    expect((await fetch(a)).status).toBe(200);
  });

  // Each row pairs a misbehaviour with the text it must lead to. The first three share one text,
  // since none of those bodies holds a usable `subsonic-response` object.
  it.each<[StandInMisbehaviour, string]>([
    ['html', musicServerTexts.notAServer],
    ['brokenJson', musicServerTexts.notAServer],
    ['notJsonObject', musicServerTexts.notAServer],
    ['huge', musicServerTexts.tooLarge],
    ['redirectAway', musicServerTexts.redirect],
    ['stall', musicServerTexts.unreachable],
    ['old', musicServerTexts.tooOld],
  ])('says what is wrong when the server answers with %s', async (mode, text) => {
    standIn.misbehave(mode);
    try {
      // The short limit is for the `stall` row, which would otherwise wait for the default 15
      // seconds.
      await expect(SubsonicClient.connect(http, standIn.url, passwordLogin, { timeLimitMs: 500 })).rejects.toThrow(text);
    } finally {
      standIn.misbehave('none');
    }
  });

  it('says nobody answers at an address where nothing listens', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more.
    const gone = await startOpenSubsonicStandIn({ user, password, songs: [] });
    await gone.close();
    await expect(SubsonicClient.connect(http, gone.url, passwordLogin)).rejects.toThrow(musicServerTexts.unreachable);
  });

  it('falls back to the password form for a server older than tokens, and only then', async () => {
    const old = await startOpenSubsonicStandIn({ user, password, songs: standInSongs, openSubsonic: false, apiVersion: '1.12.0' });
    try {
      const { client, info } = await SubsonicClient.connect(http, old.url, passwordLogin);
      await client.get('ping');
      expect(info).toMatchObject({ authForm: 'password', apiVersion: '1.12.0', extensions: [] });
      // Exactly three requests: the token ping that is refused, the ping repeated with the
      // password in hex, and the ping made by the test, which stays with the password form. No
      // extension list is asked for, because this server does not call itself OpenSubsonic.
      expect(old.requests.map((request) => (request.params.has('t') ? 'token' : request.params.get('p')))).toEqual(['token', `enc:${Buffer.from(password).toString('hex')}`, `enc:${Buffer.from(password).toString('hex')}`]);
      // It is spoken to in its own version.
      expect(old.requests.at(-1)!.params.get('v')).toBe('1.12.0');
    } finally {
      await old.close();
    }
    // A current server that refuses a wrong password gets no second try in the password form.
    standIn.requests.length = 0;
    // The refusal comes from a version that knows tokens and does not reject the token form
    // itself, so `connect` throws it on. A retry here would send the password in a readable form
    // for nothing.
    await expect(SubsonicClient.connect(http, standIn.url, { userName: user, secret: { kind: 'password', password: 'wrong' } })).rejects.toThrow(musicServerTexts.credentials);
    expect(standIn.requests.some((request) => request.params.has('p'))).toBe(false);
  });
});

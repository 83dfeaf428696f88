import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpClient } from '@/platform/http';
import type { SavedValue } from '@/platform/saved-value';
import { sessionKey, WebCryptoSecretBox } from '@/platform/secret-box';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn } from '@/test-support/open-subsonic-stand-in';
import { toneMp3 } from '@/test-support/tagged-mp3';
import { musicServerTexts } from '../domain/music-server-failure';
import { serverKeyOf } from '../domain/server-song-id';
import { MusicServersRepository, noAddressText } from './music-servers-repository';

/**
 * The text stays readable from outside, so a test can check exactly what was kept. Handing the
 * same value to a second repository plays a restart of the app.
 */
const memoryValue = (initial: string | null = null): SavedValue & { text: string | null } => {
  const value = { text: initial, read: () => value.text, write: (text: string | null) => void (value.text = text) };
  return value;
};

describe('MusicServersRepository', () => {
  let standIn: OpenSubsonicStandIn;
  const http = new FetchHttpClient();
  const password = 'correct horse';
  // Shared, because a later repository can open a kept secret only with the key that sealed it.
  const secrets = new WebCryptoSecretBox(sessionKey);

  beforeAll(async () => {
    standIn = await startOpenSubsonicStandIn({
      user: 'alice',
      password,
      songs: [{ id: 's1', title: 'Harbour Lights', artist: 'The Quiet Tides', album: 'Low Water', duration: 2.4, audio: toneMp3(2) }],
    });
  });
  afterAll(() => standIn.close());

  it('keeps a connected server with its secret sealed, and a later start finds it and logs in', async () => {
    const saved = memoryValue();
    const first = new MusicServersRepository({ http, saved, secrets });
    let notified = 0;
    first.subscribe(() => notified++);
    // The `/rest/` ending and the spaces around the name are there to be cleaned off: the key
    // below must equal the one made from the plain address.
    const server = await first.connect(`${standIn.url}/rest/`, ' alice ', { kind: 'password', password });
    expect(server).toMatchObject({ hostName: new URL(standIn.url).host, userName: 'alice', apiVersion: '1.16.1', extensions: ['songLyrics', 'apiKeyAuthentication', 'formPost'], forwarded: false });
    expect(server.key).toBe(serverKeyOf(standIn.url));
    // One notice for one `connect`: the save publishes once, and the empty list of forwarded
    // servers publishes nothing.
    expect(notified).toBe(1);
    expect(saved.text).not.toContain(password);
    // Hex is the other readable form a password could leak in, so its absence is checked as well.
    expect(saved.text).not.toContain(Buffer.from(password).toString('hex'));

    // The list is there straight from the saved text, before any request. The ping then proves
    // that the sealed secret opens and still logs in.
    const later = new MusicServersRepository({ http, saved, secrets });
    expect(later.getSnapshot()).toEqual([server]);
    const client = await later.clientFor(server.key);
    await expect(client!.get('ping')).resolves.toMatchObject({ status: 'ok' });
  });

  it('replaces a server added again by the same address, and removes one', async () => {
    const repository = new MusicServersRepository({ http, saved: memoryValue(), secrets });
    await repository.connect(standIn.url, 'alice', { kind: 'password', password });
    // The trailing slash is dropped when the address is normalized, so both connections have the
    // same key and the second replaces the first.
    const again = await repository.connect(`${standIn.url}/`, 'alice', { kind: 'password', password });
    expect(repository.getSnapshot()).toHaveLength(1);
    repository.remove(again.key);
    expect(repository.getSnapshot()).toEqual([]);
    expect(await repository.clientFor(again.key)).toBeNull();
  });

  // The wrong password fails at the login and the `ftp` address before any request; both come
  // ahead of the save, so the saved text is still null.
  it('keeps nothing when the login fails, and says why', async () => {
    const saved = memoryValue();
    const repository = new MusicServersRepository({ http, saved, secrets });
    await expect(repository.connect(standIn.url, 'alice', { kind: 'password', password: 'nope' })).rejects.toThrow(musicServerTexts.credentials);
    await expect(repository.connect('ftp://x', 'alice', { kind: 'password', password })).rejects.toThrow(noAddressText);
    expect(saved.text).toBeNull();
    expect(repository.getSnapshot()).toEqual([]);
  });

  it('talks to a server the app server forwards through the forwarding path only', async () => {
    const asked: string[] = [];
    const recording: HttpClient = { get: (url, options) => (asked.push(url), http.get(url.replace(/^.*\/music-servers\/0/, standIn.url), options)) };
    const repository = new MusicServersRepository({ http: recording, saved: memoryValue(), secrets, forwarded: () => Promise.resolve(['https://music.example.org']), appOrigin: 'http://app.invalid' });
    const server = await repository.connect('music.example.org', 'alice', { kind: 'password', password });
    expect(server).toMatchObject({ baseUrl: 'https://music.example.org', forwarded: true });
    // Needed beside the next check, since `every` is true for an empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((url) => url.startsWith('http://app.invalid/music-servers/0/rest/'))).toBe(true);
  });

  it('offers the starred songs as tracks that name the server and carry no address', async () => {
    const repository = new MusicServersRepository({ http, saved: memoryValue(), secrets });
    const server = await repository.connect(standIn.url, 'alice', { kind: 'password', password });
    standIn.starred.add('s1');
    // The star is on the shared server, so it is cleared even when an expectation fails.
    try {
      const [song, ...rest] = await repository.starredSongs(server.key);
      expect(rest).toEqual([]);
      // The server gives 2.4 seconds and the track counts milliseconds, hence 2400.
      expect(song).toMatchObject({ songId: `subsonic:${server.key}:s1`, title: 'Harbour Lights', artist: 'The Quiet Tides', duration: 2400, streamUrl: null, imageUrl: null });
    } finally {
      standIn.starred.clear();
    }
  });

  it('skips kept entries that are damaged', () => {
    // Only the middle entry survives: the first has no usable address and the 7 is not an object.
    // Fields missing from the middle one get defaults, and its made-up secret does no harm because
    // nothing opens it while the list is read.
    const saved = memoryValue(JSON.stringify([{ baseUrl: 'not an address', sealedSecret: 'v1.a.b' }, { baseUrl: 'https://ok.example', sealedSecret: 'v1.a.b', userName: 'bo' }, 7]));
    expect(new MusicServersRepository({ http, saved, secrets }).getSnapshot().map((server) => server.hostName)).toEqual(['ok.example']);
    expect(new MusicServersRepository({ http, saved: memoryValue('{oops'), secrets }).getSnapshot()).toEqual([]);
  });
});

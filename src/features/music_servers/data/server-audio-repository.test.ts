import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioRepository } from '@/core/contracts/audio-repository';
import { StatedLoudnessBook } from '@/core/contracts/stated-loudness';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { Track } from '@/core/records/track';
import { FetchHttpClient } from '@/platform/http';
import { sessionKey, WebCryptoSecretBox } from '@/platform/secret-box';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn } from '@/test-support/open-subsonic-stand-in';
import { toneMp3 } from '@/test-support/tagged-mp3';
import { MusicServersRepository } from './music-servers-repository';
import { ServerAudioRepository, ServerMediaAddresses } from './server-audio-repository';

const catalogueSong = new Track({ songId: 'c1', title: 'Harbour Lights (catalogue)', artist: 'Someone', streamUrl: 'https://catalogue.example/c1.mp3' });
/**
 * Knows the single id `c1`. An unknown id rejects in `fetchSongById` but is left out by
 * `fetchSongsByIds`, so a server id sent here by mistake would show up as a failed or missing
 * song.
 */
const catalogue: AudioRepository = {
  searchSongs: () => Promise.resolve([catalogueSong]),
  searchPlaylists: () => Promise.resolve([]),
  fetchPlaylistSongs: () => Promise.resolve([]),
  fetchSongById: (id) => (id === 'c1' ? Promise.resolve(catalogueSong) : Promise.reject(new Error(`Song not found for id: ${id}`))),
  fetchSongsByIds: (ids) => Promise.resolve(ids.includes('c1') ? [catalogueSong] : []),
  fetchLyrics: () => Promise.resolve('catalogue lyrics'),
};

/**
 * Keeps the saved server list in a closure, starting at null as on a device where nothing was
 * saved yet. Each call makes a separate store.
 */
const memoryValue = () => {
  let text: string | null = null;
  return { read: () => text, write: (next: string | null) => void (text = next) };
};

describe('ServerAudioRepository', () => {
  let synced: OpenSubsonicStandIn;
  let plain: OpenSubsonicStandIn;
  let servers: MusicServersRepository;
  let repository: ServerAudioRepository;
  let syncedKey = '';
  let plainKey = '';
  const loudness = new StatedLoudnessBook();
  const login = { kind: 'password' as const, password: 'pw' };

  beforeAll(async () => {
    // Lyric times are in milliseconds and `duration` is in seconds; the assertions below depend on
    // both units.
    synced = await startOpenSubsonicStandIn({
      user: 'bo',
      password: 'pw',
      songs: [{ id: 's1', title: 'Harbour Lights', artist: 'The Quiet Tides', album: 'Low Water', duration: 3, audio: toneMp3(2), syncedLyrics: [[0, 'Lights'], [61_500, 'on the harbour']], lyricsOffsetMs: 250, trackGainDb: -6.5 }],
    });
    plain = await startOpenSubsonicStandIn({ user: 'bo', password: 'pw', openSubsonic: false, songs: [{ id: 'p1', title: 'Harbour Road', artist: 'Ada Finch', album: 'Lanterns', duration: 2, audio: toneMp3(2), lyrics: 'Down the road' }] });
    servers = new MusicServersRepository({ http: new FetchHttpClient(), saved: memoryValue(), secrets: new WebCryptoSecretBox(sessionKey) });
    // The search test expects the servers' songs in this order of connecting, synced before plain.
    syncedKey = (await servers.connect(synced.url, 'bo', login)).key;
    plainKey = (await servers.connect(plain.url, 'bo', login)).key;
    repository = new ServerAudioRepository(catalogue, servers, loudness);
  });
  afterAll(async () => {
    await synced.close();
    await plain.close();
  });

  it('searches the catalogue and every server, and a server that fails leaves out only its own songs', async () => {
    expect((await repository.searchSongs('harbour', 25)).map((track) => track.songId)).toEqual(['c1', `subsonic:${syncedKey}:s1`, `subsonic:${plainKey}:p1`]);
    plain.misbehave('html');
    try {
      expect((await repository.searchSongs('harbour', 25)).map((track) => track.songId)).toEqual(['c1', `subsonic:${syncedKey}:s1`]);
    } finally {
      plain.misbehave('none');
    }
  });

  it("notes the gain a server states for its songs, for the player's even loudness", async () => {
    // Searching is what fills the book: `tracksOf` notes the gain while it turns the answer into
    // tracks.
    await repository.searchSongs('harbour', 25);
    expect(loudness.loudnessOf(`subsonic:${syncedKey}:s1`)).toEqual({ trackGainDb: -6.5, trackPeak: 0.9, albumGainDb: null, albumPeak: null });
    expect(loudness.loudnessOf(`subsonic:${plainKey}:p1`)).toBeNull();
  });

  it('sends a server song id to its server and any other to the catalogue', async () => {
    // The server's 3 seconds become 3000 ms. `streamUrl` stays null because the address is made at
    // play time by `ServerMediaAddresses`.
    expect(await repository.fetchSongById(`subsonic:${syncedKey}:s1`)).toMatchObject({ title: 'Harbour Lights', duration: 3000, streamUrl: null });
    await expect(repository.fetchSongById(`subsonic:${syncedKey}:gone`)).rejects.toThrow('Subsonic error 70: Song not found');
    // An unknown key fails in `clientOf`, before any request is sent, while `gone` above reaches
    // the server and comes back as its own error.
    await expect(repository.fetchSongById('subsonic:unknownkey:s1')).rejects.toThrow('not added on this device');
    // Fetching several ids turns a failed one into null and drops it, so one missing song does not
    // reject the whole batch.
    expect((await repository.fetchSongsByIds(['c1', `subsonic:${plainKey}:p1`, `subsonic:${plainKey}:gone`])).map((track) => track.songId)).toEqual(['c1', `subsonic:${plainKey}:p1`]);
  });

  it('gives synced lyrics with their offset where the server has songLyrics, else the plain ones by artist and title', async () => {
    // 61 500 ms is 1 minute and 1.5 seconds, hence `[01:01.50]`. The offset goes into a tag of its
    // own and is not added to the line times.
    expect(await repository.fetchLyrics(`subsonic:${syncedKey}:s1`)).toBe('[offset:+250]\n[00:00.00]Lights\n[01:01.50]on the harbour');
    expect(await repository.fetchLyrics(`subsonic:${plainKey}:p1`)).toBe('Down the road');
    // `fetchLyrics` answers null both for a song the server does not find and for a request that
    // fails, so a caller sees missing lyrics, not an error.
    expect(await repository.fetchLyrics(`subsonic:${plainKey}:gone`)).toBeNull();
    expect(await repository.fetchLyrics('c1')).toBe('catalogue lyrics');
  });

  // A null here means the parameter is absent from the address, which is what `searchParams.get`
  // returns for it; `extreme` sets no limit.
  it.each<[AudioQualityPreference, string | null]>([
    ['dataSaver', '64'],
    ['normal', '128'],
    ['high', '256'],
    ['extreme', null],
  ])('streams at %s with maxBitRate %s, from an address made as it plays', async (quality, maxBitRate) => {
    // Quality is passed as a function and read on every `streamAddress` call, so a changed
    // preference applies to the next song played.
    const addresses = new ServerMediaAddresses(servers, () => quality);
    const song = new Track({ songId: `subsonic:${syncedKey}:s1`, title: 'Harbour Lights', artist: 'The Quiet Tides' });
    const address = new URL((await addresses.streamAddress(song))!);
    expect(address.searchParams.get('maxBitRate')).toBe(maxBitRate);
    expect(address.searchParams.get('id')).toBe('s1');
    // Fetched without extra headers, so the address itself has to carry whatever the server needs
    // to let the request in.
    expect((await fetch(address)).status).toBe(200);
    expect(await addresses.streamAddress(catalogueSong)).toBeNull();
    // The server's name is read from the key alone: `music.example.org~4533` gives
    // `music.example.org:4533`. That is how a song can name a server this device has not added.
    const elsewhere = new Track({ songId: 'subsonic:music.example.org~4533:s1', title: '', artist: '' });
    // A missing server rejects, whereas the catalogue song above resolves to null, meaning that
    // this class has no address for it.
    await expect(addresses.streamAddress(elsewhere)).rejects.toThrow('On music.example.org:4533: add it on this device');
    expect(addresses.notPlayableHere(elsewhere)).toEqual({ reason: 'On music.example.org:4533: add it on this device', serverName: 'music.example.org:4533' });
    expect(addresses.notPlayableHere(song)).toBeNull();
    expect(addresses.notPlayableHere(catalogueSong)).toBeNull();
    expect([addresses.sourceOf(elsewhere), addresses.sourceOf(catalogueSong)]).toEqual(['music.example.org:4533', null]);
  });
});

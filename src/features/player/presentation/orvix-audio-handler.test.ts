/*
 * Drives the audio handler against a fake player and a fake media session, then reads back what
 * each was told. Loading a track is checked from both ends: the source the player received, and
 * the media item and metadata published for the system. Later groups press the session's actions
 * and look at the player's position, and the last one answers artwork requests by hand to control
 * their order. Time is faked throughout, so load latency and repeated seeking advance only when a
 * test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '@/core/contracts';
import { FakeAudioPlayer, FakeMediaSession } from '@/test-support/fake-audio-player';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { streamVariantsOf } from '@/core/records/stream-variants';
import { OrvixAudioHandler } from './orvix-audio-handler';

/**
 * A streamable song by default; a test overrides just the fields it is about, and passes streamUrl
 * as null or empty to take the source away.
 */
const song = (fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({ songId: 's1', title: 'Night Drive', artist: 'Nova Reyes', streamUrl: 'https://cdn.test/s1.mp3', imageUrl: 'https://cdn.test/s1.jpg', ...fields });

let player: FakeAudioPlayer;
let session: FakeMediaSession;
/**
 * Rebuilt before each test, and replaced inside a test that needs further constructor arguments
 * such as an artwork loader, an address source or a quality getter.
 */
let handler: OrvixAudioHandler;

beforeEach(() => {
  // Installed before the handler is created, so that any timer it starts is already on the fake
  // clock.
  vi.useFakeTimers();
  player = new FakeAudioPlayer();
  session = new FakeMediaSession();
  handler = new OrvixAudioHandler(player, session);
});
afterEach(() => vi.useRealTimers());

describe('OrvixAudioHandler.loadTrack', () => {
  // The order of preference is local path first, then stream URL; an empty local path counts as
  // none.
  it.each([
    ['a stream URL', song(), 'url:https://cdn.test/s1.mp3'],
    ['a local path over the stream URL', song({ localPath: 'downloads/s1.mp3' }), 'file:downloads/s1.mp3'],
    ['the stream URL when the local path is empty', song({ localPath: '' }), 'url:https://cdn.test/s1.mp3'],
  ])('plays from %s', async (_name, track, source) => {
    await handler.loadTrack(track);
    expect(player.lastLoad).toBe(source);
  });

  it('streams the variant the audio quality picks, read at each load, and makes the same one ready to follow', async () => {
    let quality: AudioQualityPreference = 'dataSaver';
    // Quality is passed as a function, not a value, so reassigning the variable below reaches this
    // same handler at its next load.
    handler = new OrvixAudioHandler(player, session, null, null, null, () => quality);
    const streams = streamVariantsOf([48, 128].map((rate) => ({ quality: `${rate}kbps`, url: `https://cdn.test/s1.mp3?q=${rate}` })));
    await handler.loadTrack(song({ streams }));
    expect(player.lastLoad).toBe('url:https://cdn.test/s1.mp3?q=48');
    quality = 'high';
    await handler.loadTrack(song({ streams }));
    expect(player.lastLoad).toBe('url:https://cdn.test/s1.mp3?q=128');
    // Preloading has to pick the same variant as a real load would; otherwise the address made
    // ready would not be the one played next.
    await handler.preloadTrack(song({ songId: 's2', streams }));
    expect(player.preloaded?.at).toBe('https://cdn.test/s1.mp3?q=128');
    // A downloaded copy still plays from its file.
    await handler.loadTrack(song({ streams, localPath: 'downloads/s1.mp3' }));
    expect(player.lastLoad).toBe('file:downloads/s1.mp3');
  });

  it('plays a song that carries no address from one made as it loads, and a newer load wins over a slower address', async () => {
    const asked: string[] = [];
    const release: (() => void)[] = [];
    // Each request is recorded in asked, and its resolver is queued in release at the same index,
    // so the test can answer requests in any order. Ids starting with 'subsonic:' get an address
    // and others get null.
    const addresses = {
      notPlayableHere: () => null,
      coverAddress: () => Promise.resolve(null), sourceOf: () => null,
      subscribe: () => () => {},
      streamAddress: (track: Track) => {
        asked.push(track.songId);
        return new Promise<string | null>((resolve) => release.push(() => resolve(track.songId.startsWith('subsonic:') ? `https://music.test/stream?id=${track.songId}` : null)));
      },
    };
    handler = new OrvixAudioHandler(player, session, null, addresses);
    const server = song({ songId: 'subsonic:k:1', streamUrl: null });
    const slow = handler.loadTrack(server);
    const newer = handler.loadTrack(song({ songId: 'subsonic:k:2', streamUrl: null }));
    // The second request is answered first. No await comes before this line, so loadTrack must ask
    // for the address synchronously; if it asked later, release[1] would not exist yet.
    release[1]!();
    await newer;
    // The older address arrives once the newer song has loaded. Its load must reject rather than
    // reach the player, or the song chosen first would replace the one chosen last.
    release[0]!();
    await expect(slow).rejects.toThrow('A newer song is loading');
    expect(player.lastLoad).toBe('url:https://music.test/stream?id=subsonic:k:2');
    // The address is never put into what the system's controls are told.
    expect(handler.mediaItem?.extras.streamUrl).toBeNull();
    // A song with an address of its own asks for none.
    await handler.loadTrack(song());
    expect(asked).toEqual(['subsonic:k:1', 'subsonic:k:2']);
    // This id gets null from the fake, so the song has no address of its own and none was made for
    // it.
    const none = handler.loadTrack(song({ songId: 'x', streamUrl: null }));
    release[2]?.();
    await expect(none).rejects.toThrow('Track has no playable source');
  });

  it('publishes the media item first and its duration once known', async () => {
    // Milliseconds, as in the media item below; the session metadata carries no duration.
    player.nextDuration = 95_000;
    await handler.loadTrack(song({ localPath: 'downloads/s1.mp3', album: 'Coastlines' }));
    expect(handler.mediaItem).toEqual({
      id: 's1',
      title: 'Night Drive',
      artist: 'Nova Reyes',
      artUri: 'https://cdn.test/s1.jpg',
      album: 'Coastlines',
      playable: true,
      extras: { streamUrl: 'https://cdn.test/s1.mp3', localPath: 'downloads/s1.mp3' },
      duration: 95_000,
    });
    expect(session.metadata).toEqual({ title: 'Night Drive', artist: 'Nova Reyes', album: 'Coastlines', artwork: [{ src: 'https://cdn.test/s1.jpg', type: 'image/jpeg' }] });
  });

  it('fails without a source but keeps the item published', async () => {
    await expect(handler.loadTrack(song({ streamUrl: '', localPath: null }))).rejects.toThrow('Track has no playable source');
    expect(handler.mediaItem?.id).toBe('s1');
    // The missing source is found before the player is asked for anything, while the item is
    // already published.
    expect(player.loads).toEqual([]);
  });

  it('names the song to the system at once and adds its artwork once the media is ready, so the pictures do not hold up the start', async () => {
    // The load takes 50 ms. At 20 ms the title is out with an empty artwork list; the further 30
    // ms complete the load, and the picture follows.
    player.loadLatencyMs = 50;
    const loading = handler.loadTrack(song());
    await vi.advanceTimersByTimeAsync(20);
    expect(session.metadata).toMatchObject({ title: 'Night Drive', artwork: [] });
    await vi.advanceTimersByTimeAsync(30);
    await loading;
    expect(session.metadata?.artwork).toEqual([{ src: 'https://cdn.test/s1.jpg', type: 'image/jpeg' }]);
  });

  it.each([
    ['a source that fails to load', () => (player.failNextLoad = new Error('Audio could not be loaded')), song()],
    ['no source at all', () => {}, song({ streamUrl: '', localPath: null })],
  ])('shows the artwork after %s too', async (_what, arrange, track) => {
    // Runs before the load because the fake player's failure has to be set up in advance; the
    // second row needs no preparation.
    arrange();
    await expect(handler.loadTrack(track)).rejects.toThrow();
    expect(session.metadata?.artwork).toEqual([{ src: 'https://cdn.test/s1.jpg', type: 'image/jpeg' }]);
  });

  it('publishes no artwork for an unparsable URL', async () => {
    // The unclosed bracket makes the URL constructor throw, so the address counts as missing: null
    // in the media item and an empty list in the metadata.
    await handler.loadTrack(song({ imageUrl: 'http://[broken' }));
    expect([handler.mediaItem?.artUri, session.metadata?.artwork]).toEqual([null, []]);
  });
});

describe('OrvixAudioHandler playback state', () => {
  const labels = () => handler.playbackState.controls.map((control) => control.label);

  it('shows Pause while playing and Play after pausing; previous and next stay', async () => {
    await handler.loadTrack(song());
    await handler.play();
    expect([labels(), session.playbackState]).toEqual([['Previous', 'Pause', 'Next'], 'playing']);
    await handler.pause();
    expect([labels(), session.playbackState]).toEqual([['Previous', 'Play', 'Next'], 'paused']);
    // The compact indices point into the three controls, so all of them also appear in the small
    // notification.
    expect(handler.playbackState).toMatchObject({ androidCompactActionIndices: [0, 1, 2], processingState: 'ready' });
  });

  it('clamps the published position to the duration', async () => {
    player.nextDuration = 10_000;
    await handler.loadTrack(song());
    // Two seconds past the end of a 10 s track. The session counts in seconds and a browser
    // rejects a position beyond the duration, hence 10 and not 12.
    player.position = 12_000;
    await handler.play();
    expect(session.positionState).toEqual({ duration: 10, position: 10, playbackRate: 1 });
  });

  it('publishes no position while the duration is unknown', async () => {
    // Without a duration there is nothing to clamp against, so no position state is set at all.
    player.nextDuration = null;
    await handler.loadTrack(song());
    await handler.play();
    expect(session.positionState).toBeNull();
  });
});

describe('OrvixAudioHandler seeking from the media controls', () => {
  beforeEach(async () => {
    // A three-minute track gives the seeks below an upper bound to run into.
    player.nextDuration = 180_000;
    await handler.loadTrack(song());
  });

  // Each press moves 10 s and stays within the track: 175 s + 10 s stops at 180 s, 4 s - 10 s
  // stops at 0, and 60 s simply becomes 70 s.
  it.each([
    ['seekforward', 175_000, 180_000],
    ['seekbackward', 4_000, 0],
    ['seekforward', 60_000, 70_000],
  ] as const)('%s from %i lands at %i', (action, from, to) => {
    player.position = from;
    session.press(action);
    expect(player.position).toBe(to);
  });

  it('seekto goes to the given time, within the track', () => {
    // seekTime is in seconds while the player counts in milliseconds, so 42.5 becomes 42_500; 999
    // s is cut to the track's 180 s.
    session.press('seekto', { seekTime: 42.5 });
    expect(player.position).toBe(42_500);
    session.press('seekto', { seekTime: 999 });
    expect(player.position).toBe(180_000);
  });

  it('continuous seeking moves 10 s a second until stopped', () => {
    player.position = 100_000;
    handler.seekForward(true);
    vi.advanceTimersByTime(3000);
    expect(player.position).toBe(130_000);
    // Seeking backward has to end the forward run. From 130 s, two seconds take off 20 s and give
    // 110 s; were both still running, they would cancel out and the position would stay at 130 s.
    handler.seekBackward(true);
    vi.advanceTimersByTime(2000);
    expect(player.position).toBe(110_000);
    handler.seekBackward(false);
    vi.advanceTimersByTime(5000);
    expect(player.position).toBe(110_000);
  });

  it('next and previous go to the callbacks', async () => {
    const steps: string[] = [];
    // push returns the new length, and void discards it so that the callback resolves to nothing.
    handler.onSkipToNext = () => Promise.resolve(void steps.push('next'));
    handler.onSkipToPrevious = () => Promise.resolve(void steps.push('previous'));
    session.press('nexttrack');
    session.press('previoustrack');
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['next', 'previous']);
  });

  it('disposePlayer releases the player and the controls', async () => {
    await handler.disposePlayer();
    // An empty handler map shows that the session's actions were unregistered, so a later press
    // cannot reach a disposed player.
    expect([player.disposed, session.handlers.size]).toEqual([true, 0]);
  });
});

describe('OrvixAudioHandler device artwork', () => {
  /** Pictures by path, each answered when the test says. */
  class ScriptedArtwork {
    /**
     * Keyed by path, so a test can answer one song's request while another's is still open.
     */
    readonly pending = new Map<string, (picture: Blob | null) => void>();
    loadArtwork(localPath: string): Promise<Blob | null> {
      return new Promise((resolve) => this.pending.set(localPath, resolve));
    }
  }
  // Carries a network image on purpose: if 'never.jpg' showed up in the metadata, the handler
  // would have ignored that the file is on the device.
  const deviceSong = (n: number) =>
    new Track({ songId: `local_${n}`, title: `Song ${n}`, artist: 'Local File', imageUrl: 'https://cdn.test/never.jpg', localPath: `device:M/F/${n}.mp3` });
  const artwork = () => session.metadata?.artwork.map((image) => image.src) ?? [];

  it('shows the picture of the file once read, revokes it when the track changes, and drops a late one', async () => {
    const pictures = new ScriptedArtwork();
    handler = new OrvixAudioHandler(player, session, pictures);
    const revoked: string[] = [];
    // Replaced to record which addresses are released. Creating object URLs is left real, which is
    // why the picture shown has a genuine blob: address.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));

    await handler.loadTrack(deviceSong(1));
    // Never the network image a device file may carry.
    expect(artwork()).toEqual([]);
    pictures.pending.get('device:M/F/1.mp3')!(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    // Moving the clock by zero lets the promise callbacks run, so the picture has been published
    // before it is read.
    await vi.advanceTimersByTimeAsync(0);
    const [shown] = artwork();
    expect(shown).toMatch(/^blob:/);
    expect(handler.mediaItem?.artUri).toBe(shown);

    await handler.loadTrack(deviceSong(2));
    // Revoked exactly once, and only when the next song takes over; an object URL keeps its
    // picture in memory until then.
    expect(revoked).toEqual([shown]);
    expect(artwork()).toEqual([]);
    // The second song has no picture; the first one's answer never comes back late.
    pictures.pending.get('device:M/F/2.mp3')!(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(artwork()).toEqual([]);
    revoke.mockRestore();
  });

  it('ignores a picture that arrives after another track was loaded', async () => {
    const pictures = new ScriptedArtwork();
    handler = new OrvixAudioHandler(player, session, pictures);
    await handler.loadTrack(deviceSong(1));
    await handler.loadTrack(song());
    // The answer for the first song arrives while the second is current; it must be dropped,
    // leaving the second song's own artwork in place.
    pictures.pending.get('device:M/F/1.mp3')!(new Blob([new Uint8Array([1])]));
    await vi.advanceTimersByTimeAsync(0);
    expect(artwork()).toEqual(['https://cdn.test/s1.jpg']);
  });
});

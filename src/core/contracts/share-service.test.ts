/*
 * Hands tracks to `shareTrack` with a fake service that records the content it receives, then
 * compares that record with the text and file expected. The cases follow the order of the choice:
 * a local path wins even when a stream address exists, then comes the page link, and the bare
 * title is left for when there is no origin.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/records/track';
import { shareTrack, type ShareContent, type ShareService } from './share-service';

const track = (fields: Partial<ConstructorParameters<typeof Track>[0]>) => new Track({ songId: 'abc', title: 'Blue Hour', artist: 'Mara Lind', ...fields });

describe('shareTrack', () => {
  // An empty `localPath` counts as no file, so that song goes out as a link. In the last case `:`
  // becomes `%3A` and `/` becomes `%2F`, which keeps the id a single path segment.
  it.each([
    ['a downloaded song, with its file', { localPath: 'downloads/Blue_Hour-abc.mp3', streamUrl: 'https://cdn.test/abc.mp3' }, { text: 'Listen to Blue Hour by Mara Lind', filePath: 'downloads/Blue_Hour-abc.mp3' }],
    ['a device file', { songId: 'local_7', localPath: 'Music/blue.mp3' }, { text: 'Listen to Blue Hour by Mara Lind', filePath: 'Music/blue.mp3' }],
    ['a catalogue song, by the link to its page, not its audio', { streamUrl: 'https://cdn.test/abc.mp3' }, { text: 'Check out this song: https://orvix.test/song/abc' }],
    ['a catalogue song with an empty local path', { localPath: '', streamUrl: 'https://cdn.test/abc.mp3' }, { text: 'Check out this song: https://orvix.test/song/abc' }],
    ['a song without a stream address, by its page', { streamUrl: null }, { text: 'Check out this song: https://orvix.test/song/abc' }],
    ['a music server song, its id kept whole in the link', { songId: 'subsonic:music.example/x:s1' }, { text: 'Check out this song: https://orvix.test/song/subsonic%3Amusic.example%2Fx%3As1' }],
  ])('shares %s', async (_case, fields, expected) => {
    const shared: ShareContent[] = [];
    const service: ShareService = {
      share: (content) => {
        shared.push(content);
        return Promise.resolve('copied');
      },
    };

    expect(await shareTrack(service, track(fields), 'https://orvix.test')).toBe('copied');
    expect(shared).toEqual([expected]);
  });

  it('shares the title where the app has no address of its own', async () => {
    const shared: ShareContent[] = [];
    // The origin is an explicit null because leaving it out would bring in the default,
    // `appOriginOrNone()`.
    await shareTrack({ share: (content) => (shared.push(content), Promise.resolve('shared')) }, track({ streamUrl: 'https://cdn.test/abc.mp3' }), null);
    expect(shared).toEqual([{ text: 'Check out this song: Blue Hour' }]);
  });
});

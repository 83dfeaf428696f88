import { describe, expect, it } from 'vitest';
import { Track } from '@/core/records/track';
import { shareTrack, type ShareContent, type ShareService } from './share-service';

const track = (fields: Partial<ConstructorParameters<typeof Track>[0]>) => new Track({ songId: 'abc', title: 'Blue Hour', artist: 'Mara Lind', ...fields });

describe('shareTrack', () => {
  it.each([
    ['a downloaded song, with its file', { localPath: 'downloads/Blue_Hour-abc.mp3', streamUrl: 'https://cdn.test/abc.mp3' }, { text: 'Listen to Blue Hour by Mara Lind', filePath: 'downloads/Blue_Hour-abc.mp3' }],
    ['a device file', { songId: 'local_7', localPath: 'Music/blue.mp3' }, { text: 'Listen to Blue Hour by Mara Lind', filePath: 'Music/blue.mp3' }],
    ['a catalogue song, by its link', { streamUrl: 'https://cdn.test/abc.mp3' }, { text: 'Check out this song: https://cdn.test/abc.mp3' }],
    ['a catalogue song with an empty local path', { localPath: '', streamUrl: 'https://cdn.test/abc.mp3' }, { text: 'Check out this song: https://cdn.test/abc.mp3' }],
    ['a song without a link, by its title', { streamUrl: null }, { text: 'Check out this song: Blue Hour' }],
    ['a song with an empty link, by its title', { streamUrl: '' }, { text: 'Check out this song: Blue Hour' }],
  ])('shares %s', async (_case, fields, expected) => {
    const shared: ShareContent[] = [];
    const service: ShareService = {
      share: (content) => {
        shared.push(content);
        return Promise.resolve('copied');
      },
    };

    expect(await shareTrack(service, track(fields))).toBe('copied');
    expect(shared).toEqual([expected]);
  });
});

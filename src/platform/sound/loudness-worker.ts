// Off the page's thread: a song's ReplayGain tags, or else its integrated loudness from the
// samples the page decodes and hands over piece by piece.
import type * as MusicMetadataModule from 'music-metadata';
import { LoudnessMeter } from './loudness-meter';
import type { SongLoudness } from './song-gain';

/**
 * A measure is one 'start', then its 'samples' in song order, then 'end', all under one id; 'tags'
 * stands alone and needs no 'start'.
 */
export type LoudnessRequest =
  | { readonly type: 'tags'; readonly id: number; readonly song: Blob }
  | { readonly type: 'start'; readonly id: number; readonly rate: number; readonly channels: number }
  | { readonly type: 'samples'; readonly id: number; readonly channels: Float32Array[] }
  | { readonly type: 'end'; readonly id: number };

/**
 * Neither 'start' nor 'samples' is answered when it succeeds. The asker tells the shapes apart by
 * which property is present.
 */
export type LoudnessResponse =
  | { readonly id: number; readonly tags: SongLoudness | null }
  | { readonly id: number; readonly lufs: number | null; readonly peak: number; readonly seconds: number }
  | { readonly id: number; readonly error: string };

/**
 * Holds the import's promise rather than the module, so that requests that overlap share one load.
 */
let parser: Promise<typeof MusicMetadataModule> | null = null;
const meters = new Map<number, LoudnessMeter>();

async function replayGainTags(song: Blob): Promise<SongLoudness | null> {
  parser ??= import('music-metadata');
  const { parseBlob } = await parser;
  const { common } = await parseBlob(song, { duration: false, skipCovers: true, includeChapters: false });
  const trackGainDb = common.replaygain_track_gain?.dB;
  // The track gain decides: without a finite one the album values are dropped too, and null sends
  // the asker on to measuring samples.
  if (typeof trackGainDb !== 'number' || !Number.isFinite(trackGainDb)) return null;
  return {
    trackGainDb,
    trackPeak: common.replaygain_track_peak?.ratio ?? null,
    albumGainDb: common.replaygain_album_gain?.dB ?? null,
    albumPeak: common.replaygain_album_peak?.ratio ?? null,
  };
}

self.onmessage = (event: MessageEvent<LoudnessRequest>) => {
  const request = event.data;
  const fail = (error: unknown) => self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies LoudnessResponse);
  try {
    if (request.type === 'tags') {
      // The surrounding try cannot catch a rejection that comes later, so `fail` is also passed as
      // the rejection handler.
      replayGainTags(request.song).then((tags) => self.postMessage({ id: request.id, tags } satisfies LoudnessResponse), fail);
    } else if (request.type === 'start') {
      meters.set(request.id, new LoudnessMeter(request.rate, request.channels));
    } else if (request.type === 'samples') {
      // Samples for an id with no meter are dropped without a word; its 'end' then answers with
      // the error.
      meters.get(request.id)?.add(request.channels);
    } else {
      const meter = meters.get(request.id);
      // Removed before `result()` runs, so that the meter is let go even if that throws.
      meters.delete(request.id);
      if (!meter) throw new Error(`No measure ${request.id} under way`);
      self.postMessage({ id: request.id, ...meter.result() } satisfies LoudnessResponse);
    }
  } catch (error) {
    fail(error);
  }
};

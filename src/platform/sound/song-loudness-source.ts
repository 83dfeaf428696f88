import { localValue, type SavedValue } from '../saved-value';
import type { LoudnessRequest, LoudnessResponse } from './loudness-worker';
import { mp3Pieces } from './mp3-pieces';
import { loudnessOfMeasure, songLoudnessOf, type SongLoudness } from './song-gain';

/** Songs whose loudness is kept; the oldest go first beyond it. */
const keptSongs = 5000;
/** A song file larger than this is not measured. */
const maxSongBytes = 200 * 1024 * 1024;
/** Samples per channel handed to the worker at a time: well under a millisecond of copying. */
const pieceSamples = 1 << 16;

/**
 * The loudness of songs by song id: what was measured or read from their tags before, and a
 * measure the first time a song is met, taken off the page's thread (the page only decodes,
 * which the browser does on a thread of its own, and copies the samples over in small pieces).
 */
export class SongLoudnessSource {
  private _kept: Map<string, SongLoudness> | null = null;
  private readonly _measuring = new Map<string, Promise<SongLoudness | null>>();
  private _worker: Worker | null = null;
  private _ids = 0;
  private readonly _waiting = new Map<number, { resolve(response: LoudnessResponse): void }>();

  constructor(private readonly _saved: SavedValue = localValue('orvix.sound.loudness')) {}

  /** What is known of the song, if anything. */
  known(songId: string): SongLoudness | null {
    return this._keptSongs().get(songId) ?? null;
  }

  /** Measures the song at `src` (or in `file`) once; a second ask while it runs waits for the same measure. */
  measure(songId: string, src: string | Blob): Promise<SongLoudness | null> {
    const known = this.known(songId);
    if (known) return Promise.resolve(known);
    let measuring = this._measuring.get(songId);
    if (!measuring) {
      measuring = this._measure(src)
        .then((loudness) => {
          if (loudness) this._keep(songId, loudness);
          return loudness;
        })
        .catch((error: unknown) => {
          console.log(`Measuring the loudness of ${songId} failed: ${String(error)}`);
          return null;
        })
        .finally(() => this._measuring.delete(songId));
      this._measuring.set(songId, measuring);
    }
    return measuring;
  }

  private async _measure(src: string | Blob): Promise<SongLoudness | null> {
    const song = typeof src === 'string' ? await fetchSong(src) : src;
    if (song.size > maxSongBytes) throw new Error(`${song.size} bytes is more than a song`);
    const tagged = await this._ask({ type: 'tags', id: ++this._ids, song });
    if ('tags' in tagged && tagged.tags) return tagged.tags;
    const bytes = new Uint8Array(await song.arrayBuffer());
    // An MP3 is decoded piece by piece: a whole song's samples handed over at once would hold the page for tens of ms.
    const pieces = mp3Pieces(bytes) ?? [bytes];
    const context = new OfflineAudioContext(1, 1, 44100);
    const id = ++this._ids;
    const worker = this._start();
    let started = false;
    for (const piece of pieces) {
      const audio = await context.decodeAudioData(piece.slice().buffer);
      if (!started) worker.postMessage({ type: 'start', id, rate: audio.sampleRate, channels: audio.numberOfChannels } satisfies LoudnessRequest);
      started = true;
      await this._handOver(worker, id, audio);
    }
    const measured = await this._ask({ type: 'end', id });
    if ('error' in measured) throw new Error(measured.error);
    return 'lufs' in measured && measured.lufs !== null ? loudnessOfMeasure(measured.lufs, measured.peak) : null;
  }

  /** Copies a decoded piece's samples to the worker in small parts, with a moment for the page between them. */
  private async _handOver(worker: Worker, id: number, audio: AudioBuffer): Promise<void> {
    for (let at = 0; at < audio.length; at += pieceSamples) {
      const count = Math.min(pieceSamples, audio.length - at);
      const channels = Array.from({ length: audio.numberOfChannels }, (_, c) => {
        const part = new Float32Array(count);
        audio.copyFromChannel(part, c, at);
        return part;
      });
      worker.postMessage({ type: 'samples', id, channels } satisfies LoudnessRequest, channels.map((part) => part.buffer));
      if ((at / pieceSamples) % 8 === 7) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  private _ask(request: LoudnessRequest): Promise<LoudnessResponse> {
    const worker = this._start();
    return new Promise((resolve) => {
      this._waiting.set(request.id, { resolve });
      worker.postMessage(request);
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./loudness-worker.ts', import.meta.url), { type: 'module', name: 'orvix-loudness' });
    worker.onmessage = (event: MessageEvent<LoudnessResponse>) => {
      const waiting = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    worker.onerror = (event) => {
      console.log(`The loudness worker stopped: ${event.message}`);
      worker.terminate();
      this._worker = null;
      for (const [id, waiting] of this._waiting) waiting.resolve({ id, error: 'the loudness worker stopped' });
      this._waiting.clear();
    };
    this._worker = worker;
    return worker;
  }

  private _keptSongs(): Map<string, SongLoudness> {
    if (this._kept) return this._kept;
    const kept = new Map<string, SongLoudness>();
    try {
      const saved: unknown = JSON.parse(this._saved.read() ?? '{}');
      if (typeof saved === 'object' && saved !== null)
        for (const [id, value] of Object.entries(saved)) {
          const loudness = songLoudnessOf(value);
          if (loudness) kept.set(id, loudness);
        }
    } catch {
      // Unreadable: measured again.
    }
    this._kept = kept;
    return kept;
  }

  private _keep(songId: string, loudness: SongLoudness): void {
    const kept = this._keptSongs();
    kept.delete(songId);
    kept.set(songId, loudness);
    for (const oldest of kept.keys()) {
      if (kept.size <= keptSongs) break;
      kept.delete(oldest);
    }
    this._saved.write(JSON.stringify(Object.fromEntries(kept)));
  }
}

async function fetchSong(src: string): Promise<Blob> {
  const response = await fetch(src, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > maxSongBytes) throw new Error(`${length} bytes is more than a song`);
  return response.blob();
}

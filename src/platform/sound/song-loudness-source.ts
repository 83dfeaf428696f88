import type { SongLoudnessMeasure } from '@/core/contracts/stated-loudness';
import { localValue, type SavedValue } from '../saved-value';
import { albumKey, albumLoudnessOf, keptLoudnessOf, type AlbumLoudness, type KeptLoudness } from './album-loudness';
import type { LoudnessRequest, LoudnessResponse } from './loudness-worker';
import { mp3Pieces } from './mp3-pieces';
import { loudnessOfMeasure, type SongLoudness } from './song-gain';

/** Songs whose loudness is kept; the oldest go first beyond it. */
const keptSongs = 5000;
/** A song file larger than this is not measured. */
const maxSongBytes = 200 * 1024 * 1024;
/** Samples per channel handed to the worker at a time: well under a millisecond of copying. */
const pieceSamples = 1 << 16;

/**
 * The loudness of songs by song id: what was measured or read from their tags before, and a
 * measure the first time a song is met (or downloaded), taken off the page's thread (the page
 * only decodes, which the browser does on a thread of its own, and copies the samples over in
 * small pieces). One song is measured at a time, the song playing before the downloads.
 */
export class SongLoudnessSource implements SongLoudnessMeasure {
  private _kept: Map<string, KeptLoudness> | null = null;
  private readonly _measuring = new Map<string, Promise<SongLoudness | null>>();
  private _worker: Worker | null = null;
  private _ids = 0;
  private readonly _waiting = new Map<number, { resolve(response: LoudnessResponse): void }>();
  private readonly _turns: (() => void)[] = [];
  private _busy = false;

  constructor(private readonly _saved: SavedValue = localValue('orvix.sound.loudness')) {}

  /** What is known of the song, if anything. */
  known(songId: string): KeptLoudness | null {
    return this._keptSongs().get(songId) ?? null;
  }

  /** The loudness of the album's measured songs together; none when none of them was measured. */
  album(album: string | null | undefined): AlbumLoudness | null {
    const key = albumKey(album);
    if (!key) return null;
    return albumLoudnessOf([...this._keptSongs().values()].filter((song) => song.album === key));
  }

  /** Notes the album of a song already known, so that it counts towards that album's loudness. */
  noteAlbum(songId: string, album: string | null | undefined): void {
    const key = albumKey(album);
    const kept = this._keptSongs().get(songId);
    if (key && kept && kept.album !== key) this._keep(songId, { ...kept, album: key });
  }

  /** The loudness of a downloaded file, taken as it lands so that the song plays at its gain at once, offline too. */
  async measureFile(songId: string, file: Blob, album: string | null): Promise<void> {
    this.noteAlbum(songId, album);
    await this.measure(songId, file, album, false);
  }

  /**
   * Measures the song at `src` (or in `file`) once; a second ask while it runs waits for the same
   * measure. An `urgent` one (the song playing) goes before those that wait their turn.
   */
  measure(songId: string, src: string | Blob, album: string | null = null, urgent = true): Promise<SongLoudness | null> {
    const known = this.known(songId);
    if (known) return Promise.resolve(known);
    let measuring = this._measuring.get(songId);
    if (!measuring) {
      measuring = this._inTurn(() => this._measure(src), urgent)
        .then((measured) => {
          if (!measured) return null;
          const key = albumKey(album);
          this._keep(songId, key ? { ...measured, album: key } : measured);
          return measured;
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

  /** Runs `task` once the measures before it are done: two songs decoded at once would take twice the memory. */
  private _inTurn<T>(task: () => Promise<T>, urgent: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        void task()
          .then(resolve, reject)
          .finally(() => {
            const next = this._turns.shift();
            if (next) next();
            else this._busy = false;
          });
      };
      if (!this._busy) {
        this._busy = true;
        run();
      } else if (urgent) this._turns.unshift(run);
      else this._turns.push(run);
    });
  }

  private async _measure(src: string | Blob): Promise<KeptLoudness | null> {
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
    return 'lufs' in measured && measured.lufs !== null ? { ...loudnessOfMeasure(measured.lufs, measured.peak), seconds: measured.seconds } : null;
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

  private _keptSongs(): Map<string, KeptLoudness> {
    if (this._kept) return this._kept;
    const kept = new Map<string, KeptLoudness>();
    try {
      const saved: unknown = JSON.parse(this._saved.read() ?? '{}');
      if (typeof saved === 'object' && saved !== null)
        for (const [id, value] of Object.entries(saved)) {
          const loudness = keptLoudnessOf(value);
          if (loudness) kept.set(id, loudness);
        }
    } catch {
      // Unreadable: measured again.
    }
    this._kept = kept;
    return kept;
  }

  private _keep(songId: string, loudness: KeptLoudness): void {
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

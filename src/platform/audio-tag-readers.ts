// A few workers that read tags side by side; the page's own thread reads them
// where workers cannot start.
import { AudioFileRefused, readAudioTags, type AudioTags } from './audio-tags';
import type { TagRequest, TagResponse } from './audio-tags-worker';

interface Waiting {
  readonly worker: Worker;
  resolve(tags: AudioTags): void;
  reject(error: Error): void;
}

export class AudioTagReaders {
  private _workers: Worker[] | null = null;
  private _next = 0;
  private _ids = 0;
  private readonly _waiting = new Map<number, Waiting>();

  /** Title and artist of `file` (no pictures: those are read on the page, a few at a time). */
  read(file: Blob): Promise<AudioTags> {
    const workers = this._start();
    const worker = workers[this._next++ % Math.max(1, workers.length)];
    if (!worker) return readAudioTags(file, { pictures: false });
    const id = ++this._ids;
    return new Promise<AudioTags>((resolve, reject) => {
      this._waiting.set(id, { worker, resolve, reject });
      worker.postMessage({ id, file } satisfies TagRequest);
    });
  }

  private _start(): Worker[] {
    if (this._workers) return this._workers;
    const count = Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));
    this._workers = [];
    try {
      for (let i = 0; i < count; i++) {
        const worker = new Worker(new URL('./audio-tags-worker.ts', import.meta.url), { type: 'module', name: `orvix-tags-${i}` });
        worker.onmessage = (event: MessageEvent<TagResponse>) => this._answered(event.data);
        worker.onerror = (event) => this._failed(worker, event.message || 'the tag reader stopped');
        this._workers.push(worker);
      }
    } catch (error) {
      console.log(`Reading tags on the page instead of in workers: ${String(error)}`);
    }
    return this._workers;
  }

  private _answered(response: TagResponse): void {
    const waiting = this._waiting.get(response.id);
    if (!waiting) return;
    this._waiting.delete(response.id);
    if ('error' in response) waiting.reject(response.refused ? new AudioFileRefused(response.error) : new Error(response.error));
    else waiting.resolve({ title: response.title, artist: response.artist, picture: null });
  }

  /** A worker that cannot run: the other workers (the page, once none is left) read from now on, and what it was asked fails (the file keeps its name). */
  private _failed(worker: Worker, message: string): void {
    console.log(`A tag reader failed: ${message}`);
    worker.terminate();
    this._workers = (this._workers ?? []).filter((other) => other !== worker);
    for (const [id, waiting] of this._waiting) {
      if (waiting.worker !== worker) continue;
      this._waiting.delete(id);
      waiting.reject(new Error(message));
    }
  }
}

import { Emitter } from '@/core/notifier';
import { readAudioTags, type AudioTags } from '@/platform/audio-tags';
import { DeviceFileUnavailable, type ListOptions, type MediaStore, type MediaStoreFile } from '@/platform/media-store';

/**
 * A granted folder in memory: the platform edge of device audio. Tags are read
 * from the bytes by the real parser.
 */
export class MemoryMediaStore implements MediaStore {
  /** Path (starting with the folder's name) to file bytes, in the order the folder lists them. */
  files = new Map<string, Uint8Array>();
  permission: 'granted' | 'prompt' = 'granted';
  /** What asking the person answers. */
  answer: boolean = true;
  requests = 0;
  /** Bytes handed out to the tag reader, per scan. */
  bytesRead = 0;
  grant = 1;
  private readonly _refusals = new Emitter<DeviceFileUnavailable>();

  constructor(files: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(files)) this.files.set(path, bytes);
  }

  /** Whether a folder was granted before: a first visit has none. */
  kept = true;

  hasFolder(): Promise<boolean> {
    return Promise.resolve(this.kept);
  }

  checkPermission(): Promise<boolean> {
    return Promise.resolve(this.permission === 'granted');
  }

  requestPermission({ another = false }: { another?: boolean } = {}): Promise<boolean> {
    this.requests++;
    if (this.answer) {
      this.permission = 'granted';
      this.kept = true;
      if (another) this.grant++;
    }
    return Promise.resolve(this.answer);
  }

  listFiles({ accept, onFound }: ListOptions): Promise<MediaStoreFile[]> {
    if (this.permission !== 'granted') return Promise.reject(new Error('listed without a grant'));
    const found = [...this.files.keys()]
      .filter((path) => accept(path.slice(path.lastIndexOf('/') + 1)))
      .map((path) => ({ path, file: () => this.open(path) }));
    onFound?.(found.length);
    return Promise.resolve(found);
  }

  open(path: string): Promise<File> {
    if (this.permission !== 'granted') return Promise.reject(new DeviceFileUnavailable(path, 'permission'));
    const bytes = this.files.get(path);
    if (!bytes) return Promise.reject(new DeviceFileUnavailable(path, 'missing'));
    // Counts what the parser actually reads, slice by slice.
    const file = new File([bytes as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1), { type: 'audio/mpeg' });
    const slice = file.slice.bind(file);
    file.slice = (start?: number, end?: number, type?: string) => {
      const part = slice(start, end, type);
      this.bytesRead += part.size;
      return part;
    };
    return Promise.resolve(file);
  }

  onPlaybackRefused = (listener: (refusal: DeviceFileUnavailable) => void) => this._refusals.listen(listener);

  reportPlaybackRefused(refusal: DeviceFileUnavailable): void {
    this._refusals.emit(refusal);
  }

  readTags(file: Blob, options: { pictures: boolean }): Promise<AudioTags> {
    return readAudioTags(file, options);
  }

  scalePicture(picture: Blob): Promise<Blob | null> {
    return Promise.resolve(picture);
  }
}

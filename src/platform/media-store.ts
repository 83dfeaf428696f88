// The device's audio files on the web: one folder the person grants, through the
// directory picker (its handle kept in IndexedDB, so later visits read it again
// once the browser allows), or through a folder input where there is no picker
// (its files then last as long as the page). Paths start with the granted
// folder's own name: `Music/Rock/song.mp3`.
import { Emitter, type Unsubscribe } from '@/core/notifier';
import type { AppFiles } from './app-files';
import { AudioTagReaders } from './audio-tag-readers';
import { readAudioTags, scalePicture, type AudioTags } from './audio-tags';
import { childHandle, devicePathParts, inputFilePath } from './device-paths';

export type { AudioTags } from './audio-tags';
export { AudioFileRefused } from './audio-tags';

/** A file found below the granted folder; its bytes are read only when asked for. */
export interface MediaStoreFile {
  readonly path: string;
  file(): Promise<File>;
}

/** Why a device file could not be opened. */
export type UnavailableReason = 'permission' | 'missing';

export class DeviceFileUnavailable extends Error {
  constructor(
    readonly path: string,
    readonly reason: UnavailableReason,
  ) {
    super(reason === 'permission' ? `No permission to read ${path}` : `${path} is not in the granted folder`);
    this.name = 'DeviceFileUnavailable';
  }
}

export interface ListOptions {
  /** Which file names to list. */
  accept: (name: string) => boolean;
  /** Told the number of files found so far, now and then. */
  onFound?: (count: number) => void;
  signal?: AbortSignal;
}

export interface MediaStore {
  /** Whether a folder was ever granted and is still known, whatever the browser now allows. */
  hasFolder(): Promise<boolean>;
  /** Whether the granted folder may be read now, without asking the person. */
  checkPermission(): Promise<boolean>;
  /**
   * Asks the person, which needs their tap: again for the folder granted
   * before, or (with `another`, or where none was granted) for a folder to grant.
   */
  requestPermission(options?: { another?: boolean }): Promise<boolean>;
  /** Changes whenever a different folder is granted. */
  readonly grant: number;
  /** Every accepted file below the granted folder, folders first met first. */
  listFiles(options: ListOptions): Promise<MediaStoreFile[]>;
  /** The file at `path`; fails with `DeviceFileUnavailable`. */
  open(path: string): Promise<File>;
  /** Told of every device file that could not be opened to play it. */
  onPlaybackRefused(listener: (refusal: DeviceFileUnavailable) => void): Unsubscribe;
  /** Reports a file that could not be opened to play it. */
  reportPlaybackRefused(refusal: DeviceFileUnavailable): void;
  readTags(file: Blob, options: { pictures: boolean }): Promise<AudioTags>;
  scalePicture(picture: Blob, size: number): Promise<Blob | null>;
}

/** The permission calls of handles, which the DOM types do not have yet. */
interface PermissionHandle extends FileSystemDirectoryHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
}

type PickerWindow = Window & {
  showDirectoryPicker?(options: { id?: string; mode?: 'read'; startIn?: string }): Promise<FileSystemDirectoryHandle>;
};

const databaseName = 'orvix-device-audio';
const storeName = 'handles';
const handleKey = 'granted-folder';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Path parts, refusing anything that could step outside the granted folder. */
function partsOf(path: string): string[] {
  const parts = devicePathParts(path);
  if (!parts) throw new DeviceFileUnavailable(path, 'missing');
  return parts;
}

export class BrowserMediaStore implements MediaStore {
  private _handle: PermissionHandle | null = null;
  private _handleLoaded: Promise<PermissionHandle | null> | null = null;
  /** The files of a folder input, for this page's life. */
  private _inputFiles: Map<string, File> | null = null;
  private _grant = 0;
  private readonly _refusals = new Emitter<DeviceFileUnavailable>();
  private readonly _tagReaders = new AudioTagReaders();

  onPlaybackRefused = (listener: (refusal: DeviceFileUnavailable) => void): Unsubscribe => this._refusals.listen(listener);

  reportPlaybackRefused(refusal: DeviceFileUnavailable): void {
    this._refusals.emit(refusal);
  }

  get grant(): number {
    return this._grant;
  }

  private get _hasPicker(): boolean {
    return typeof (window as PickerWindow).showDirectoryPicker === 'function';
  }

  async hasFolder(): Promise<boolean> {
    return this._inputFiles !== null || (await this._storedHandle()) !== null;
  }

  async checkPermission(): Promise<boolean> {
    if (this._inputFiles) return true;
    const handle = await this._storedHandle();
    return handle !== null && (await this._permissionOf(handle)) === 'granted';
  }

  async requestPermission({ another = false }: { another?: boolean } = {}): Promise<boolean> {
    if (!this._hasPicker) return this._chooseWithInput();
    const handle = another ? null : await this._storedHandle();
    if (handle) {
      const state = await this._permissionOf(handle);
      if (state === 'granted') return true;
      if (state === 'prompt') {
        try {
          if ((await handle.requestPermission?.({ mode: 'read' })) === 'granted') return true;
        } catch (error) {
          // Without the person's tap the browser refuses to ask.
          console.log(`Asking again for the music folder failed: ${String(error)}`);
          return false;
        }
        return false;
      }
    }
    return this._chooseWithPicker();
  }

  async listFiles({ accept, onFound, signal }: ListOptions): Promise<MediaStoreFile[]> {
    const found: MediaStoreFile[] = [];
    if (this._inputFiles) {
      for (const [path, file] of this._inputFiles) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        if (accept(name) && !path.split('/').some((part) => part.startsWith('.') && part !== name)) {
          found.push({ path, file: () => Promise.resolve(file) });
        }
      }
      onFound?.(found.length);
      return found;
    }
    const root = await this._storedHandle();
    if (!root) throw new Error('No music folder has been granted');
    // Breadth first, so that a folder's own files come before its subfolders'.
    const queue: { handle: FileSystemDirectoryHandle; path: string }[] = [{ handle: root, path: root.name }];
    let lastReport = 0;
    while (queue.length > 0) {
      signal?.throwIfAborted();
      const { handle, path } = queue.shift()!;
      const folders: { handle: FileSystemDirectoryHandle; path: string }[] = [];
      for await (const [name, entry] of handle.entries()) {
        if (name.startsWith('.')) continue;
        if (entry.kind === 'directory') folders.push({ handle: entry, path: `${path}/${name}` });
        else if (accept(name)) {
          const fileHandle = entry;
          found.push({ path: `${path}/${name}`, file: () => fileHandle.getFile() });
        }
      }
      folders.sort((a, b) => (a.path < b.path ? -1 : 1));
      queue.push(...folders);
      if (found.length - lastReport >= 50) {
        lastReport = found.length;
        onFound?.(found.length);
      }
    }
    onFound?.(found.length);
    return found;
  }

  async open(path: string): Promise<File> {
    const parts = partsOf(path);
    if (this._inputFiles) {
      const file = this._inputFiles.get(path);
      if (!file) throw new DeviceFileUnavailable(path, 'missing');
      return file;
    }
    const root = await this._storedHandle();
    if (!root || (await this._permissionOf(root)) !== 'granted') throw new DeviceFileUnavailable(path, 'permission');
    if (parts[0] !== root.name) throw new DeviceFileUnavailable(path, 'missing');
    try {
      let folder: FileSystemDirectoryHandle = root;
      for (const part of parts.slice(1, -1)) folder = await childHandle(folder, part, 'directory');
      return await (await childHandle(folder, parts[parts.length - 1]!, 'file')).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new DeviceFileUnavailable(path, 'missing');
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw new DeviceFileUnavailable(path, 'permission');
      throw error;
    }
  }

  readTags(file: Blob, options: { pictures: boolean }): Promise<AudioTags> {
    return options.pictures ? readAudioTags(file, options) : this._tagReaders.read(file);
  }

  scalePicture(picture: Blob, size: number): Promise<Blob | null> {
    return scalePicture(picture, size);
  }

  private async _permissionOf(handle: PermissionHandle): Promise<PermissionState> {
    try {
      return (await handle.queryPermission?.({ mode: 'read' })) ?? 'granted';
    } catch {
      return 'prompt';
    }
  }

  private async _chooseWithPicker(): Promise<boolean> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await (window as PickerWindow).showDirectoryPicker!({ id: 'orvix-music', mode: 'read', startIn: 'music' });
    } catch (error) {
      // Cancelled, or refused without a tap: either way nothing was granted.
      if (!isAbort(error)) console.log(`The folder picker failed: ${String(error)}`);
      return false;
    }
    this._setHandle(handle);
    await saveHandle(handle).catch((error: unknown) => console.log(`Keeping the music folder failed: ${String(error)}`));
    return true;
  }

  private _chooseWithInput(): Promise<boolean> {
    // Without the person's tap the browser ignores the click and never answers.
    if (navigator.userActivation && !navigator.userActivation.isActive) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.webkitdirectory = true;
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      const finish = (granted: boolean) => {
        input.remove();
        resolve(granted);
      };
      input.addEventListener('cancel', () => finish(false));
      input.addEventListener('change', () => {
        const files = new Map<string, File>();
        for (const file of input.files ?? []) {
          const path = inputFilePath(file.webkitRelativePath, file.name);
          if (path !== null) files.set(path, file);
        }
        if (files.size === 0 && (input.files?.length ?? 0) === 0) {
          finish(false);
          return;
        }
        this._inputFiles = files;
        this._grant++;
        finish(true);
      });
      document.body.append(input);
      input.click();
    });
  }

  private _setHandle(handle: FileSystemDirectoryHandle): void {
    this._handle = handle;
    this._handleLoaded = Promise.resolve(this._handle);
    this._grant++;
  }

  private _storedHandle(): Promise<PermissionHandle | null> {
    this._handleLoaded ??= loadHandle().then(
      (handle) => (this._handle = handle),
      (error: unknown) => {
        console.log(`Reading the kept music folder failed: ${String(error)}`);
        return null;
      },
    );
    return this._handleLoaded;
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

async function loadHandle(): Promise<FileSystemDirectoryHandle | null> {
  const value = await withStore<unknown>('readonly', (store) => store.get(handleKey));
  return value instanceof FileSystemDirectoryHandle ? value : null;
}

async function saveHandle(handle: FileSystemDirectoryHandle): Promise<void> {
  await withStore<unknown>('readwrite', (store) => store.put(handle, handleKey));
}

/** App files (downloads) and device files behind one `open`, told apart by the path's prefix. */
export class FilesWithDevice implements AppFiles {
  constructor(
    private readonly _appFiles: AppFiles,
    private readonly _store: MediaStore,
    private readonly _prefix: string,
    /** Playback reports what it could not open, so that the person can be asked again. */
    private readonly _reportRefusals = false,
  ) {}

  async open(path: string): Promise<File> {
    if (!path.startsWith(this._prefix)) return this._appFiles.open(path);
    try {
      return await this._store.open(path.slice(this._prefix.length));
    } catch (error) {
      if (this._reportRefusals && error instanceof DeviceFileUnavailable) this._store.reportPlaybackRefused(error);
      throw error;
    }
  }
}

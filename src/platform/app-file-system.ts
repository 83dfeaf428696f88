// Writing and removing the files the app keeps for itself (downloads), in the
// Origin Private File System. Paths are relative to the app's storage root,
// such as `downloads/song.mp3`.
import { OpfsAppFiles, type AppFiles } from './app-files';

export interface AppFileSystem extends AppFiles {
  /** Creates the folder with all missing parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  /**
   * Streams `source` into the file at `path`, creating missing folders and
   * replacing any file there. The file appears only complete and flushed: until
   * then the bytes go to a hidden file beside it, which a failure removes, so a
   * failed write leaves no file and an earlier file at `path` as it was.
   */
  writeFile(path: string, source: ReadableStream<Uint8Array>): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Names of the files directly in the folder, hidden ones included; none when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
  /**
   * Removes the hidden files of writes that never finished (the page closed
   * mid-download), leaving writes still in progress alone.
   */
  removeUnfinished(folder: string): Promise<void>;
}

/** How the hidden file of a write in progress is named. */
export const unfinishedPrefix = '.partial-';

export interface AppPath {
  readonly folders: readonly string[];
  readonly name: string;
}

/** Splits a file path; refuses any path that could leave the app's storage. */
export function parseFilePath(path: string): AppPath {
  const parts = parseFolderPath(path, path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { folders: parts, name };
}

export function parseFolderPath(path: string, shown = path): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..' || part.includes('\\'))) throw new Error(`Not a file path: ${shown}`);
  return parts;
}

export function randomUnfinishedName(): string {
  return `${unfinishedPrefix}${crypto.randomUUID()}`;
}

/** `move` is not in every browser's file handles, nor in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsAppFileSystem extends OpfsAppFiles implements AppFileSystem {
  /** Hidden files of this page's writes in progress, which `removeUnfinished` keeps. */
  private readonly _writing = new Set<string>();

  override async open(path: string): Promise<File> {
    const { folders, name } = parseFilePath(path);
    return (await (await this._folder(folders, false)).getFileHandle(name)).getFile();
  }

  async createFolder(path: string): Promise<void> {
    await this._folder(parseFolderPath(path), true);
  }

  async writeFile(path: string, source: ReadableStream<Uint8Array>): Promise<void> {
    const { folders, name } = parseFilePath(path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this._folder(folders, true);
    } catch (error) {
      await source.cancel(error);
      throw error;
    }
    const hiddenName = randomUnfinishedName();
    const key = `${folders.join('/')}/${hiddenName}`;
    this._writing.add(key);
    try {
      const hidden = await folder.getFileHandle(hiddenName, { create: true });
      try {
        // pipeTo aborts the writable when the source fails, and the writable
        // only commits on close, so nothing half-written is ever kept.
        await source.pipeTo(await hidden.createWritable());
        await this._moveInto(folder, hidden, name);
      } catch (error) {
        await folder.removeEntry(hiddenName).catch(() => {});
        throw error;
      }
    } finally {
      this._writing.delete(key);
    }
  }

  async exists(path: string): Promise<boolean> {
    const { folders, name } = parseFilePath(path);
    try {
      await (await this._folder(folders, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const { folders, name } = parseFilePath(path);
    try {
      await (await this._folder(folders, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async listFiles(path: string): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this._folder(parseFolderPath(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
    return names.sort();
  }

  async removeUnfinished(path: string): Promise<void> {
    const folders = parseFolderPath(path);
    for (const name of await this.listFiles(path)) {
      if (!name.startsWith(unfinishedPrefix) || this._writing.has(`${folders.join('/')}/${name}`)) continue;
      try {
        await (await this._folder(folders, false)).removeEntry(name);
      } catch {
        // Another page is still writing it: the browser refuses while its writable is open.
      }
    }
  }

  /** Puts the finished hidden file in place, replacing any file of that name. */
  private async _moveInto(folder: FileSystemDirectoryHandle, hidden: FileSystemFileHandle, name: string): Promise<void> {
    if (isMovable(hidden)) {
      await hidden.move(name);
      return;
    }
    // Without `move`, copy: the target's writable also commits only on close.
    const existed = await folder.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const target = await folder.getFileHandle(name, { create: true });
    try {
      await (await hidden.getFile()).stream().pipeTo(await target.createWritable());
    } catch (error) {
      if (!existed) await folder.removeEntry(name).catch(() => {});
      throw error;
    }
    await folder.removeEntry(hidden.name);
  }

  private async _folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }
}

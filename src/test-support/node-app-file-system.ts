// The app's file storage over a real folder on disk, for tests in Node. It keeps
// the same promises as the OPFS one; src/test-support/app-file-system-contract.ts
// holds both to them.
import { openAsBlob } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { parseFilePath, parseFolderPath, randomUnfinishedName, unfinishedPrefix, type AppFileSystem } from '@/platform/app-file-system';

/**
 * Keyed by what follows the last dot, in the case given: big.mp3 gives audio/mpeg, and an
 * extension not listed here gives the File an empty type.
 */
const types: Record<string, string> = { mp3: 'audio/mpeg' };

function isNotFound(error: unknown): boolean {
  // ENOTDIR means that a part of the path is a file, so nothing can exist below it either.
  return typeof error === 'object' && error !== null && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}

export class NodeAppFileSystem implements AppFileSystem {
  /**
   * Full paths of the hidden files this instance is still writing; removeUnfinished leaves them
   * alone.
   */
  private readonly _writing = new Set<string>();

  /** `root` plays the part of the app's storage root. */
  constructor(readonly root: string) {}

  async open(path: string): Promise<File> {
    const { folders, name } = parseFilePath(path);
    const blob = await openAsBlob(join(this.root, ...folders, name));
    return new File([blob], name, { type: types[name.split('.').pop() ?? ''] ?? '' });
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(join(this.root, ...parseFolderPath(path)), { recursive: true });
  }

  /**
   * The bytes go to a randomly named file in the target's own folder, which is renamed at the end.
   * Readers therefore never find half a file at `path`, and a failed write leaves an earlier file
   * there as it was.
   */
  async writeFile(path: string, source: ReadableStream<Uint8Array>): Promise<void> {
    const { folders, name } = parseFilePath(path);
    const folder = join(this.root, ...folders);
    const hidden = join(folder, randomUnfinishedName());
    // Registered before the file exists, so removeUnfinished can't find it on disk without its
    // entry here.
    this._writing.add(hidden);
    const reader = source.getReader();
    try {
      await mkdir(folder, { recursive: true });
      const file = await open(hidden, 'w');
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // The next chunk is read only after this write, so a fast source does not pile up in
          // memory.
          await file.write(value);
        }
        // Flushed before the rename, so the final name is not given to data the disk has yet to
        // receive.
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(hidden, join(folder, name));
    } catch (error) {
      // Tells the source to stop. A failure of the cancel itself is dropped so that the caller
      // gets the first error.
      await reader.cancel(error).catch(() => {});
      await rm(hidden, { force: true });
      throw error;
    } finally {
      this._writing.delete(hidden);
      // Comes after the cancel, because a released reader can no longer cancel its stream.
      reader.releaseLock();
    }
  }

  async exists(path: string): Promise<boolean> {
    const { folders, name } = parseFilePath(path);
    try {
      // A folder at this path answers false, as only a regular file counts.
      return (await stat(join(this.root, ...folders, name))).isFile();
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const { folders, name } = parseFilePath(path);
    try {
      await unlink(join(this.root, ...folders, name));
    } catch (error) {
      // Deleting a file that is already gone succeeds; other failures still reach the caller.
      if (!isNotFound(error)) throw error;
    }
  }

  async listFiles(path: string): Promise<string[]> {
    try {
      const entries = await readdir(join(this.root, ...parseFolderPath(path)), { withFileTypes: true });
      // Unfinished files are in this list too, and removeUnfinished relies on that to find them.
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async removeUnfinished(path: string): Promise<void> {
    const folder = join(this.root, ...parseFolderPath(path));
    for (const name of await this.listFiles(path)) {
      const file = join(folder, name);
      if (name.startsWith(unfinishedPrefix) && !this._writing.has(file)) await rm(file, { force: true });
    }
  }
}

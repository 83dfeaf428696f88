/*
 * Runs the shared file-storage cases against NodeAppFileSystem, then checks separately that a
 * write streams to disk. Each test works in a fresh temporary folder from newFiles, which records
 * it so that afterEach can delete it. The streaming test holds its source open, reads the size of
 * the half-written file straight from disk, and only then lets the stream end.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFileSystemContract } from './app-file-system-contract';
import { NodeAppFileSystem } from './node-app-file-system';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its roots, so the next test starts with none to
  // remove.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function newFiles(): NodeAppFileSystem {
  const root = mkdtempSync(join(tmpdir(), 'orvix-files-'));
  roots.push(root);
  return new NodeAppFileSystem(root);
}

// The same cases run against OPFS in Chromium (e2e/downloads-storage.test.ts).
describe('NodeAppFileSystem', () => {
  it.each(appFileSystemContract.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_name, contractCase) => {
    expect(await contractCase.run({ files: newFiles(), folder: 'case' })).toEqual(contractCase.expected);
  });

  it('writes the bytes to disk as they arrive, not all at the end', async () => {
    const files = newFiles();
    let release: () => void = () => {};
    const chunk = new Uint8Array(64 * 1024).fill(7);
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(chunk);
        controller.enqueue(chunk);
      },
      // Pull first runs once both chunks have been read, and its promise stays pending until
      // release, so the stream neither ends nor yields more.
      pull(controller) {
        return new Promise<void>((resolve) => {
          release = () => {
            controller.close();
            resolve();
          };
        });
      },
    });
    const writing = files.writeFile('downloads/big.mp3', source);

    const hiddenSize = () => {
      // The unfinished file has a random name, so the folder's first entry stands for it; an empty
      // folder counts as 0.
      const [name] = readdirSync(join(files.root, 'downloads'));
      return name === undefined ? 0 : statSync(join(files.root, 'downloads', name)).size;
    };
    // 2 × 65,536 = 131,072 bytes must be on disk while the source is still open.
    await expect.poll(hiddenSize).toBe(2 * chunk.length);
    release();
    await writing;
    expect(statSync(join(files.root, 'downloads', 'big.mp3')).size).toBe(2 * chunk.length);
  });
});

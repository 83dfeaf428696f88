// What every file storage of the app must do, written once and run against
// each: the Node one in the unit tests and the OPFS one inside Chromium
// (e2e/harness/files.ts). Each case returns plain data that the test compares
// with `expected`, so a case can run in a page and be judged in Node.
import { unfinishedPrefix, type AppFileSystem } from '@/platform/app-file-system';

export interface FilesContractContext {
  readonly files: AppFileSystem;
  /** A folder of its own for the case, not yet created. */
  readonly folder: string;
}

export interface FilesContractCase {
  readonly name: string;
  /**
   * Resolves to plain data; a rejection the case wants to observe has to go through `outcome`, or
   * it ends the case.
   */
  run(context: FilesContractContext): Promise<unknown>;
  readonly expected: unknown;
}

const encoder = new TextEncoder();

/**
 * Queues all chunks at once and closes, yet the reader still gets them one by one. A stream can be
 * read only once, so each write needs a new one.
 */
function streamOf(...chunks: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

/** Sends `chunks`, then fails as a dropped connection would. */
function failingStream(chunks: string[], message: string): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    // Fails from `pull`, not `start`, because an error discards chunks still queued. With `['half
    // ', 'of it']` the first two pulls deliver the text, and the third finds `undefined` and
    // raises the error.
    pull(controller) {
      const chunk = chunks[sent++];
      if (chunk === undefined) controller.error(new Error(message));
      else controller.enqueue(encoder.encode(chunk));
    },
  });
}

/** A source that hands out its first chunk and then waits until the case ends it. */
function stalledStream(first: string) {
  // Both are placeholders: `firstTaken` is set on the next lines, `finish` only once the second
  // pull has come, so ending the source before that does nothing.
  let finish: (last: string) => void = () => {};
  let firstTaken: () => void = () => {};
  const taken = new Promise<void>((resolve) => (firstTaken = resolve));
  let pulls = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulls++;
      // The stream pulls once by itself to fill its queue of one chunk. It pulls again only after
      // that chunk was read, which is why the second pull proves that the first chunk was taken.
      if (pulls === 1) {
        controller.enqueue(encoder.encode(first));
        return;
      }
      firstTaken();
      // While this promise is pending the stream does not pull again, so the source stays stalled
      // until `finish` adds the last chunk and closes it.
      return new Promise<void>((resolve) => {
        finish = (last) => {
          controller.enqueue(encoder.encode(last));
          controller.close();
          resolve();
        };
      });
    },
  });
  // The wrapper looks `finish` up when it is called; returning the variable itself would hand out
  // the placeholder for good.
  return { stream, taken, finish: (last: string) => finish(last) };
}

/**
 * Makes a refusal comparable: only the message is kept, since the result may have to travel from a
 * page to Node as plain data.
 */
async function outcome(promise: Promise<unknown>): Promise<'resolved' | { rejected: string }> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return { rejected: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Refusal goes by the form of the path, not by where it ends up: `a/./x.mp3` would stay inside the
 * storage and is refused all the same.
 */
const refusedPaths = ['../x.mp3', 'a/../../x.mp3', 'a/./x.mp3', 'a/..', '', 'a\\..\\b.mp3'];

const refusedFolders = ['..', 'a/../..', 'a/./b', 'a\\b'];

const text = async (files: AppFileSystem, path: string) => (await files.open(path)).text();

/**
 * Names as a test can predict them: the hidden files of writes in progress show
 * as one `unfinished` (a browser may keep a swap file of its own beside each).
 */
const listed = async (files: AppFileSystem, folder: string) => [
  ...new Set((await files.listFiles(folder)).map((name) => (name.startsWith(unfinishedPrefix) ? 'unfinished' : name))),
];

/**
 * The cases do not build on each other: each works in the folder it is given, except the last,
 * which uses only paths that must be refused.
 */
export const appFileSystemContract: readonly FilesContractCase[] = [
  {
    name: 'a streamed write reads back whole, under its own name only',
    async run({ files, folder }) {
      // The folder does not exist yet, so the write has to create it. The three chunks hold 4, 4
      // and 5 bytes, hence the size of 13.
      await files.writeFile(`${folder}/a.mp3`, streamOf('one ', 'two ', 'three'));
      const file = await files.open(`${folder}/a.mp3`);
      return { text: await file.text(), name: file.name, size: file.size, exists: await files.exists(`${folder}/a.mp3`), listed: await listed(files, folder) };
    },
    expected: { text: 'one two three', name: 'a.mp3', size: 13, exists: true, listed: ['a.mp3'] },
  },
  {
    name: 'folders are created with their parents, and creating one twice is fine',
    async run({ files, folder }) {
      await files.writeFile(`${folder}/x/y/b.mp3`, streamOf('deep'));
      await files.createFolder(`${folder}/empty/inner`);
      await files.createFolder(`${folder}/empty/inner`);
      // A folder that was never created lists as empty instead of failing.
      return {
        deep: await text(files, `${folder}/x/y/b.mp3`),
        empty: await files.listFiles(`${folder}/empty/inner`),
        missing: await files.listFiles(`${folder}/never`),
      };
    },
    expected: { deep: 'deep', empty: [], missing: [] },
  },
  {
    name: 'a write replaces an earlier file of that name',
    async run({ files, folder }) {
      // The first text is the longer one on purpose: overwriting in place without cutting the rest
      // would read back as `new and longer`.
      await files.writeFile(`${folder}/a.mp3`, streamOf('old and longer'));
      await files.writeFile(`${folder}/a.mp3`, streamOf('new'));
      return { text: await text(files, `${folder}/a.mp3`), listed: await listed(files, folder) };
    },
    expected: { text: 'new', listed: ['a.mp3'] },
  },
  {
    name: 'a source that fails midway leaves no file, and an earlier file as it was',
    async run({ files, folder }) {
      // The source's own message must reach the caller unchanged.
      const fresh = await outcome(files.writeFile(`${folder}/fresh.mp3`, failingStream(['half ', 'of it'], 'connection lost')));
      const freshExists = await files.exists(`${folder}/fresh.mp3`);
      await files.writeFile(`${folder}/kept.mp3`, streamOf('complete'));
      // `partial` is delivered before the failure, so a storage passes only if it leaves the
      // earlier file alone until the source has ended. The listing also shows that the failed
      // writes left no hidden file.
      const rewrite = await outcome(files.writeFile(`${folder}/kept.mp3`, failingStream(['partial'], 'connection lost')));
      return { fresh, freshExists, rewrite, kept: await text(files, `${folder}/kept.mp3`), listed: await listed(files, folder) };
    },
    expected: {
      fresh: { rejected: 'connection lost' },
      freshExists: false,
      rewrite: { rejected: 'connection lost' },
      kept: 'complete',
      listed: ['kept.mp3'],
    },
  },
  {
    name: 'a write in progress is hidden until it ends, and survives a clean-up',
    async run({ files, folder }) {
      const source = stalledStream('begun ');
      // Not awaited here: the write cannot end before `source.finish`, so waiting now would hang
      // the case.
      const writing = files.writeFile(`${folder}/c.mp3`, source.stream);
      // From here on the storage has read `begun `, so the checks below meet a write that is
      // really under way.
      await source.taken;
      const during = {
        exists: await files.exists(`${folder}/c.mp3`),
        open: await outcome(files.open(`${folder}/c.mp3`)).then((result) => (result === 'resolved' ? 'opened' : 'refused')),
        listed: await listed(files, folder),
      };
      // The clean-up has to tell a live write from a leftover, though both carry the same prefix;
      // removing this one would lose the download in progress.
      await files.removeUnfinished(folder);
      const afterCleanUp = await listed(files, folder);
      source.finish('and ended');
      await writing;
      return { during, afterCleanUp, text: await text(files, `${folder}/c.mp3`), listed: await listed(files, folder) };
    },
    expected: {
      during: { exists: false, open: 'refused', listed: ['unfinished'] },
      afterCleanUp: ['unfinished'],
      text: 'begun and ended',
      listed: ['c.mp3'],
    },
  },
  {
    name: 'a clean-up removes what unfinished writes left, and nothing else',
    async run({ files, folder }) {
      // What a page closed mid-download leaves: a hidden file nobody is writing.
      await files.writeFile(`${folder}/${unfinishedPrefix}left-behind`, streamOf('stale'));
      await files.writeFile(`${folder}/keep.mp3`, streamOf('keep'));
      // Hidden, but without the prefix of unfinished writes, so the clean-up must leave it.
      await files.writeFile(`${folder}/.other-hidden`, streamOf('not ours to judge'));
      // Counts the raw names, not those of `listed`: all three files show, the hidden ones
      // included.
      const before = (await files.listFiles(folder)).length;
      await files.removeUnfinished(folder);
      // The names are expected in this order, `.other-hidden` before `keep.mp3`. A folder that
      // does not exist counts as already clean.
      return { before, after: await files.listFiles(folder), missingFolder: await outcome(files.removeUnfinished(`${folder}/never`)) };
    },
    expected: { before: 3, after: ['.other-hidden', 'keep.mp3'], missingFolder: 'resolved' },
  },
  {
    name: 'a file is deleted, and deleting a missing one is no error',
    async run({ files, folder }) {
      await files.writeFile(`${folder}/a.mp3`, streamOf('x'));
      await files.writeFile(`${folder}/b.mp3`, streamOf('y'));
      // Deleting is repeatable: the second attempt below, and one in a folder that never existed,
      // resolve as well.
      await files.deleteFile(`${folder}/a.mp3`);
      return {
        exists: await files.exists(`${folder}/a.mp3`),
        again: await outcome(files.deleteFile(`${folder}/a.mp3`)),
        inMissingFolder: await outcome(files.deleteFile(`${folder}/never/a.mp3`)),
        listed: await files.listFiles(folder),
      };
    },
    expected: { exists: false, again: 'resolved', inMissingFolder: 'resolved', listed: ['b.mp3'] },
  },
  {
    name: 'a missing file does not open and does not exist',
    async run({ files, folder }) {
      // Creates the folder so that the first two checks miss only the file; the third also misses
      // the folder.
      await files.createFolder(folder);
      return {
        open: await outcome(files.open(`${folder}/none.mp3`)).then((result) => (result === 'resolved' ? 'opened' : 'refused')),
        exists: await files.exists(`${folder}/none.mp3`),
        inMissingFolder: await files.exists(`${folder}/never/none.mp3`),
      };
    },
    expected: { open: 'refused', exists: false, inMissingFolder: false },
  },
  {
    name: 'paths that could leave the storage are refused by every operation',
    async run({ files }) {
      const results = [];
      // Each operation goes through `outcome`, so one refusal does not stop the others. Even
      // `exists` must reject such a path rather than answer false.
      for (const path of refusedPaths) {
        results.push({
          write: await outcome(files.writeFile(path, streamOf('x'))),
          open: await outcome(files.open(path)),
          exists: await outcome(files.exists(path)),
          delete: await outcome(files.deleteFile(path)),
        });
      }
      const folders = [];
      for (const path of refusedFolders) {
        folders.push({ create: await outcome(files.createFolder(path)), list: await outcome(files.listFiles(path)), clean: await outcome(files.removeUnfinished(path)) });
      }
      return { files: results, folders };
    },
    expected: {
      files: refusedPaths.map((path) => {
        // The message repeats the path exactly as given, so `a/..` yields `Not a file path: a/..`
        // and not a tidied form.
        const refused = { rejected: `Not a file path: ${path}` };
        return { write: refused, open: refused, exists: refused, delete: refused };
      }),
      folders: refusedFolders.map((path) => {
        // Folder operations are held to the same wording, though they take a folder.
        const refused = { rejected: `Not a file path: ${path}` };
        return { create: refused, list: refused, clean: refused };
      }),
    },
  },
];

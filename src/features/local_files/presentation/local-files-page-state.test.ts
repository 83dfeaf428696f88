/*
 * Drives the page state with a scanner whose promises the test settles by hand, so overlapping,
 * failed and late scans can be played out in a chosen order. Each scan started adds an entry to
 * `scans`, and the tests settle it by index and then await the call that started it; awaiting
 * first would hang. The view is read again after each step, since a snapshot taken earlier may be
 * out of date. `setUp` builds a new scanner and state for each test, so none of this leaks between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/contracts';
import { ScanSuperseded, type ScanProgress } from '../data/local-file-import-service';
import type { ScanSummary } from '../domain/scan-summary';
import { LocalFilesPageState, type DeviceScanner } from './local-files-page-state';

type Folders = ReadonlyMap<string, readonly Track[]>;

/** A scanner whose scans finish when the test says, in any order. */
class ScriptedScanner implements DeviceScanner {
  /**
   * The answer of `hasChosenFolder`, to be set before `_start` is called.
   */
  chosen = true;
  hasChosenFolder(): Promise<boolean> {
    return Promise.resolve(this.chosen);
  }

  /**
   * One entry per scan in the order they were started: `scans[0]` is the oldest, whichever is
   * settled first.
   */
  readonly scans: { resolve: (folders: Folders) => void; reject: (error: unknown) => void; progress: (p: ScanProgress) => void }[] = [];

  scanDevice(onProgress?: (progress: ScanProgress) => void): Promise<{ folders: Folders; summary: ScanSummary }> {
    // The promise stays pending until a test settles it. Its executor runs at once, so the entry
    // exists as soon as `scanDevice` has been called.
    return new Promise((resolve, reject) =>
      this.scans.push({
        // The summary is derived from the folders, so its count agrees with the tracks handed in.
        resolve: (folders) => resolve({ folders, summary: { read: [...folders.values()].flat().length, skipped: [] } }),
        reject,
        // Reports go to the callback of this very scan, which lets a test send progress from an
        // older scan while a newer one runs.
        progress: (p) => onProgress?.(p),
      }),
    );
  }
}

/**
 * Ids count from 1 and titles from 0, so `folders('Music', 2)` holds `local_1` titled `Music 0`
 * and `local_2` titled `Music 1`. Ids start over in each call.
 */
const folders = (name: string, count: number): Folders =>
  new Map([[name, Array.from({ length: count }, (_, i) => new Track({ songId: `local_${i + 1}`, title: `${name} ${i}`, artist: 'A' }))]]);

/**
 * By default the clock stands still at 0; only the progress test passes one that it moves.
 */
function setUp(now = () => 0) {
  const scanner = new ScriptedScanner();
  const state = new LocalFilesPageState(scanner, now);
  return { scanner, state, view: () => state.getSnapshot() };
}

describe('the local files page state', () => {
  it.each([
    ['a folder chosen before: scans it', true, { _isLoading: true, _needsFolder: false }, 1],
    ['no folder ever chosen: offers to choose one, with no scan and no error', false, { _isLoading: false, _needsFolder: true, _error: null }, 0],
  ])('on its first look, %s', async (_name, chosen, shown, scans) => {
    const { scanner, state, view } = setUp();
    scanner.chosen = chosen;
    // With a folder chosen, `_start` waits for a scan that nobody settles here, so the 10 ms timer
    // ends the wait and the loading view can be looked at.
    await Promise.race([state._start(), new Promise((resolve) => setTimeout(resolve, 10))]);
    expect(view()).toMatchObject(shown);
    expect(scanner.scans).toHaveLength(scans);
  });

  it('shown again after a close, as a second mount is, scans and shows its answer', async () => {
    const { scanner, state, view } = setUp();
    state.close();
    const start = state._start();
    // `_start` asks for the chosen folder through a promise first. Giving way to the event loop
    // lets that settle, so that `scans[0]` exists on the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    scanner.scans[0]!.resolve(folders('Music', 2));
    await start;
    expect(view()).toMatchObject({ _isLoading: false, _error: null });
    expect(view()._folders.get('Music')).toHaveLength(2);
  });

  it('a folder chosen from the offer is scanned, and the offer goes', async () => {
    const { scanner, state, view } = setUp();
    scanner.chosen = false;
    await state._start();
    // `chosen` is still false here, so it is the scan itself that must take the offer away.
    // `scans[0]` is used straight after, which requires `_scanFiles` to reach the scanner without
    // waiting first.
    const scan = state._scanFiles();
    scanner.scans[0]!.resolve(folders('Music', 1));
    await scan;
    expect(view()).toMatchObject({ _isLoading: false, _needsFolder: false });
  });

  it('shows the loading view at once, then the answer', async () => {
    const { scanner, state, view } = setUp();
    const scan = state._scanFiles();
    // Read before anything is awaited: the loading view must be there as soon as the call returns.
    expect(view()).toMatchObject({ _isLoading: true, _error: null });
    scanner.scans[0]!.resolve(folders('Music', 2));
    await scan;
    expect(view()._isLoading).toBe(false);
    expect([...view()._folders.keys()]).toEqual(['Music']);
  });

  it('of two overlapping scans, the one that finishes last decides', async () => {
    const { scanner, state, view } = setUp();
    const first = state._scanFiles();
    const second = state._scanFiles();
    scanner.scans[1]!.resolve(folders('Second', 1));
    await second;
    expect([...view()._folders.keys()]).toEqual(['Second']);
    // The older scan answers last and replaces `Second`. The order of finishing counts, not the
    // order of starting.
    scanner.scans[0]!.resolve(folders('First', 1));
    await first;
    expect([...view()._folders.keys()]).toEqual(['First']);
    expect(view()._isLoading).toBe(false);
  });

  it('a failed scan shows its text and keeps the last folders behind it; a retry clears the error', async () => {
    const { scanner, state, view } = setUp();
    const ok = state._scanFiles();
    scanner.scans[0]!.resolve(folders('Music', 1));
    await ok;
    const failing = state._scanFiles();
    scanner.scans[1]!.reject(new Error('Storage permission not granted'));
    await failing;
    expect(view()).toMatchObject({ _isLoading: false, _error: 'Storage permission not granted' });
    // The folder from the first scan is still there, so the error does not cost the person the
    // list already read.
    expect(view()._folders.size).toBe(1);
    // Not awaited, because this third scan is never settled; only the view at its start matters.
    void state._scanFiles();
    expect(view()).toMatchObject({ _isLoading: true, _error: null });
  });

  it('drops a scan that finishes after the page closed, and a superseded one', async () => {
    const { scanner, state, view } = setUp();
    let notified = 0;
    state.subscribe(() => notified++);
    const superseded = state._scanFiles();
    scanner.scans[0]!.reject(new ScanSuperseded());
    await superseded;
    // A superseded scan is neither an answer nor an error: the page goes on loading.
    expect(view()).toMatchObject({ _isLoading: true, _error: null });

    const late = state._scanFiles();
    state.close();
    // Taken after the close, so that a notification sent by `close` itself would not count against
    // the late scan.
    const before = { view: view(), notified };
    scanner.scans[1]!.resolve(folders('Late', 1));
    await late;
    // Compares identity, not content: even an equal snapshot built anew would fail.
    expect(view()).toBe(before.view);
    expect(notified).toBe(before.notified);
  });

  it('draws the newest scan progress at most every 100 ms, and always the last step', () => {
    let clock = 0;
    const { scanner, state, view } = setUp(() => clock);
    void state._scanFiles();
    void state._scanFiles();
    scanner.scans[0]!.progress({ phase: 'reading', done: 1, total: 10 });
    // Two scans are running and the report came from the older one, so nothing is drawn.
    expect(view().progress).toBeNull();
    scanner.scans[1]!.progress({ phase: 'reading', done: 1, total: 10 });
    clock = 50;
    scanner.scans[1]!.progress({ phase: 'reading', done: 2, total: 10 });
    // The step at 50 ms is held back, being under 100 ms after the one drawn at 0; the view still
    // shows 1 of 10.
    expect(view().progress).toEqual({ phase: 'reading', done: 1, total: 10 });
    clock = 150;
    scanner.scans[1]!.progress({ phase: 'reading', done: 3, total: 10 });
    // At 150 ms the gap since the last drawn step is long enough, so 3 appears; the held back 2
    // was never shown.
    expect(view().progress?.done).toBe(3);
    // The clock has not moved since the step before, yet this one is drawn because done equals
    // total. Otherwise the display could stop short of the end.
    scanner.scans[1]!.progress({ phase: 'reading', done: 10, total: 10 });
    expect(view().progress?.done).toBe(10);
  });
});

import type { Track } from '@/core/contracts';
import { Notifier } from '@/core/notifier';
import { ScanSuperseded, type ScanProgress } from '../data/local-file-import-service';
import type { ScanSummary } from '../domain/scan-summary';

/** What the page shows. */
export interface LocalFilesView {
  readonly _isLoading: boolean;
  readonly _folders: ReadonlyMap<string, readonly Track[]>;
  readonly _error: string | null;
  /** No music folder was ever chosen: the page explains itself and offers to choose one. */
  readonly _needsFolder: boolean;
  /** How far the scan shown has come; none before it has found anything. */
  readonly progress: ScanProgress | null;
  /** What the last scan shown read and skipped; none before one has finished. */
  readonly summary: ScanSummary | null;
}

export interface DeviceScanner {
  hasChosenFolder(): Promise<boolean>;
  scanDevice(onProgress?: (progress: ScanProgress) => void): Promise<{ folders: ReadonlyMap<string, readonly Track[]>; summary: ScanSummary }>;
}

/** How often, at most, the progress is redrawn while a scan runs. */
const progressIntervalMs = 100;

/** The error's own text, as the page shows it after "Failed to scan files:\n". */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The state of `LocalFilesPage`, outside React so that the order in which scans
 * finish can be tested: every scan that finishes while the page is open shows
 * its answer, so the one that finishes last decides; after `close` nothing does.
 */
export class LocalFilesPageState extends Notifier {
  private _view: LocalFilesView = { _isLoading: true, _folders: new Map(), _error: null, _needsFolder: false, progress: null, summary: null };
  private _closed = false;
  private _scanId = 0;
  private _lastProgressAt = 0;

  constructor(
    private readonly _scanner: DeviceScanner,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  readonly getSnapshot = (): LocalFilesView => this._view;

  /**
   * The first look: a scan when a folder was chosen before; otherwise no scan, whose
   * asking for a folder the browser would refuse without a tap, but the offer to choose one.
   */
  readonly _start = async (): Promise<void> => {
    // A page shown again after a close (React mounts effects twice in development) opens again.
    this._closed = false;
    let chosen: boolean;
    try {
      chosen = await this._scanner.hasChosenFolder();
    } catch {
      chosen = true;
    }
    if (this._closed) return;
    if (chosen) await this._scanFiles();
    else this._set({ _isLoading: false, _needsFolder: true });
  };

  /** Runs a scan: the loading view at once, then its answer or its error. */
  readonly _scanFiles = async (): Promise<void> => {
    if (this._closed) return;
    const scanId = ++this._scanId;
    this._set({ _isLoading: true, _error: null, progress: null });
    try {
      const { folders, summary } = await this._scanner.scanDevice((progress) => this._progress(scanId, progress));
      if (this._closed) return;
      this._set({ _folders: folders, _isLoading: false, _needsFolder: false, progress: null, summary });
    } catch (error) {
      // A scan of a folder given up for another is not a failure to show.
      if (this._closed || error instanceof ScanSuperseded) return;
      this._set({ _error: errorText(error), _isLoading: false, progress: null });
    }
  };

  /** The page has closed: answers that come later are dropped. */
  close(): void {
    this._closed = true;
    this.disposeListeners();
  }

  private _progress(scanId: number, progress: ScanProgress): void {
    // Only the newest scan's progress is drawn, and not more often than the eye follows.
    if (this._closed || scanId !== this._scanId || !this._view._isLoading) return;
    const now = this._now();
    const last = progress.phase === 'reading' && progress.done === progress.total;
    if (!last && this._view.progress !== null && now - this._lastProgressAt < progressIntervalMs) return;
    this._lastProgressAt = now;
    this._set({ progress });
  }

  private _set(change: Partial<LocalFilesView>): void {
    this._view = { ...this._view, ...change };
    this.notifyListeners();
  }
}

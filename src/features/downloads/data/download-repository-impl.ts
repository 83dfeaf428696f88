import type { SongLoudnessMeasure } from '@/core/contracts/stated-loudness';
import { DownloadItem, NotEnoughStorageError, type ActiveDownload, type AudioRepository, type MediaAddresses, type DownloadEvent, type DownloadProgress, type DownloadRepository, type Observable, Track } from '@/core/contracts';
import { withStreamUrls } from '@/core/network/stream-urls';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { needsVariantsToChoose, streamUrlAt } from '@/core/preferences/stream-choice';
import { Emitter, Notifier } from '@/core/notifier';
import { AppFileStorage } from '@/core/storage/app-file-storage';
import type { LocalDatabase } from '@/core/storage/local-database';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { isStorageFull, type StorageSpace } from '@/platform/storage-space';

/** A track that cannot be downloaded as it is. */
export class InvalidArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The server answered a download with a status outside 200–299. */
export class DownloadHttpError extends Error {
  override readonly name = 'HttpException';

  constructor(readonly statusCode: number) {
    super(`Failed download: HTTP ${statusCode}`);
  }
}

export interface DownloadClock {
  now(): number;
}

const systemClock: DownloadClock = { now: () => Date.now() };

/** Where a song stored without a stream URL has it looked up: the catalogue's lookup of several ids at once. */
export type SongLookup = Pick<AudioRepository, 'fetchSongsByIds'>;

export interface DownloadRepositoryOptions {
  clock?: DownloadClock;
  catalogue?: SongLookup | null;
  /** Makes the address of a song that carries none (a music server's), used for the download and kept nowhere. */
  addresses?: MediaAddresses | null;
  /** The audio quality to download at, read at every download: the catalogue's variant follows it. */
  quality?: () => AudioQualityPreference;
  /** Takes the loudness of each song from its downloaded file, for the player's even loudness. */
  loudness?: SongLoudnessMeasure | null;
  /** Asked how much room is left when a download fails for the lack of it. */
  storageSpace?: StorageSpace | null;
}

/** One download under way; its progress notifies on every chunk, the list it sits in only when it starts or ends. */
class RunningDownload extends Notifier implements ActiveDownload {
  private _progress: DownloadProgress = { received: 0, total: null };
  readonly progress: Observable<DownloadProgress> = { subscribe: this.subscribe, getSnapshot: () => this._progress };
  readonly done: Promise<DownloadItem>;

  constructor(
    readonly track: Track,
    run: (entry: RunningDownload) => Promise<DownloadItem>,
  ) {
    super();
    this.done = run(this);
  }

  step(progress: DownloadProgress): void {
    this._progress = progress;
    this.notifyListeners();
  }
}

/** The downloads under way, for the screens that show their progress. */
class ActiveDownloads extends Notifier implements Observable<readonly ActiveDownload[]> {
  private _list: readonly RunningDownload[] = [];
  readonly getSnapshot = (): readonly ActiveDownload[] => this._list;

  find(songId: string): RunningDownload | undefined {
    return this._list.find((entry) => entry.track.songId === songId);
  }

  add(entry: RunningDownload): void {
    this._set([...this._list, entry]);
  }

  remove(entry: RunningDownload): void {
    this._set(this._list.filter((candidate) => candidate !== entry));
  }

  private _set(list: readonly RunningDownload[]): void {
    this._list = list;
    this.notifyListeners();
  }
}

/** Downloads kept as files in the app's storage, each recorded by a row of `downloads`. */
export class DownloadRepositoryImpl implements DownloadRepository {
  private readonly _localDatabase: LocalDatabase;
  private readonly _fileStorage: AppFileStorage;
  private readonly _httpClient: HttpClient;
  private readonly _clock: DownloadClock;
  private readonly _catalogue: SongLookup | null;
  private readonly _addresses: MediaAddresses | null;
  private readonly _quality: () => AudioQualityPreference;
  private readonly _loudness: SongLoudnessMeasure | null;
  private readonly _storageSpace: StorageSpace | null;
  private _cleanedUp: Promise<void> | null = null;
  private readonly _active = new ActiveDownloads();
  private readonly _events = new Emitter<DownloadEvent>();

  constructor(
    localDatabase: LocalDatabase,
    fileStorage: AppFileStorage,
    httpClient: HttpClient,
    { clock = systemClock, catalogue = null, addresses = null, quality = () => 'high', loudness = null, storageSpace = null }: DownloadRepositoryOptions = {},
  ) {
    this._quality = quality;
    this._addresses = addresses;
    this._loudness = loudness;
    this._storageSpace = storageSpace;
    this._localDatabase = localDatabase;
    this._fileStorage = fileStorage;
    this._httpClient = httpClient;
    this._clock = clock;
    this._catalogue = catalogue;
  }

  get active(): Observable<readonly ActiveDownload[]> {
    return this._active;
  }

  readonly listen = (listener: (event: DownloadEvent) => void): (() => void) => this._events.listen(listener);

  async fileSize(item: DownloadItem): Promise<number | null> {
    try {
      return (await this._files.open(item.filePath)).size;
    } catch (error) {
      console.log(`Reading the size of ${item.filePath} failed: ${String(error)}`);
      return null;
    }
  }

  downloadTrack(track: Track, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadItem> {
    // A second tap, or another screen, joins the download under way instead of fetching it again.
    const entry = this._active.find(track.songId) ?? this._start(track);
    if (!onProgress) return entry.done;
    const stop = entry.progress.subscribe(() => onProgress(entry.progress.getSnapshot()));
    return entry.done.finally(stop);
  }

  /** Starts a download; it counts as under way from the first moment, before any lookup. */
  private _start(track: Track): RunningDownload {
    const entry = new RunningDownload(track, async (running) => {
      // Listed before the first step, so that a second call at once finds it.
      this._active.add(running);
      try {
        const item = await this._download(await this._withStreamUrl(track), (progress) => running.step(progress));
        this._active.remove(running);
        this._events.emit({ kind: 'finished', item });
        return item;
      } catch (caught) {
        const error = isStorageFull(caught) ? new NotEnoughStorageError(await this._freeSpace(), { cause: caught }) : caught;
        this._active.remove(running);
        this._events.emit({ kind: 'failed', track, error });
        throw error;
      }
    });
    return entry;
  }

  private async _freeSpace(): Promise<number | null> {
    try {
      return (await this._storageSpace?.free()) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The track with the catalogue's stream URL when it was stored without one, and with its encodings
   * when it was stored without them and the quality chooses among them; as it was when the catalogue has none.
   */
  private async _withStreamUrl(track: Track): Promise<Track> {
    const catalogue = this._catalogue;
    if (!catalogue) return track;
    if (!track.streamUrl) {
      const [found] = await withStreamUrls([track], (ids) => catalogue.fetchSongsByIds(ids));
      return found ?? track;
    }
    if (!needsVariantsToChoose(this._quality(), track)) return track;
    const [found] = await catalogue.fetchSongsByIds([track.songId]).catch((error: unknown) => {
      console.log(`Looking up the encodings of ${track.songId} failed: ${String(error)}`);
      return [];
    });
    return found?.streamUrl ? new Track({ ...track.fields(), album: track.album, images: track.images, streamUrl: found.streamUrl, streams: found.streams }) : track;
  }

  private async _download(track: Track, onProgress: (progress: DownloadProgress) => void): Promise<DownloadItem> {
    const streamUrl = streamUrlAt(this._quality(), track) || (await this._addresses?.streamAddress(track)) || null;
    if (!streamUrl) throw new InvalidArgumentError(`Track streamUrl is missing for ${track.songId}`);
    await this._removeUnfinishedOnce();

    const response = await this._httpClient.get(streamUrl);
    const body = response.body ?? emptyBody();
    let path: string;
    let previous: DownloadItem | null;
    try {
      if (response.status < 200 || response.status > 299) throw new DownloadHttpError(response.status);
      path = await this._fileStorage.buildDownloadPath(track.songId, track.title);
      previous = await this.findBySongId(track.songId);
    } catch (error) {
      await body.cancel(error).catch(() => {});
      throw error;
    }

    // Written as it arrives; the file appears only once complete, so a failed or
    // interrupted download leaves nothing behind.
    await this._files.writeFile(path, body.pipeThrough(progressCounter(totalLength(response), onProgress)));

    const item = new DownloadItem(track.songId, path, new Date(this._clock.now()), track.copyWith({ localPath: path }));
    try {
      const db = await this._localDatabase.database;
      await db.insert('downloads', item.toMap(), { conflictAlgorithm: 'replace' });
    } catch (error) {
      // No row records the new file, so it goes too, unless the old row still points at that path.
      if (previous?.filePath !== path) await this._deleteQuietly(path);
      throw error;
    }
    // A new title means a new name: the old file is no longer anybody's.
    if (previous && previous.filePath !== path) await this._deleteQuietly(previous.filePath);
    void this._measureLoudness(item, track.album);
    return item;
  }

  /** Takes the song's loudness from the file just stored; the download is done without waiting for it. */
  private async _measureLoudness(item: DownloadItem, album: string | null): Promise<void> {
    const loudness = this._loudness;
    if (!loudness) return;
    try {
      await loudness.measureFile(item.songId, await this._files.open(item.filePath), album);
    } catch (error) {
      console.log(`Measuring the loudness of download ${item.songId} failed: ${String(error)}`);
    }
  }

  async listDownloads(): Promise<DownloadItem[]> {
    const db = await this._localDatabase.database;
    const rows = await db.query('downloads', { orderBy: 'created_at DESC' });
    return Object.freeze(rows.map((row) => DownloadItem.fromMap(row))) as DownloadItem[];
  }

  async findBySongId(songId: string): Promise<DownloadItem | null> {
    const db = await this._localDatabase.database;
    const [row] = await db.query('downloads', { where: 'song_id = ?', whereArgs: [songId], limit: 1 });
    return row ? DownloadItem.fromMap(row) : null;
  }

  async removeDownload(songId: string): Promise<void> {
    const item = await this.findBySongId(songId);
    // Only a file of the downloads folder is ever removed, whatever a row says.
    if (item && AppFileStorage.isDownloadPath(item.filePath) && (await this._files.exists(item.filePath))) {
      await this._files.deleteFile(item.filePath);
    }
    const db = await this._localDatabase.database;
    await db.delete('downloads', { where: 'song_id = ?', whereArgs: [songId] });
    if (item) this._events.emit({ kind: 'removed', songId });
  }

  async removeAllDownloads(): Promise<number> {
    const items = await this.listDownloads();
    // One at a time, each with its event: a failure leaves the rest listed, as they still are.
    for (const item of items) await this.removeDownload(item.songId);
    return items.length;
  }

  private get _files() {
    return this._fileStorage.files;
  }

  /** What a download cut short by a closed page left; once per run, before the first download. */
  private _removeUnfinishedOnce(): Promise<void> {
    this._cleanedUp ??= this._fileStorage
      .ensureDownloadsDir()
      .then((folder) => this._files.removeUnfinished(folder))
      .catch((error: unknown) => console.log(`Clearing unfinished downloads failed: ${String(error)}`));
    return this._cleanedUp;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    if (!AppFileStorage.isDownloadPath(path)) return;
    try {
      await this._files.deleteFile(path);
    } catch (error) {
      console.log(`Removing download file ${path} failed: ${String(error)}`);
    }
  }
}

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.close() });
}

/** The announced length of the body as it arrives; none when unknown or compressed in transit. */
function totalLength(response: HttpResponse): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = response.headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
}

function progressCounter(total: number | null, onProgress: (progress: DownloadProgress) => void): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  return new TransformStream({
    start: () => onProgress({ received, total }),
    transform(chunk, controller) {
      received += chunk.byteLength;
      controller.enqueue(chunk);
      onProgress({ received, total });
    },
  });
}

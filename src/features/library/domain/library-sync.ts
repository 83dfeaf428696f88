// The library as the cloud mirror sees it, and how two copies of it merge.
//
// Every favourite, playlist, playlist song and history entry is an item with
// its own time; a removal is an item too (a tombstone), so it can win over the
// add it undoes. Two copies merge item by item, the later time winning, which
// makes the merge the same whichever device runs it and in whatever order the
// copies meet. The cloud record holds the items under `items`, one path each,
// so that two devices writing at once never overwrite each other's items, and a
// change writes only its own item. Records of older apps also kept readable lists
// (`favorites`, `playlists`, `history`) that held every song a second time: they
// are still read, and leave the record with the next push.

/** The most history entries the mirror keeps. */
export const historyCap = 150;

/** Text longer than these bounds is cut before it goes to the cloud, so that the rules never refuse a push. */
export const cloudBounds = { id: 128, text: 1000, url: 4096, listLength: 10_000 } as const;

export interface SyncSong {
  readonly songId: string;
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string | null;
  readonly streamUrl: string | null;
}

export interface PlaylistInfo {
  readonly name: string;
  readonly createdAt: number;
}

/** An item at its time: present with a value, or removed at that time. */
export type SyncEntry<T> = PresentEntry<T> | RemovedEntry;
export interface PresentEntry<T> {
  readonly t: number;
  readonly value: T;
}
export interface RemovedEntry {
  readonly t: number;
  readonly removed: true;
  /** When the removal reached the cloud, by the server's clock; unknown until it has. */
  readonly at?: number;
}

export interface HistoryEntry {
  readonly t: number;
  readonly song: SyncSong;
}

export interface LibraryState {
  /** Song id → favourite; its time is when it was added (or removed). */
  readonly favorites: ReadonlyMap<string, SyncEntry<SyncSong>>;
  /** Playlist id → playlist; its time is its creation (or removal). */
  readonly playlists: ReadonlyMap<string, SyncEntry<PlaylistInfo>>;
  /** Playlist id → song id → song; its time is its place in the playlist (or its removal). */
  readonly playlistSongs: ReadonlyMap<string, ReadonlyMap<string, SyncEntry<SyncSong>>>;
  /** `historyKey` → play. */
  readonly history: ReadonlyMap<string, HistoryEntry>;
  /** When the history was last cleared (0: never); a play at or before it is gone on every device. */
  readonly historyClearedAt?: number;
}

export function emptyLibraryState(): LibraryState {
  return { favorites: new Map(), playlists: new Map(), playlistSongs: new Map(), history: new Map() };
}

export function isRemoved<T>(entry: SyncEntry<T>): entry is RemovedEntry {
  return 'removed' in entry;
}

export function historyKey(playedAt: number, songId: string): string {
  return `${playedAt}_${songId}`;
}

// ---------------------------------------------------------------------------
// Merging

/** Text that orders entries of equal time the same way on every device. */
function entryText(entry: SyncEntry<unknown>): string {
  return isRemoved(entry) ? '' : JSON.stringify(entry.value);
}

/** The later entry; at the same time a removal wins, then the greater text, so every device picks the same. */
export function laterEntry<T>(a: SyncEntry<T> | undefined, b: SyncEntry<T> | undefined): SyncEntry<T> | undefined {
  if (!a) return b;
  if (!b) return a;
  if (a.t !== b.t) return a.t > b.t ? a : b;
  if (isRemoved(a) !== isRemoved(b)) return isRemoved(a) ? a : b;
  // The same removal: the copy that knows when it reached the cloud.
  if (isRemoved(a) && isRemoved(b)) return a.at !== undefined || b.at === undefined ? a : b;
  return entryText(a) >= entryText(b) ? a : b;
}

function mergeEntries<T>(a: ReadonlyMap<string, SyncEntry<T>>, b: ReadonlyMap<string, SyncEntry<T>>): Map<string, SyncEntry<T>> {
  const merged = new Map(a);
  for (const [key, entry] of b) merged.set(key, laterEntry(merged.get(key), entry) as SyncEntry<T>);
  return merged;
}

/** The newest `historyCap` plays, newest first (equal times by key). */
export function newestHistory(history: Iterable<[string, HistoryEntry]>): [string, HistoryEntry][] {
  return [...history].sort(([ka, a], [kb, b]) => b.t - a.t || (ka < kb ? -1 : ka > kb ? 1 : 0)).slice(0, historyCap);
}

/** Both copies in one: every item at its latest state; the history the newest plays of both. */
export function mergeLibraryStates(a: LibraryState, b: LibraryState): LibraryState {
  const playlists = mergeEntries(a.playlists, b.playlists);
  const playlistSongs = new Map<string, Map<string, SyncEntry<SyncSong>>>();
  for (const id of new Set([...a.playlistSongs.keys(), ...b.playlistSongs.keys()])) {
    const playlist = playlists.get(id);
    // The songs of a removed playlist go with it.
    if (playlist && isRemoved(playlist)) continue;
    playlistSongs.set(id, mergeEntries(a.playlistSongs.get(id) ?? new Map(), b.playlistSongs.get(id) ?? new Map()));
  }
  // A clearing is later than every play it cleared, whichever copy still has them.
  const historyClearedAt = Math.max(a.historyClearedAt ?? 0, b.historyClearedAt ?? 0);
  const history = new Map<string, HistoryEntry>();
  for (const [key, entry] of [...a.history, ...b.history]) if (entry.t > historyClearedAt) history.set(key, entry);
  return {
    favorites: mergeEntries(a.favorites, b.favorites),
    playlists,
    playlistSongs,
    history: new Map(newestHistory(history)),
    historyClearedAt,
  };
}

// ---------------------------------------------------------------------------
// The cloud record

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

/** Something in the cloud record that the merge cannot read; the whole merge is abandoned. */
export class MalformedRecordError extends Error {
  override readonly name = 'MalformedRecordError';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of a list as the database hands it back: an array, or an object keyed 0, 1, …, in index order. */
function elementsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isMap(value)) return [];
  return Object.keys(value)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key]);
}

function valuesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isMap(value) ? Object.values(value) : [];
}

function textField(object: Record<string, unknown>, key: string, fallback: string): string;
function textField(object: Record<string, unknown>, key: string, fallback: null): string | null;
function textField(object: Record<string, unknown>, key: string, fallback: string | null): string | null {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new MalformedRecordError(`${key} is not text: ${JSON.stringify(value)}`);
  return value;
}

/** An id read as text: numbers are taken in decimal. */
function idField(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new MalformedRecordError(`${key} is not text: ${JSON.stringify(value)}`);
  return value;
}

/** A time in whole milliseconds; fractions are cut off. */
function timeField(object: Record<string, unknown>, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  // 1e306 is a number, but no time: beyond the safe integers arithmetic on times is no longer exact.
  if (typeof value !== 'number' || !Number.isSafeInteger(Math.trunc(value))) throw new MalformedRecordError(`${key} is not a time: ${JSON.stringify(value)}`);
  return Math.trunc(value);
}

/** A song object of the record, with the fallbacks of a song that lacks a field. */
export function decodeSong(object: Record<string, unknown>): SyncSong {
  return {
    songId: idField(object, 'songId'),
    title: textField(object, 'title', 'Unknown Title'),
    artist: textField(object, 'artist', 'Unknown'),
    imageUrl: textField(object, 'thumbnail', null) ?? textField(object, 'imageUrl', null),
    streamUrl: textField(object, 'streamUrl', null),
  };
}

function cut(text: string, bound: number): string {
  return text.length <= bound ? text : text.slice(0, bound);
}

/** A song object as the record holds it: no key for what the song lacks. */
export function encodeSong(song: SyncSong): JsonMap {
  const object: JsonMap = { songId: song.songId, title: cut(song.title, cloudBounds.text), artist: cut(song.artist, cloudBounds.text) };
  if (song.imageUrl) object['thumbnail'] = cut(song.imageUrl, cloudBounds.url);
  if (song.streamUrl) object['streamUrl'] = cut(song.streamUrl, cloudBounds.url);
  return object;
}

/** Whether an id can travel: ids are never cut, so an overlong one stays on the device. */
export function isSyncableId(id: string): boolean {
  return id !== '' && id.length <= cloudBounds.id;
}

/** A database key for any id: the characters a key may not hold are escaped, and `%` with them. */
export function cloudKey(id: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what a key may not hold
  return id.replace(/[%.#$[\]/\x00-\x1f\x7f]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

export function idFromCloudKey(key: string): string {
  return key.replace(/%([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function decodeEntry<T>(key: string, raw: unknown, decode: (object: Record<string, unknown>) => T): SyncEntry<T> {
  if (!isMap(raw)) throw new MalformedRecordError(`item ${key} is not an object: ${JSON.stringify(raw)}`);
  const t = timeField(raw, 't');
  if (t === null) throw new MalformedRecordError(`item ${key} has no time`);
  if (raw['removed'] === true) {
    const at = timeField(raw, 'at');
    return at === null ? { t, removed: true } : { t, removed: true, at };
  }
  return { t, value: decode(raw) };
}

function encodeEntry<T>(entry: SyncEntry<T>, encode: (value: T) => JsonMap): JsonMap {
  return isRemoved(entry) ? { t: entry.t, removed: true } : { ...encode(entry.value), t: entry.t };
}

/** Whether the record's item `old` already says what `entry` says; a removal's arrival time is the server's, not compared. */
function holds(old: unknown, encoded: JsonMap): boolean {
  if (encoded['removed'] === true && isMap(old) && old['removed'] === true) return old['t'] === encoded['t'];
  return sameJson(old, encoded);
}

function decodePlaylistInfo(object: Record<string, unknown>): PlaylistInfo {
  return { name: textField(object, 'name', 'Playlist'), createdAt: timeField(object, 'createdAt') ?? 0 };
}

function encodePlaylistInfo(info: PlaylistInfo): JsonMap {
  return { name: cut(info.name, cloudBounds.text), createdAt: info.createdAt };
}

function decodeHistoryEntry(raw: unknown, now: number): HistoryEntry | null {
  if (!isMap(raw)) return null;
  const song = decodeSong(raw);
  const t = timeField(raw, 't') ?? timeField(raw, 'timestamp') ?? timeField(raw, 'playedAt') ?? now;
  return { t, song };
}

function itemsSection(record: Record<string, unknown>, section: string): Record<string, unknown> | null {
  const items = record['items'];
  if (!isMap(items)) return null;
  const value = items[section];
  return isMap(value) ? value : null;
}

/** The keys of the readable lists that older records keep beside (or instead of) the items. */
export const readableListNames = ['favorites', 'playlists', 'history'] as const;

/**
 * The library a cloud record holds: its items, and, from an older record, its
 * readable lists. A list's element counts only where the items know nothing of
 * it (a record written before the items, or one whose items were still on
 * their way): a favourite's place in the list stands for its time (the newest
 * first, below the last push), a playlist song's place likewise. Throws
 * `MalformedRecordError` on a value it cannot read.
 */
export function decodeCloudLibrary(value: unknown, now: number): LibraryState {
  if (!isMap(value)) return emptyLibraryState();
  const lastSync = timeField(value, 'lastSync') ?? 0;

  const favorites = new Map<string, SyncEntry<SyncSong>>();
  for (const [key, raw] of Object.entries(itemsSection(value, 'favorites') ?? {})) favorites.set(idFromCloudKey(key), decodeEntry(key, raw, decodeSong));
  const listed = new Set<string>();
  elementsOf(value['favorites']).forEach((raw, index) => {
    if (!isMap(raw)) return;
    const song = decodeSong(raw);
    if (song.songId === '' || listed.has(song.songId)) return;
    listed.add(song.songId);
    if (!favorites.has(song.songId)) favorites.set(song.songId, { t: lastSync - index, value: song });
  });

  const playlists = new Map<string, SyncEntry<PlaylistInfo>>();
  const playlistSongs = new Map<string, Map<string, SyncEntry<SyncSong>>>();
  for (const [key, raw] of Object.entries(itemsSection(value, 'playlists') ?? {})) playlists.set(idFromCloudKey(key), decodeEntry(key, raw, decodePlaylistInfo));
  for (const [playlistKey, songs] of Object.entries(itemsSection(value, 'playlistSongs') ?? {})) {
    if (!isMap(songs)) throw new MalformedRecordError(`songs of ${playlistKey} are not an object`);
    const entries = new Map<string, SyncEntry<SyncSong>>();
    for (const [key, raw] of Object.entries(songs)) entries.set(idFromCloudKey(key), decodeEntry(key, raw, decodeSong));
    playlistSongs.set(idFromCloudKey(playlistKey), entries);
  }
  for (const raw of elementsOf(value['playlists'])) {
    if (!isMap(raw)) continue;
    const id = idField(raw, 'id');
    if (id === '') continue;
    const createdAt = timeField(raw, 'createdAt') ?? now;
    const known = playlists.get(id);
    if (!known) playlists.set(id, { t: createdAt, value: { name: textField(raw, 'name', 'Playlist'), createdAt } });
    else if (isRemoved(known)) continue;
    const songs = playlistSongs.get(id) ?? new Map<string, SyncEntry<SyncSong>>();
    elementsOf(raw['songs']).forEach((song, index) => {
      if (!isMap(song)) return;
      const decoded = decodeSong(song);
      if (decoded.songId !== '' && !songs.has(decoded.songId)) songs.set(decoded.songId, { t: createdAt + index, value: decoded });
    });
    playlistSongs.set(id, songs);
  }

  const history = new Map<string, HistoryEntry>();
  const historyItems = itemsSection(value, 'history');
  // Plays are keyed by their time and song, so the list's plays and the items' are the same plays.
  for (const raw of [...Object.values(historyItems ?? {}), ...valuesOf(value['history'])]) {
    const entry = decodeHistoryEntry(raw, now);
    const key = entry ? historyKey(entry.t, entry.song.songId) : '';
    if (entry && entry.song.songId !== '' && !history.has(key)) history.set(key, entry);
  }
  const items = value['items'];
  const historyClearedAt = isMap(items) ? (timeField(items, 'historyClearedAt') ?? 0) : 0;
  return { favorites, playlists, playlistSongs, history, historyClearedAt };
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The database hands lists back as arrays; compare them as the objects they are stored as.
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((key) => sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * The multi-path update that brings `record` (the cloud record as last seen)
 * to `state`: the items that differ, one path each, the removal of an older
 * record's readable lists, and `lastSync`; nothing at all when the record
 * already holds `state`.
 */
export function cloudUpdate(state: LibraryState, record: unknown, serverTimestamp: object): Record<string, unknown> {
  const current = isMap(record) ? record : {};
  const paths: Record<string, unknown> = {};
  const section = (name: string) => itemsSection(current, name) ?? {};

  const putEntries = <T>(prefix: string, entries: ReadonlyMap<string, SyncEntry<T>>, old: Record<string, unknown>, encode: (value: T) => JsonMap) => {
    for (const [id, entry] of entries) {
      if (!isSyncableId(id)) continue;
      const key = cloudKey(id);
      const encoded = encodeEntry(entry, encode);
      // A removal goes with the server's time of its arrival, which tells when every device has seen it.
      if (!holds(old[key], encoded)) paths[`${prefix}/${key}`] = isRemoved(entry) ? { ...encoded, at: serverTimestamp } : encoded;
    }
  };
  putEntries('items/favorites', state.favorites, section('favorites'), encodeSong);
  putEntries('items/playlists', state.playlists, section('playlists'), encodePlaylistInfo);
  const oldSongs = section('playlistSongs');
  for (const [id, songs] of state.playlistSongs) {
    if (!isSyncableId(id)) continue;
    const old = oldSongs[cloudKey(id)];
    putEntries(`items/playlistSongs/${cloudKey(id)}`, songs, isMap(old) ? old : {}, encodeSong);
  }
  // The songs of a removed playlist leave the cloud with it.
  for (const [id, entry] of state.playlists) {
    if (isRemoved(entry) && isSyncableId(id) && oldSongs[cloudKey(id)] !== undefined) paths[`items/playlistSongs/${cloudKey(id)}`] = null;
  }
  const oldHistory = section('history');
  const keptHistory = new Set<string>();
  for (const [key, entry] of newestHistory([...state.history].filter(([, entry]) => isSyncableId(entry.song.songId)))) {
    const cloud = cloudKey(key);
    keptHistory.add(cloud);
    const encoded = { ...encodeSong(entry.song), t: entry.t };
    if (!sameJson(oldHistory[cloud], encoded)) paths[`items/history/${cloud}`] = encoded;
  }
  for (const key of Object.keys(oldHistory)) if (!keptHistory.has(key)) paths[`items/history/${key}`] = null;
  const oldItems = current['items'];
  const clearedAt = state.historyClearedAt ?? 0;
  if (clearedAt > 0 && (isMap(oldItems) ? oldItems['historyClearedAt'] : undefined) !== clearedAt) paths['items/historyClearedAt'] = clearedAt;

  // The readable lists of older records held every song a second time; the items say it all,
  // so the lists leave the record (after the items, see cloud-pieces) and are never written again.
  for (const name of readableListNames) if (current[name] !== undefined && current[name] !== null) paths[name] = null;
  if (Object.keys(paths).length > 0) paths['lastSync'] = serverTimestamp;
  return paths;
}

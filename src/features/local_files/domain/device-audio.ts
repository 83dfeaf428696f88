import { devicePathPrefix, Track } from '@/core/contracts';

/** The extensions of the audio files a scan lists; nothing else is. */
export const audioExtensions: readonly string[] = ['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'flac', 'wav', 'webm'];

/** The artist of a file whose tags name none. */
export const unknownArtist = 'Local File';
/** What a media store writes for an artist it does not know. */
const storePlaceholder = '<unknown>';

/** One audio file the scan found: where it lies under the granted folder, and its tags. */
export interface DeviceAudioEntry {
  /** Slash-separated, starting with the granted folder's own name: `Music/Rock/song.mp3`. */
  readonly path: string;
  readonly title: string | null;
  readonly artist: string | null;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** An audio file by its name; hidden files (`._song.mp3` beside a real one, say) are not. */
export function isAudioFileName(name: string): boolean {
  return !name.startsWith('.') && audioExtensions.includes(extensionOf(name));
}

/** The name of the folder that holds `path`, the last component of its directory part. */
export function folderNameOf(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.length >= 2 ? parts[parts.length - 2]! : '';
}

/** The file name without its extension: the title of a file whose tags give none. */
export function titleFromFileName(path: string): string {
  const name = path.split('/').filter((part) => part !== '').pop() ?? path;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * A 53-bit hash of the text (two mixed 32-bit lanes): the id behind `local_`
 * must be a whole number that stays the same for the same path.
 */
export function pathHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * The id of every path: its hash, or, where two paths share a hash, the hash of
 * the later one (in path order) salted until it is free. The same set of files
 * gives the same ids on every scan.
 */
export function localIdsOf(paths: readonly string[], hash: (text: string) => number = pathHash): Map<string, number> {
  const ids = new Map<string, number>();
  const taken = new Set<number>();
  for (const path of [...new Set(paths)].sort()) {
    let id = hash(path);
    for (let salt = 1; taken.has(id) || id === 0; salt++) id = hash(`${path}\u0000${salt}`);
    taken.add(id);
    ids.set(path, id);
  }
  return ids;
}

function present(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The track of one device file; `id` is its stable id. */
export function deviceTrack(entry: DeviceAudioEntry, id: number): Track {
  const artist = present(entry.artist);
  return new Track({
    songId: `local_${id}`,
    title: present(entry.title) ?? titleFromFileName(entry.path),
    artist: artist === null || artist === storePlaceholder ? unknownArtist : artist,
    localPath: `${devicePathPrefix}${entry.path}`,
  });
}

/**
 * The scan's answer: folders by name, in the order their first file came, each
 * with its tracks in that order. Folders of the same name in different places
 * form one group.
 */
export function groupByFolder(entries: readonly DeviceAudioEntry[]): Map<string, Track[]> {
  const ids = localIdsOf(entries.map((entry) => entry.path));
  const folders = new Map<string, Track[]>();
  const seen = new Set<string>();
  for (const entry of entries) {
    if (entry.path === '' || seen.has(entry.path)) continue;
    seen.add(entry.path);
    const folder = folderNameOf(entry.path);
    let tracks = folders.get(folder);
    if (!tracks) {
      tracks = [];
      folders.set(folder, tracks);
    }
    tracks.push(deviceTrack(entry, ids.get(entry.path)!));
  }
  return folders;
}

/** The path under the granted folder of a device file's `localPath`; none for other paths. */
export function devicePathOf(localPath: string | null): string | null {
  return localPath?.startsWith(devicePathPrefix) ? localPath.slice(devicePathPrefix.length) : null;
}

const titleOrder = new Intl.Collator('en', { sensitivity: 'accent', numeric: false });

/**
 * The order a media store answers in by default: by title, ascending, ignoring
 * case (the file name standing in for a missing title); ties keep the order found.
 */
export function inStoreOrder(entries: readonly DeviceAudioEntry[]): DeviceAudioEntry[] {
  const titled = entries.map((entry, index) => ({ entry, index, title: present(entry.title) ?? titleFromFileName(entry.path) }));
  titled.sort((a, b) => titleOrder.compare(a.title, b.title) || a.index - b.index);
  return titled.map(({ entry }) => entry);
}

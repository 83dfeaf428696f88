import { isJsonObject, parseInteger, textOf, type JsonObject, type JsonValue } from '@/core/json';
import { imageVariantsOf, type ImageVariant } from './image-variants';
import { streamVariantsOf, type StreamVariant } from './stream-variants';

export interface TrackFields {
  songId: string;
  title: string;
  artist: string;
  imageUrl?: string | null;
  streamUrl?: string | null;
  localPath?: string | null;
  /** Length of the song in milliseconds. */
  duration?: number | null;
}

const localPrefix = 'local_';
const noImages: readonly ImageVariant[] = Object.freeze([]);
const noStreams: readonly StreamVariant[] = Object.freeze([]);

// Artist names hidden in text that looks like JSON: `{"name":"X"}` or `[{name: Y, id: 2}]`.
const jsonLikeArtistPattern = /"name"\s*:\s*"([^"]+)"|name\s*:\s*"?([^,"'}]+)"?/;
const storedArtistPattern = /name['"]?\s*:\s*['"]?([^,'"}]+)/;

/** The one song record: catalogue results, queue entries, library rows and room state all carry it. */
export class Track {
  readonly songId: string;
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string | null;
  readonly streamUrl: string | null;
  readonly localPath: string | null;
  /** Milliseconds, or none when unknown. */
  readonly duration: number | null;
  /** Not stored or synchronised: it comes with catalogue answers and lives as long as the track. */
  readonly album: string | null;
  /** The sizes of the artwork the catalogue offers, smallest first; like `album`, neither stored nor synchronised. */
  readonly images: readonly ImageVariant[];
  /**
   * The encodings the catalogue offers, in its order; like `images`, neither stored nor synchronised:
   * a song kept in the library or a room plays `streamUrl`, the catalogue's last variant.
   */
  readonly streams: readonly StreamVariant[];

  /** `album`, where the catalogue names it, is kept for the system's media controls only. */
  constructor(fields: TrackFields & { album?: string | null; images?: readonly ImageVariant[]; streams?: readonly StreamVariant[] }) {
    this.songId = fields.songId;
    this.title = fields.title;
    this.artist = fields.artist;
    this.imageUrl = fields.imageUrl ?? null;
    this.streamUrl = fields.streamUrl ?? null;
    this.localPath = fields.localPath ?? null;
    this.duration = fields.duration ?? null;
    this.album = fields.album ?? null;
    this.images = fields.images ?? noImages;
    this.streams = fields.streams ?? noStreams;
  }

  /** The device media-store id of a `local_<n>` track; none for catalogue tracks. */
  get localId(): number | null {
    if (!this.songId.startsWith(localPrefix)) return null;
    return parseInteger(this.songId.replace(localPrefix, ''));
  }

  /** A track with a file on this device (device audio or a downloaded copy). */
  get isLocal(): boolean {
    return this.localPath !== null && this.localPath !== '';
  }

  copyWith({ localPath }: { localPath: string | null }): Track {
    return new Track({ ...this.fields(), album: this.album, images: this.images, streams: this.streams, localPath });
  }

  /** The fields that are stored and synchronised (the album is neither). */
  fields(): Required<TrackFields> {
    return {
      songId: this.songId,
      title: this.title,
      artist: this.artist,
      imageUrl: this.imageUrl,
      streamUrl: this.streamUrl,
      localPath: this.localPath,
      duration: this.duration,
    };
  }

  static _sanitize(text: string): string {
    return text.replaceAll('&quot;', '"').replaceAll('&amp;', '&').replaceAll('<br>', ' ').trim();
  }

  /** Builds a track from one catalogue song object; never fails on missing or oddly typed keys. */
  static fromApi(json: JsonObject): Track {
    const title = Track._sanitize(textOf(json['name']) ?? textOf(json['title']) ?? 'Unknown Title');

    let artist = 'Unknown';
    for (const key of ['primaryArtists', 'primary_artists', 'subtitle', 'artists']) {
      const candidate = json[key];
      if (candidate === undefined || candidate === null) continue;
      const name = artistFromCandidate(candidate);
      if (name !== null) {
        artist = name;
        break;
      }
    }
    if (artist === 'Unknown') {
      const moreInfo = json['more_info'];
      const artistMap = isJsonObject(moreInfo) ? moreInfo['artistMap'] : undefined;
      const primary = isJsonObject(artistMap) ? artistMap['primary_artists'] : undefined;
      if (Array.isArray(primary) && primary.length > 0) {
        artist = namesOf(primary) ?? artist;
      }
    }

    return new Track({
      songId: textOf(json['id']) ?? String(stableHash(title)),
      title,
      artist: Track._sanitize(artist),
      imageUrl: lastVariantUrl(json['image']),
      streamUrl: lastVariantUrl(json['downloadUrl']),
      // Read so that lists can show their total length; the player still takes the media's own.
      duration: durationFromSeconds(json['duration']),
      album: albumOf(json['album']),
      images: imageVariantsOf(json['image']),
      streams: streamVariantsOf(json['downloadUrl']),
    });
  }

  /** Builds a track from a database row (column name to value). */
  static fromMap(row: Record<string, unknown>): Track {
    const durationMs = row['duration_ms'];
    let duration: number | null = null;
    if (typeof durationMs === 'bigint') {
      duration = Number(durationMs);
    } else if (typeof durationMs === 'number' && Number.isInteger(durationMs)) {
      duration = durationMs;
    } else if (durationMs !== null && durationMs !== undefined) {
      throw new TypeError(`duration_ms must be an integer, got ${JSON.stringify(durationMs)}`);
    }

    let artist = textOf(row['artist']) ?? 'Unknown';
    if (artist.startsWith('{') || artist.startsWith('[')) {
      const match = storedArtistPattern.exec(artist);
      if (match?.[1] !== undefined) artist = match[1].trim();
    }

    return new Track({
      songId: textOf(row['song_id']) ?? '',
      title: textOf(row['title']) ?? 'Unknown Title',
      artist,
      imageUrl: textOf(row['image_url']),
      streamUrl: textOf(row['stream_url']),
      localPath: textOf(row['local_path']),
      duration,
    });
  }
}

function artistFromCandidate(candidate: JsonValue): string | null {
  if (typeof candidate === 'string') {
    const text = candidate.trim();
    if (text === '') return null;
    if (!text.startsWith('{') && !text.startsWith('[')) return text;
    const match = jsonLikeArtistPattern.exec(text);
    if (!match) return null;
    const name = (match[1] ?? match[2] ?? '').trim();
    return name === '' ? null : name;
  }
  if (Array.isArray(candidate)) {
    if (candidate.length === 0) return null;
    const names = namesOf(candidate);
    if (names !== null) return names;
    if (typeof candidate[0] === 'string') {
      return candidate
        .map(textOf)
        .filter((text): text is string => text !== null)
        .join(', ');
    }
    return null;
  }
  if (isJsonObject(candidate)) {
    const list = candidate['primary'] ?? candidate['primary_artists'];
    if (Array.isArray(list) && list.length > 0) return namesOf(list);
    return textOf(candidate['name']);
  }
  return null;
}

/** The names of the object elements of `list`, joined by ", "; none when no name remains. */
function namesOf(list: JsonValue[]): string | null {
  const names = list
    .filter(isJsonObject)
    .map((element) => textOf(element['name']) ?? '')
    .filter((name) => name !== '');
  return names.length > 0 ? names.join(', ') : null;
}

/** The album's name, given as text or as an object with a name. */
function albumOf(value: JsonValue | undefined): string | null {
  const name = isJsonObject(value) ? textOf(value['name']) : typeof value === 'string' ? value : null;
  const clean = name === null ? '' : Track._sanitize(name);
  return clean === '' ? null : clean;
}

/** The catalogue gives seconds, as a number or as text; anything else is unknown. */
function durationFromSeconds(value: JsonValue | undefined): number | null {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  const milliseconds = Math.round(seconds * 1000);
  return Number.isSafeInteger(milliseconds) && milliseconds > 0 ? milliseconds : null;
}

function lastVariantUrl(value: JsonValue | undefined): string | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const last = value[value.length - 1];
  return isJsonObject(last) ? textOf(last['url']) : null;
}

/** FNV-1a over the UTF-16 code units: a stable id for catalogue songs that come without one. */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

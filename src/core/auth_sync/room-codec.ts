import { PlaybackAnchor, RoomSnapshot, type RoomMember } from '@/core/contracts/room-sync-service';
import { Track } from '@/core/contracts';
import { textOf } from '@/core/json';

type Tree = Record<string, unknown>;

const isMap = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

// Whatever a member wrote, positions and times stay where arithmetic on them is exact and a
// player can seek: no song lasts a day, and no clock reads past the year 2286.
export const maxRoomPositionSeconds = 86_400;
const maxServerTimeMs = 1e13;
const maxListenerCount = 1_000_000;

/**
 * How long a member's presence time stays fresh: members refresh it every 30 s, so this is two
 * missed refreshes and some slack. A member counts, and may be handed the room, only while fresh;
 * the rules hold the hand-over to the same bound.
 */
export const presenceFreshMs = 75_000;

/** Whether a member's entry is fresh at `nowMs`; an entry without a numeric time is taken as it is. */
export function isFreshMember(entry: unknown, nowMs: number | undefined): boolean {
  if (nowMs === undefined || !isMap(entry) || !isNumber(entry['timestamp'])) return true;
  return entry['timestamp'] >= nowMs - presenceFreshMs;
}
/** The longest member name the rules take. */
export const memberNameLimit = 64;
/** A join token is at least 128 bits in base64url; the rules refuse anything shorter or odd. */
const joinTokenPattern = /^[A-Za-z0-9_-]{22,64}$/;

/** A display name as a room entry carries it: trimmed, at most `memberNameLimit` characters, none when empty. */
export function memberName(displayName: string | null | undefined): string | null {
  const name = Array.from((displayName ?? '').trim()).slice(0, memberNameLimit).join('').trim();
  return name === '' ? null : name;
}

/** The present members of a `listeners` map, in the order they joined (uid breaks a tie). */
function decodeMembers(listeners: unknown, serverNowMs: number | undefined): RoomMember[] {
  if (!isMap(listeners)) return [];
  const members: RoomMember[] = [];
  for (const [uid, entry] of Object.entries(listeners)) {
    if (!isMap(entry) || !isFreshMember(entry, serverNowMs)) continue;
    const joinedAt = isNumber(entry['joinedAt']) ? entry['joinedAt'] : isNumber(entry['timestamp']) ? entry['timestamp'] : 0;
    const name = typeof entry['name'] === 'string' ? memberName(entry['name']) : null;
    members.push({ uid, name, joinedAt });
  }
  return members.sort((a, b) => a.joinedAt - b.joinedAt || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
}

const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value);
  return text === null || text === '' ? null : text;
};

/**
 * Decodes the value of `rooms/{code}`; malformed data falls back to defaults, never fails. With
 * the server's time, members whose presence is no longer fresh are not counted.
 */
export function decodeRoomSnapshot(code: string, value: unknown, serverNowMs?: number): RoomSnapshot {
  const room = isMap(value) ? value : {};
  const state = isMap(room['state']) ? room['state'] : {};

  const queueValue = room['queue'];
  const queue = Array.isArray(queueValue)
    ? queueValue.filter(isMap).map(
        (entry) =>
          new Track({
            songId: textOf(entry['songId']) ?? '',
            title: textOf(entry['title']) ?? 'Unknown Title',
            artist: textOf(entry['artist']) ?? 'Unknown',
            imageUrl: nonEmpty(entry['thumbnail']),
          }),
      )
    : [];

  const songId = textOf(state['songId']);
  const currentTrack =
    songId !== null && songId !== ''
      ? new Track({
          songId,
          title: textOf(state['title']) ?? 'Unknown Title',
          artist: textOf(state['artist']) ?? 'Unknown',
          imageUrl: nonEmpty(state['thumbnail']),
          streamUrl: textOf(state['streamUrl']),
        })
      : null;

  const listeners = room['listeners'];
  const listenerCount = isMap(listeners)
    ? Object.values(listeners).filter((entry) => isFreshMember(entry, serverNowMs)).length
    : Array.isArray(listeners)
      ? listeners.filter((entry) => entry !== null && entry !== undefined && isFreshMember(entry, serverNowMs)).length
      : isNumber(room['listenerCount'])
        ? clamp(Math.trunc(room['listenerCount']), 0, maxListenerCount)
        : 0;

  const anchor = state['playbackAnchor'];
  const playbackAnchor =
    isMap(anchor) && isNumber(anchor['hostTimestamp']) && isNumber(anchor['hostCurrentTime'])
      ? new PlaybackAnchor(clamp(Math.trunc(anchor['hostTimestamp']), 0, maxServerTimeMs), clamp(anchor['hostCurrentTime'], 0, maxRoomPositionSeconds))
      : null;

  const currentTime = state['currentTime'];
  return new RoomSnapshot(
    code,
    queue,
    currentTrack,
    state['isPlaying'] === true,
    isNumber(currentTime) ? Math.trunc(clamp(currentTime, 0, maxRoomPositionSeconds) * 1000) : 0,
    state['allowListenerControl'] === true,
    listenerCount,
    playbackAnchor,
    textOf(state['lastUpdatedBy']),
    typeof room['host'] === 'string' && room['host'] !== '' ? room['host'] : null,
    isMap(listeners) ? Object.keys(listeners) : [],
    decodeMembers(listeners, serverNowMs),
    typeof room['joinToken'] === 'string' && joinTokenPattern.test(room['joinToken']) ? room['joinToken'] : null,
    room['joinByCode'] !== false,
  );
}

/** The most songs a room's queue holds; the rules refuse longer ones. */
export const roomQueueLimit = 1000;

/** Stands for the server's clock in a write; each backend puts its own placeholder there. */
export const serverTime = Symbol('server time');

export interface RoomWrite {
  readonly hostUid: string | null;
  readonly track: Track | null;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly queue: readonly Track[] | null;
  /** The writer's uid, or "guest" when nobody is signed in. */
  readonly writerUid: string;
  /** The writer's estimate of the server clock. */
  readonly serverTimeMs: number;
  /** The token of the room's link, written by its host when it creates the room. */
  readonly joinToken?: string | null;
}

/** One multi-path update of `rooms/{code}` for a state write. */
export function encodeRoomWrite(write: RoomWrite): Record<string, unknown> {
  const seconds = Math.min(Math.max(Number.isFinite(write.positionMs) ? write.positionMs : 0, 0), maxRoomPositionSeconds * 1000) / 1000;
  const paths: Record<string, unknown> = {
    'state/isPlaying': write.isPlaying,
    'state/currentTime': seconds,
    'state/playbackAnchor/hostTimestamp': Math.round(write.serverTimeMs),
    'state/playbackAnchor/hostCurrentTime': seconds,
    'state/lastUpdatedAt': serverTime,
    'state/lastUpdatedBy': write.writerUid,
    lastUpdatedAt: serverTime,
  };
  if (write.queue) paths['queue'] = roomQueueWindow(write.queue, write.track).map(encodeRoomTrack);
  if (write.hostUid !== null) {
    paths['host'] = write.hostUid;
    paths['createdAt'] = serverTime;
    // Only the presence time: the entry keeps the time its member joined.
    paths[`listeners/${write.hostUid}/timestamp`] = serverTime;
  }
  if (write.hostUid !== null && write.joinToken) paths['joinToken'] = write.joinToken;
  if (write.track) {
    for (const [key, value] of Object.entries(encodeRoomTrack(write.track))) paths[`state/${key}`] = value;
  }
  return paths;
}

/** At most `roomQueueLimit` songs of a queue, around its current one when it is longer. */
function roomQueueWindow(queue: readonly Track[], current: Track | null): readonly Track[] {
  if (queue.length <= roomQueueLimit) return queue;
  const index = current ? Math.max(queue.findIndex((entry) => entry.songId === current.songId), 0) : 0;
  const start = Math.min(Math.max(index - roomQueueLimit / 2, 0), queue.length - roomQueueLimit);
  return queue.slice(start, start + roomQueueLimit);
}

/**
 * A member's own entry as it joins: its presence, the time it joined, and what it brings (the
 * link's token, the name the others see).
 */
export function encodeMemberEntry(joinToken: string | null | undefined, name: string | null | undefined): Record<string, unknown> {
  const entry: Record<string, unknown> = { timestamp: serverTime, joinedAt: serverTime };
  if (joinToken) entry['joinToken'] = joinToken;
  const shown = memberName(name);
  if (shown !== null) entry['name'] = shown;
  return entry;
}

/** Replaces every `serverTime` in a write by `placeholder`. */
export function withServerTime(paths: Record<string, unknown>, placeholder: unknown): Record<string, unknown> {
  const put = (value: unknown): unknown =>
    value === serverTime ? placeholder : isMap(value) ? Object.fromEntries(Object.entries(value).map(([key, child]) => [key, put(child)])) : value;
  return put(paths) as Record<string, unknown>;
}

/** How a track is written into a room's queue and state. */
export function encodeRoomTrack(track: Track) {
  return {
    songId: track.songId,
    title: track.title,
    artist: track.artist,
    thumbnail: track.imageUrl,
    streamUrl: track.streamUrl,
  };
}

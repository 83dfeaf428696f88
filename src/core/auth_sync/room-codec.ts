import { PlaybackAnchor, RoomSnapshot } from '@/core/contracts/room-sync-service';
import { Track } from '@/core/contracts';
import { textOf } from '@/core/json';

type Tree = Record<string, unknown>;

const isMap = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** The whole part of a number, when it is a safe integer: 1e306 is a number, but no position or count. */
const safeWhole = (value: number): number | null => {
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? whole : null;
};
const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value);
  return text === null || text === '' ? null : text;
};

/** Decodes the value of `rooms/{code}`; malformed data falls back to defaults, never fails. */
export function decodeRoomSnapshot(code: string, value: unknown): RoomSnapshot {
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
    ? Object.keys(listeners).length
    : Array.isArray(listeners)
      ? listeners.filter((entry) => entry !== null && entry !== undefined).length
      : isNumber(room['listenerCount'])
        ? Math.max(0, safeWhole(room['listenerCount']) ?? 0)
        : 0;

  const anchor = state['playbackAnchor'];
  const hostTimestamp = isMap(anchor) && isNumber(anchor['hostTimestamp']) ? safeWhole(anchor['hostTimestamp']) : null;
  const playbackAnchor =
    isMap(anchor) && hostTimestamp !== null && isNumber(anchor['hostCurrentTime']) ? new PlaybackAnchor(hostTimestamp, anchor['hostCurrentTime']) : null;

  const currentTime = state['currentTime'];
  return new RoomSnapshot(
    code,
    queue,
    currentTrack,
    state['isPlaying'] === true,
    isNumber(currentTime) ? (safeWhole(currentTime * 1000) ?? 0) : 0,
    state['allowListenerControl'] === true,
    listenerCount,
    playbackAnchor,
    textOf(state['lastUpdatedBy']),
  );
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

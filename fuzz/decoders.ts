// Every decoder of data from outside (the catalogue, the rooms tree, a user's cloud library, ID tokens), with values
// shaped like what arrives and a check of what comes out. `decoders.test.ts` runs a few hundred
// of each in `npm test`; `npm run fuzz` runs 100,000 and counts.
import fc from 'fast-check';
import { authFromIdToken, maxUidLength } from '../cloud/database/tokens.mjs';
import { decodeRoomSnapshot, maxRoomPositionSeconds } from '@/core/auth_sync/room-codec';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { decodeCloudLibrary, MalformedRecordError, type SyncEntry, type SyncSong } from '@/features/library/domain/library-sync';
import { ApiPlaylist } from '@/core/records/api-playlist';
import { Track } from '@/core/records/track';

export interface Decoder {
  /**
   * Serves as the test title and in the fuzz count. The fixtures in decoders.test.ts find a
   * decoder by the start of this text, such as 'room snapshot', so a rename must keep that prefix.
   */
  readonly name: string;
  readonly values: fc.Arbitrary<unknown>;
  /** Decodes one value; answers what is wrong with the result, or null. Throws as the decoder throws. */
  readonly decode: (value: unknown) => string | null;
}

// As the network delivers it: JSON text parsed, so keys like "__proto__" are the object's own.
const parsed = <T>(value: T): JsonValue => JSON.parse(JSON.stringify(value)) as JsonValue;

/**
 * Mixes random text with names found on Object.prototype, escaped HTML, 'local_' ids and text that
 * is nearly JSON. The last two forms insert random text without escaping it, so a"b gives {"name":
 * "a"b"}, which does not parse.
 */
const awkwardText = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '__proto__', 'toString', 'constructor', '&amp;quot;', '<br>', 'local_', 'local_17', '{"name": "X"}', '[{name: Y, id: 2}]', "{'name': 'Z'}", '{name:', '[', '{"name":"  "}'),
  fc.string().map((text) => `{"name": "${text}"}`),
  fc.string().map((text) => `[{name: ${text}}]`),
);
/**
 * Finite only, since JSON has no NaN or Infinity. The extremes probe arithmetic: 1e306 times 1000
 * overflows to Infinity, and 2 ** 53 + 1 rounds to 2 ** 53, one past the largest safe integer.
 */
const awkwardNumber = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer(), fc.constantFrom(0, -0, 1e306, -1e306, 2 ** 53 + 1, 5e-324, -1));
const leaf = fc.oneof(awkwardText, awkwardNumber, fc.boolean(), fc.constant(null));
/**
 * By weight, about three draws in five are nested JSON and two are a single leaf.
 */
const anyJson = fc.oneof({ weight: 3, arbitrary: fc.jsonValue({ maxDepth: 4 }) }, { weight: 2, arbitrary: leaf });
/** Values of any shape, often the shape a field is expected to have. */
const fieldValue = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 5 }),
  object: fc.dictionary(fc.oneof(awkwardText, fc.constantFrom('name', 'url', 'primary', 'primary_artists', 'artistMap', 'songId', 'title', 'timestamp')), tie('value'), { maxKeys: 5 }),
})).value;

/** An object with some of `keys`, each holding a value of any shape, beside keys of any name. */
const objectWith = (keys: readonly string[], value: fc.Arbitrary<unknown> = fieldValue) =>
  fc.tuple(fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] }), fc.dictionary(fc.string(), anyJson, { maxKeys: 3 })).map(([known, other]) => parsed({ ...other, ...known }));

const text = (value: unknown) => typeof value === 'string';
const textOrNone = (value: unknown) => value === null || typeof value === 'string';
/**
 * Stricter than a typeof check: 3.5, NaN and 1e306 are all numbers, and all fail here.
 */
const safeInteger = (value: unknown) => Number.isSafeInteger(value);

/** What is wrong with a decoded track. */
function trackFault(track: Track, where: string): string | null {
  // Tests the class as well as the fields, so a plain object of the same shape is a fault. The
  // first fault found is the one reported.
  if (!(track instanceof Track)) return `${where} is not a Track`;
  if (!text(track.songId) || !text(track.title) || !text(track.artist)) return `${where} has a text field that is not text`;
  if (!textOrNone(track.imageUrl) || !textOrNone(track.streamUrl) || !textOrNone(track.localPath)) return `${where} has a URL or path that is not text`;
  if (track.duration !== null && !safeInteger(track.duration)) return `${where} has a duration of ${String(track.duration)}`;
  return null;
}

/**
 * Rival spellings stand side by side, so one value can hold both name and title, or both
 * primaryArtists and primary_artists, with contents that disagree.
 */
const songKeys = ['name', 'title', 'primaryArtists', 'primary_artists', 'subtitle', 'artists', 'more_info', 'image', 'downloadUrl', 'id', 'duration'] as const;

const catalogueSong: Decoder = {
  name: 'catalogue song (Track.fromApi)',
  values: fc.oneof(objectWith(songKeys), fc.dictionary(fc.string(), anyJson).map(parsed)),
  // The cast holds because both branches of values produce objects; only the fields inside them
  // have unexpected types.
  decode: (value) => trackFault(Track.fromApi(value as JsonObject), 'the track'),
};

const cataloguePlaylist: Decoder = {
  name: 'catalogue playlist (ApiPlaylist.fromApi)',
  values: fc.oneof(objectWith(['id', 'name', 'title', 'image', 'songCount']), fc.dictionary(fc.string(), anyJson).map(parsed)),
  // A playlist may lack an image or a song count, but its id and name must come out as text
  // whatever the input held.
  decode: (value) => {
    const playlist = ApiPlaylist.fromApi(value as JsonObject);
    if (!text(playlist.id) || !text(playlist.name) || !textOrNone(playlist.imageUrl)) return 'a text field that is not text';
    if (playlist.songCount !== null && !safeInteger(playlist.songCount)) return `a song count of ${String(playlist.songCount)}`;
    return null;
  },
};

const roomState = objectWith(['songId', 'title', 'artist', 'thumbnail', 'streamUrl', 'isPlaying', 'currentTime', 'allowListenerControl', 'lastUpdatedBy', 'playbackAnchor', 'lastUpdatedAt']);
/**
 * About four values in six are shaped like a room, with any field missing or of the wrong type.
 * One in six fills the anchor and current time with awkward numbers, to strain the position
 * arithmetic, and one is any JSON at all.
 */
const roomValue = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record(
        {
          state: fc.oneof(roomState, fieldValue),
          queue: fc.oneof(fc.array(objectWith(['songId', 'title', 'artist', 'thumbnail']), { maxLength: 4 }), fieldValue),
          listeners: fc.oneof(fieldValue, fc.dictionary(awkwardText, fc.oneof(objectWith(['timestamp', 'joinedAt', 'name', 'joinToken']), fieldValue), { maxKeys: 4 })),
          listenerCount: fc.oneof(awkwardNumber, fieldValue),
          host: fieldValue,
          joinToken: fieldValue,
          joinByCode: fieldValue,
        },
        { requiredKeys: [] },
      )
      .map(parsed),
  },
  { weight: 1, arbitrary: fc.record({ state: fc.record({ playbackAnchor: objectWith(['hostTimestamp', 'hostCurrentTime'], awkwardNumber), currentTime: awkwardNumber }) }).map(parsed) },
  { weight: 1, arbitrary: anyJson },
);

const roomSnapshot: Decoder = {
  name: 'room snapshot (decodeRoomSnapshot)',
  values: roomValue,
  decode: (value) => {
    const room = decodeRoomSnapshot('ABCD', value);
    // The code is passed in beside the value, so nothing inside the value may alter it.
    if (room.code !== 'ABCD') return 'the code changed';
    for (const [i, track] of room.queue.entries()) {
      const fault = trackFault(track, `queue entry ${i}`);
      if (fault) return fault;
    }
    if (room.currentTrack) {
      const fault = trackFault(room.currentTrack, 'the current track');
      if (fault) return fault;
    }
    if (typeof room.isPlaying !== 'boolean' || typeof room.allowListenerControl !== 'boolean') return 'a flag that is not a boolean';
    // This has to precede the range check below: NaN is neither under 0 nor over the maximum, so
    // the range check alone would let it through.
    if (!safeInteger(room.positionMs)) return `a position of ${room.positionMs} ms`;
    if (!safeInteger(room.listenerCount) || room.listenerCount < 0) return `a listener count of ${room.listenerCount}`;
    if (!textOrNone(room.lastUpdatedBy)) return 'a last writer that is not text';
    if (!textOrNone(room.hostUid)) return 'a host that is not text';
    // Null stands for a room without a token. A string must match from end to end, so 21
    // characters, or 22 with a space among them, is a fault.
    if (!textOrNone(room.joinToken) || (room.joinToken !== null && !/^[A-Za-z0-9_-]{22,64}$/.test(room.joinToken))) return `a join token of ${String(room.joinToken)}`;
    if (typeof room.joinByCode !== 'boolean') return 'joining by code that is not a boolean';
    for (const member of room.members) {
      // A joining time only has to be finite, not whole. The order check below relies on it,
      // because a comparison with NaN is false and would hide members out of order.
      if (!text(member.uid) || !Number.isFinite(member.joinedAt)) return `a member ${JSON.stringify(member)}`;
      // What the room's list shows: trimmed, at most 64 characters, never empty.
      if (member.name !== null && (!text(member.name) || member.name === '' || member.name !== member.name.trim() || [...member.name].length > 64)) return `a member name of ${JSON.stringify(member.name)}`;
    }
    // Compares each member with the one before. Times of 5, 5 and 9 pass, since ties are allowed;
    // 5, 9 and 7 fail at the third member.
    if (room.members.some((member, i) => i > 0 && member.joinedAt < room.members[i - 1]!.joinedAt)) return 'members out of the order they joined';
    // A follower seeks there: within the longest a song may last, never before the start.
    if (room.positionMs < 0 || room.positionMs > maxRoomPositionSeconds * 1000) return `a position of ${room.positionMs} ms`;
    const anchor = room.playbackAnchor;
    // The host's timestamp is in whole milliseconds, but its playing time is in seconds and may be
    // a fraction, so the limit is used here without the factor of 1000.
    if (anchor && (!safeInteger(anchor.hostTimestamp) || !Number.isFinite(anchor.hostCurrentTime) || anchor.hostCurrentTime < 0 || anchor.hostCurrentTime > maxRoomPositionSeconds)) return `an anchor of ${anchor.hostTimestamp} ms, ${anchor.hostCurrentTime} s`;
    return null;
  },
};

/**
 * btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes with
 * one character for each. An é becomes the bytes C3 A9, then 'w6k=', then 'w6k' once the padding
 * is cut.
 */
const base64url = (value: string) => btoa(String.fromCodePoint(...new TextEncoder().encode(value))).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
/**
 * The plausible constants can land in any claim, so a project id may turn up as the issuer or the
 * subject as well as the audience.
 */
const claims = objectWith(['sub', 'aud', 'iss', 'exp', 'iat', 'email', 'firebase'], fc.oneof(fieldValue, fc.constantFrom('demo-orvix', 'https://securetoken.google.com/demo-orvix', 'uid-1'), fc.record({ sign_in_provider: awkwardText, identities: fieldValue }, { requiredKeys: [] })));
const tokenValue = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.oneof(fc.constant({ alg: 'none', typ: 'JWT' }), fieldValue), claims, fc.oneof(fc.constant(''), fc.string()))
      .chain(([header, body, signature]) =>
        // Often a token that passes every check up to the one under test.
        fc.boolean().map((plausible) => {
          // The generated body is spread last, so its own claims win: {sub: 'u'} gains the
          // expected audience and issuer, while {aud: 7} keeps its 7 and gains only the issuer.
          const fields = plausible && isJsonObject(body) ? { aud: 'demo-orvix', iss: 'https://securetoken.google.com/demo-orvix', ...body } : body;
          // A plausible token ends in a dot with nothing after it, the form of an unsigned token
          // whose header says alg none.
          return `${base64url(JSON.stringify(plausible ? { alg: 'none' } : header))}.${base64url(JSON.stringify(fields))}.${plausible ? '' : signature}`;
        }),
      ),
  },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.array(fc.oneof(fc.string(), fc.base64String()), { maxLength: 4 }).map((parts) => parts.join('.')) },
);

const idToken: Decoder = {
  name: 'ID token (authFromIdToken)',
  values: tokenValue,
  decode: (value) => {
    const checked = authFromIdToken(value as string, { projectId: 'demo-orvix' });
    // Refusing a token is a correct outcome, so only the type of the error is checked. Without
    // this return, the checks below would read an auth that a refusal need not have.
    if ('error' in checked) return typeof checked.error === 'string' ? null : 'an error that is not text';
    const { auth, expiresAtS } = checked;
    // The length limit is imported from the token code, so the check follows when that limit
    // changes.
    if (typeof auth.uid !== 'string' || auth.uid === '' || auth.uid.length > maxUidLength) return `a uid of ${JSON.stringify(auth.uid)}`;
    if (typeof auth.provider !== 'string') return `a provider of type ${typeof auth.provider}`;
    if (!isJsonObject(auth.token)) return 'claims that are not an object';
    // Null is allowed for the expiry. A token with exp 1e306 must therefore be refused or come out
    // without that number.
    if (expiresAtS !== null && !Number.isSafeInteger(expiresAtS)) return `an expiry of ${expiresAtS}`;
    return null;
  },
};

/**
 * The constant true gives removed a fair chance of holding exactly true, so removal marks turn up
 * among the songs.
 */
const cloudSong = objectWith(['songId', 'title', 'artist', 'thumbnail', 'imageUrl', 'streamUrl', 't', 'timestamp', 'playedAt', 'removed'], fc.oneof(fieldValue, awkwardNumber, fc.constant(true)));
/**
 * Keys matter as much as values here: they include '__proto__' and 's%2E1', the percent-encoded
 * form of 's.1'.
 */
const keyed = (value: fc.Arbitrary<unknown>) => fc.dictionary(fc.oneof(awkwardText, fc.constantFrom('s1', 's%2E1', 'history_0')), value, { maxKeys: 4 });
const cloudPlaylist = objectWith(['id', 'name', 'createdAt', 'songs', 't', 'removed'], fc.oneof(fieldValue, awkwardNumber, fc.array(cloudSong, { maxLength: 3 })));
const cloudRecord = fc.oneof(
  // The readable lists, as older devices write them.
  { weight: 2, arbitrary: fc.record({ favorites: fc.oneof(fc.array(cloudSong, { maxLength: 4 }), fieldValue), playlists: fc.oneof(fc.array(cloudPlaylist, { maxLength: 3 }), fieldValue), history: fc.oneof(keyed(cloudSong), fc.array(cloudSong, { maxLength: 4 }), fieldValue), lastSync: fc.oneof(awkwardNumber, fieldValue) }, { requiredKeys: [] }).map(parsed) },
  // The items with their times.
  { weight: 2, arbitrary: fc.record({ items: fc.record({ favorites: keyed(cloudSong), playlists: keyed(cloudPlaylist), playlistSongs: keyed(keyed(cloudSong)), history: keyed(cloudSong) }, { requiredKeys: [] }), lastSync: awkwardNumber }, { requiredKeys: [] }).map(parsed) },
  { weight: 1, arbitrary: anyJson },
);

/**
 * The counterpart of trackFault for the plain song records of the sync code, which are not Track
 * instances, so there is no class to test.
 */
function songFault(song: SyncSong, where: string): string | null {
  if (!text(song.songId) || !text(song.title) || !text(song.artist)) return `${where} has a text field that is not text`;
  if (!textOrNone(song.imageUrl) || !textOrNone(song.streamUrl)) return `${where} has a URL that is not text`;
  return null;
}

/**
 * Checks the time for both kinds of entry, then leaves the value to valueFault, so favourites,
 * playlists and playlist songs share one rule for removals.
 */
function entryFault<T>(entry: SyncEntry<T>, where: string, valueFault: (value: T) => string | null): string | null {
  if (!safeInteger(entry.t)) return `${where} has a time of ${entry.t}`;
  // The key's presence decides, not its value: {t: 5, removed: false} is reported as a fault
  // instead of being read as a live entry.
  return 'removed' in entry ? (entry.removed === true ? null : `${where} is removed, but not truly`) : valueFault(entry.value);
}

const cloudLibrary: Decoder = {
  name: 'cloud library record (decodeCloudLibrary)',
  values: cloudRecord,
  decode: (value) => {
    let state;
    try {
      // The second argument is a constant, so a value that failed once is decoded with the same
      // arguments when it is replayed.
      state = decodeCloudLibrary(value, 1_766_000_000_000);
    } catch (error) {
      // Refusing a record it cannot read is what it is for: the merge is then abandoned.
      if (error instanceof MalformedRecordError) return null;
      // Any other error goes on to the caller: fuzzDecoders counts it as a throw, and the property
      // in decoders.test.ts fails.
      throw error;
    }
    for (const [id, entry] of state.favorites) {
      const fault = typeof id === 'string' ? entryFault(entry, `favourite ${id}`, (song) => songFault(song, `favourite ${id}`)) : 'a favourite id that is not text';
      if (fault) return fault;
    }
    for (const [id, entry] of state.playlists) {
      const fault = entryFault(entry, `playlist ${id}`, (info) => (text(info.name) && safeInteger(info.createdAt) ? null : `playlist ${id} has a name or time of the wrong type`));
      if (fault) return fault;
    }
    for (const [id, songs] of state.playlistSongs) {
      // Two levels deep: playlist id, then song id, then entry. A playlist id found here is not
      // required to be in state.playlists as well.
      for (const [songId, entry] of songs) {
        const fault = entryFault(entry, `song ${songId} of ${id}`, (song) => songFault(song, `song ${songId} of ${id}`));
        if (fault) return fault;
      }
    }
    for (const [key, entry] of state.history) {
      // A history entry holds its song directly and has no removed form, so its time and song are
      // checked here without entryFault.
      if (!safeInteger(entry.t)) return `history ${key} has a time of ${entry.t}`;
      const fault = songFault(entry.song, `history ${key}`);
      if (fault) return fault;
    }
    return null;
  },
};

/**
 * The order counts: fuzzDecoders adds the position to the seed, so moving a decoder changes the
 * values it gets from a given seed.
 */
export const decoders: readonly Decoder[] = [catalogueSong, cataloguePlaylist, roomSnapshot, cloudLibrary, idToken];

/**
 * A value lands in throws or typeBreaks, not both, so values minus the two is how many decoded
 * without a fault.
 */
export interface FuzzCount {
  readonly decoder: string;
  readonly values: number;
  readonly throws: number;
  readonly typeBreaks: number;
  readonly firstFault: string;
}

/** Decodes `runs` values of every decoder and counts what went wrong. */
export function fuzzDecoders(runs: number, seed: number): FuzzCount[] {
  // Each decoder draws from its own seed: starting at 100, the first uses 100 and the second 101.
  // The same runs and seed give the same values again.
  return decoders.map((decoder, index) => {
    let throws = 0;
    let typeBreaks = 0;
    let firstFault = '';
    // The sample is a complete array before the first value is decoded, so memory use grows with
    // runs.
    for (const value of fc.sample(decoder.values, { numRuns: runs, seed: seed + index })) {
      try {
        const fault = decoder.decode(value);
        if (fault === null) continue;
        typeBreaks += 1;
        // Only the first fault is kept, with its value cut to 200 characters; later ones add to
        // the counts alone.
        firstFault ||= `${fault}, from ${JSON.stringify(value).slice(0, 200)}`;
      } catch (error) {
        // Catching inside the loop lets the run go on to the next value, so one throw does not
        // hide the faults after it.
        throws += 1;
        firstFault ||= `threw ${String(error)}, from ${JSON.stringify(value).slice(0, 200)}`;
      }
    }
    return { decoder: decoder.name, values: runs, throws, typeBreaks, firstFault };
  });
}

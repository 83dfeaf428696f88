// @ts-check
// JSON views of the catalogue and its search indexes.
// Songs deliberately come in every shape the player's parser accepts (artist fields, id types,
// title keys, entity-encoded names, missing stream URLs), rotated over the catalogue so each
// shape appears on several songs.
import { playlists, songs } from './content.mjs';
import { LOW_KBPS, MP3_KBPS } from './synth.mjs';

/** @typedef {import('./content.mjs').Song} Song */
/** @typedef {import('./content.mjs').Playlist} Playlist */
/** @typedef {import('./content.mjs').Artist} Artist */
/** @typedef {Record<string, unknown>} Json */

/** The encodings every song has, in kbit/s, lowest first: each is a file of its own. */
const STREAM_QUALITIES = [LOW_KBPS, MP3_KBPS];

/** @param {string} origin @param {string} key @param {number[]} sizes */
function images(origin, key, sizes) {
  return sizes.map((size) => ({ quality: `${size}x${size}`, url: `${origin}/media/art/${key}-${size}.png` }));
}

/** @param {string} origin @param {Song} song */
function streams(origin, song) {
  return STREAM_QUALITIES.map((q) => ({ quality: `${q}kbps`, url: `${origin}/media/audio/${song.key}.mp3?q=${q}` }));
}

/** @param {Artist} a */
const artistRef = (a) => ({ id: String(a.id), name: a.name, role: 'primary_artists', type: 'artist' });
/** @param {Artist[]} list */
const names = (list) => list.map((a) => a.name).join(', ');

/** The artist field shapes, in rotation. Each yields the song's artists for the player. */
const ARTIST_SHAPES = /** @type {const} */ ([
  'text', 'json-text', 'loose-text', 'object-list', 'string-list',
  'nested-primary', 'artist-map-only', 'subtitle', 'nested-primary-artists', 'name-object',
]);

/**
 * @param {Song} song
 * @returns {Json}
 */
function artistFields(song) {
  const list = song.artists;
  const first = list[0];
  switch (ARTIST_SHAPES[song.index % ARTIST_SHAPES.length] ?? 'text') {
    case 'text':
      return { primaryArtists: names(list) };
    case 'json-text':
      // A single artist as an object, several as a list, both serialised into a string.
      return {
        primaryArtists: JSON.stringify(list.length === 1 && first ? { name: first.name, id: String(first.id) } : list.map((a) => ({ name: a.name, id: String(a.id) }))),
      };
    case 'loose-text':
      return { primary_artists: `[${list.map((a) => `{name: ${a.name}, id: ${a.id}}`).join(', ')}]` };
    case 'object-list':
      return { artists: list.map(artistRef) };
    case 'string-list':
      return { artists: list.map((a) => a.name) };
    case 'nested-primary':
      return { artists: { primary: list.map(artistRef), featured: [], all: list.map(artistRef) } };
    case 'artist-map-only':
      // The obvious field is present but empty, so only the nested map names the artists.
      return {
        primaryArtists: '',
        more_info: { artistMap: { primary_artists: list.map(artistRef), featured_artists: [], artists: list.map(artistRef) } },
      };
    case 'subtitle':
      return { subtitle: names(list) };
    case 'nested-primary-artists':
      return { primaryArtists: { primary_artists: list.map((a) => ({ name: a.name })) } };
    case 'name-object':
      return { primary_artists: { name: names(list) } };
  }
}

/** @param {string} text */
const encodeEntities = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * @param {Song} song
 * @param {string} origin
 * @param {{ inSearch?: boolean }} [options]
 */
export function songJson(song, origin, { inSearch = false } = {}) {
  /** @type {Json} */
  const json = {};
  if (song.id !== null) json.id = song.id;
  // Some songs are titled through `title` instead of `name`; names with & or " arrive entity-encoded.
  json[song.index % 5 === 2 ? 'title' : 'name'] = encodeEntities(song.title);
  json.type = 'song';
  Object.assign(json, artistFields(song));
  json.album = song.album;
  json.year = String(song.year);
  json.language = song.language;
  json.duration = song.index % 2 === 0 ? song.seconds : String(song.seconds);
  json.hasLyrics = song.lyrics !== null;
  json.image = images(origin, song.key, song.artSizes);
  // Search answers leave out stream URLs for some songs, which must then be fetched by id.
  // Songs without an id always carry them, since they cannot be looked up.
  if (!(inSearch && song.id !== null && song.index % 4 === 1)) json.downloadUrl = streams(origin, song);
  return json;
}

/** @param {Playlist} playlist @param {string} origin */
export function playlistSummaryJson(playlist, origin) {
  const i = playlist.index;
  /** @type {Json} */
  const json = { id: playlist.id };
  json[i % 4 === 2 ? 'title' : 'name'] = playlist.name;
  json.type = 'playlist';
  json.image = images(origin, playlist.key, playlist.artSizes);
  if (i % 7 !== 5) json.songCount = i % 2 === 0 ? playlist.songs.length : String(playlist.songs.length);
  json.language = playlist.language;
  json.explicitContent = playlist.explicit;
  return json;
}

/**
 * @param {Playlist} playlist
 * @param {string} origin
 * @param {number} page 1-based
 * @param {number} limit
 */
export function playlistJson(playlist, origin, page, limit) {
  return {
    id: playlist.id,
    name: playlist.name,
    description: playlist.description,
    songCount: playlist.songs.length,
    image: images(origin, playlist.key, playlist.artSizes),
    language: playlist.language,
    explicitContent: playlist.explicit,
    songs: playlist.songs.slice((page - 1) * limit, page * limit).map((s) => songJson(s, origin)),
  };
}

/**
 * Lower-cased words with accents folded, so "Café" is found by "cafe".
 * @param {string} text
 */
function words(text) {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * A prefix index: every prefix of every word maps to the items containing it, with the weight of
 * the best field it appears in. Built once, so a query is a few map lookups.
 * @template T
 */
class SearchIndex {
  /**
   * @param {T[]} items
   * @param {(item: T) => Array<[string, number]>} fields text and weight pairs
   */
  constructor(items, fields) {
    this.items = items;
    /** @type {Map<string, Map<number, number>>} */
    this.prefixes = new Map();
    items.forEach((item, position) => {
      for (const [text, weight] of fields(item)) {
        for (const word of words(text)) {
          for (let end = 1; end <= word.length; end++) {
            const prefix = word.slice(0, end);
            // A whole-word match ranks above a prefix match.
            const score = end === word.length ? weight + 0.5 : weight;
            let hits = this.prefixes.get(prefix);
            if (!hits) this.prefixes.set(prefix, (hits = new Map()));
            if ((hits.get(position) ?? 0) < score) hits.set(position, score);
          }
        }
      }
    });
  }

  /**
   * Items matching every word of the query (as a word prefix), best first.
   * @param {string} query
   * @returns {T[]}
   */
  search(query) {
    const terms = words(query);
    if (!terms.length) return [];
    /** @type {Map<number, number> | null} */
    let scores = null;
    for (const term of terms) {
      const hits = this.prefixes.get(term);
      if (!hits) return [];
      /** @type {Map<number, number>} */
      const next = new Map();
      for (const [position, score] of hits) {
        if (scores === null) next.set(position, score);
        else {
          const previous = scores.get(position);
          if (previous !== undefined) next.set(position, previous + score);
        }
      }
      scores = next;
    }
    return [...(scores ?? [])]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .map(([position]) => /** @type {T} */ (this.items[position]));
  }
}

export const songSearch = new SearchIndex(songs, (s) => [
  [s.title, 4],
  ...s.artists.map((a) => /** @type {[string, number]} */ ([a.name, 3])),
  [s.album, 2],
  [s.tags.join(' '), 1],
]);

export const playlistSearch = new SearchIndex(playlists, (p) => [
  [p.name, 3],
  [p.tags.join(' '), 1],
]);

/** @type {Map<string, Song>} */
export const songsById = new Map(songs.flatMap((s) => (s.id === null ? [] : [[String(s.id), s]])));
/** @type {Map<string, Playlist>} */
export const playlistsById = new Map(playlists.map((p) => [p.id, p]));

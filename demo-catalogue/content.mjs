// @ts-check
// The demo catalogue's invented content. Everything is derived deterministically from the tables
// below, so ids, lyrics, artwork colours and audio parameters are the same on every machine.
import { createHash } from 'node:crypto';
import { prng } from './synth.mjs';

/** @typedef {import('./synth.mjs').MusicParams} MusicParams */
/** @typedef {import('./synth.mjs').Timbre} Timbre */
/** @typedef {import('./synth.mjs').DrumStyle} DrumStyle */
/** @typedef {import('./synth.mjs').Mode} Mode */
/** @typedef {{ key: string, name: string, id: number, label: string }} Artist */
/** @typedef {{ from: string, to: string, accent: string, ink: string }} Palette */
/**
 * @typedef {object} Song
 * @property {string} key safe file-name key, [a-z0-9-]
 * @property {number} index position in the catalogue; the JSON shape variants rotate on it
 * @property {string | number | null} id public id; null for the few songs published without one
 * @property {string} title
 * @property {Artist[]} artists
 * @property {string} album
 * @property {number} year
 * @property {string} language
 * @property {string[]} tags
 * @property {number} seconds
 * @property {Palette} palette
 * @property {number[]} artSizes cover sizes in pixels, smallest first
 * @property {MusicParams} music
 * @property {string | null} lyrics
 * @property {string} copyright
 */
/**
 * @typedef {object} Playlist
 * @property {string} id
 * @property {string} key safe file-name key for its cover
 * @property {number} index
 * @property {string} name
 * @property {string} description
 * @property {string[]} tags
 * @property {string} language
 * @property {boolean} explicit
 * @property {Palette} palette
 * @property {number} artSeed
 * @property {number[]} artSizes cover sizes in pixels, smallest first
 * @property {Song[]} songs
 */

/** @param {string} text */
export function hashOf(text) {
  return createHash('sha256').update(text).digest();
}
/** @param {string} text */
const seedOf = (text) => hashOf(text).readUInt32LE(0);

/** @type {Array<[string, string, string]>} key, name, label */
const ARTIST_TABLE = [
  ['juniper-vale', 'Juniper Vale', 'Harbourline Records'],
  ['ottoline-reyes', 'Ottoline Reyes', 'Tin Kite Music'],
  ['saffron-tide', 'Saffron Tide', 'Saffron Sound Co.'],
  ['kestrel-moth', 'Kestrel & Moth', 'Small Weather Recordings'],
  ['meher-sandhavi', 'Meher Sandhavi', 'Chitthi Films Music'],
  ['tarun-velankar', 'Tarun Velankar', 'Raat Rail Studios'],
  ['ishita-morwen', 'Ishita Morwen', 'Monsoon Wire Music'],
  ['lumen-harbour', 'Lumen Harbour', 'Quiet Meridian'],
  ['cobalt-orchard', 'Cobalt Orchard', 'Orchard Light Records'],
  ['niko-farrant', 'Niko Farrant', 'Weekday Parade Ltd.'],
  ['velvet-static', 'Velvet Static', 'Signal Bloom Audio'],
  ['orla-quaintree', 'Orla Quaintree', 'Windowsill Editions'],
  ['dune-telegraph', 'Dune Telegraph', 'Heat Index Records'],
  ['pilot-wren', 'Pilot Wren', 'Maps & Noise Collective'],
  ['zephyr-coil', 'Zephyr Coil', 'Redline Electronics'],
  ['amara-solenne', 'Amara Solenne', 'Velour House'],
  ['glasshouse-choir', 'The Glasshouse Choir', 'Bus Hymnal Press'],
  ['bittern-lake', 'Bittern Lake', 'Gravel Psalm Records'],
  ['nadiya-kestrova', 'Nadiya Kestrova', 'Kesar Music'],
  ['mossbeat', 'Mossbeat', 'Lowlight Tapes'],
];

/** @type {Map<string, Artist>} */
const artistByKey = new Map(ARTIST_TABLE.map(([key, name, label], i) => [key, { key, name, label, id: 501 + i }]));
export const artists = [...artistByKey.values()];

// title, artist keys, album, year, language, tags, bpm, seconds
/** @type {Array<[string, string[], string, number, string, string[], number, number]>} */
const SONG_TABLE = [
  ['Lanterns Over Tidewater', ['juniper-vale'], 'Tidewater', 2023, 'english', ['indie', 'folk'], 92, 64],
  ['Salt & Static', ['velvet-static'], 'Signal Bloom', 2024, 'english', ['synthwave', 'electronic'], 118, 72],
  ['Paper Comet', ['ottoline-reyes'], 'Orbitals', 2022, 'english', ['pop'], 124, 58],
  ['Dhoop Ki Chitthi', ['meher-sandhavi', 'tarun-velankar'], 'Chitthiyaan', 2021, 'hindi', ['filmi', 'romantic'], 96, 80],
  ['Quiet Engine', ['mossbeat'], 'Tape Loops Vol. 2', 2024, 'instrumental', ['lofi', 'chill'], 78, 45],
  ['Northbound Hearts', ['cobalt-orchard'], 'Orchard Lights', 2018, 'english', ['rock', 'indie'], 132, 70],
  ['Say "Yes" Slowly', ['amara-solenne'], 'Velour', 2020, 'english', ['rnb', 'pop', 'romantic'], 84, 66],
  ['Jugnu Junction', ['tarun-velankar'], 'Raat Rail', 2025, 'hindi', ['filmi', 'dance'], 128, 62],
  ['Glass Meridian', ['lumen-harbour'], 'Meridian', 2019, 'instrumental', ['ambient', 'electronic'], 70, 120],
  ['Copper Sprint', ['zephyr-coil'], 'Redline', 2025, 'instrumental', ['electronic', 'workout', 'dance'], 140, 55],
  ['Marigold Avenue', ['orla-quaintree'], 'Windowsill', 2015, 'english', ['folk', 'acoustic'], 100, 75],
  ['Chandni Express', ['ishita-morwen', 'nadiya-kestrova'], 'Platform Nine', 2024, 'hindi', ['filmi', 'pop'], 112, 68],
  ['Low Tide Radio', ['mossbeat', 'pilot-wren'], 'Tape Loops Vol. 2', 2024, 'english', ['lofi', 'chill', 'hiphop'], 82, 48],
  ['Ferris Wheel Fever', ['ottoline-reyes', 'niko-farrant'], 'Orbitals', 2022, 'english', ['pop', 'dance'], 120, 60],
  ['The Long Way Home', ['glasshouse-choir'], 'Hymns for Buses', 2012, 'english', ['folk', 'choral'], 76, 150],
  ['Velvet Undertow', ['velvet-static'], 'Signal Bloom', 2024, 'english', ['synthwave'], 104, 70],
  ['Patang Pe Naam', ['meher-sandhavi'], 'Chitthiyaan', 2021, 'hindi', ['filmi', 'romantic', 'folk'], 88, 72],
  ['Iron Lungs', ['dune-telegraph'], 'Heat Index', 2023, 'english', ['rock', 'workout'], 150, 52],
  ['Cinnamon Static', ['kestrel-moth'], 'Small Weather', 2017, 'english', ['indie', 'pop'], 110, 64],
  ['Rooftop Cartography', ['pilot-wren'], 'Maps & Noise', 2025, 'english', ['hiphop', 'chill'], 90, 66],
  ['Saawan Signal', ['ishita-morwen'], 'Monsoon Wires', 2023, 'hindi', ['filmi', 'electronic'], 116, 70],
  ['Halfway to Neptune', ['zephyr-coil', 'lumen-harbour'], 'Redline', 2025, 'instrumental', ['electronic', 'ambient'], 96, 90],
  ['Bramble Waltz', ['orla-quaintree'], 'Windowsill', 2015, 'english', ['folk', 'acoustic'], 90, 60],
  ['Kesar Ki Kahani', ['nadiya-kestrova'], 'Kesar', 2016, 'hindi', ['filmi', 'romantic'], 80, 84],
  ['Gravity Choir', ['glasshouse-choir', 'amara-solenne'], 'Hymns for Buses', 2012, 'english', ['choral', 'soul'], 72, 95],
  ['Pulse Theory', ['dune-telegraph', 'zephyr-coil'], 'Heat Index', 2023, 'english', ['rock', 'electronic', 'workout'], 138, 58],
  ['Sleepy Tram', ['mossbeat'], 'Tape Loops Vol. 1', 2022, 'instrumental', ['lofi', 'chill'], 74, 40],
  ['Neon Parables', ['velvet-static', 'ottoline-reyes'], 'Signal Bloom', 2024, 'english', ['synthwave', 'pop'], 122, 66],
  ['Dil Ka Dakiya', ['tarun-velankar', 'meher-sandhavi'], 'Raat Rail', 2025, 'hindi', ['filmi', 'romantic'], 100, 76],
  ['Harbour Lights at Four', ['lumen-harbour'], 'Meridian', 2019, 'instrumental', ['ambient'], 64, 180],
  ['Ember & Ash', ['cobalt-orchard', 'kestrel-moth'], 'Orchard Lights', 2018, 'english', ['rock', 'indie'], 126, 68],
  ['Satellite Lullaby', ['juniper-vale'], 'Tidewater', 2023, 'english', ['indie', 'folk', 'chill'], 80, 70],
  ['Sprint Cycle', ['zephyr-coil'], 'Redline', 2025, 'instrumental', ['electronic', 'workout'], 146, 50],
  ['Monsoon Letters', ['ishita-morwen'], 'Monsoon Wires', 2023, 'hindi', ['filmi', 'chill'], 86, 78],
  ['Tuesday Confetti', ['niko-farrant'], 'Weekday Parade', 2024, 'english', ['pop', 'dance'], 126, 56],
  ['Rain & Rust', ['bittern-lake'], 'Gravel Psalms', 2010, 'english', ['rock', 'acoustic'], 96, 88],
  ['Marble Staircase', ['amara-solenne'], 'Velour', 2020, 'english', ['rnb', 'soul'], 90, 64],
  ['Neela Safarnama', ['nadiya-kestrova', 'ishita-morwen'], 'Kesar', 2016, 'hindi', ['filmi', 'folk'], 94, 82],
  ['Circuit Garden', ['lumen-harbour', 'mossbeat'], 'Meridian', 2019, 'instrumental', ['electronic', 'chill', 'lofi'], 84, 60],
  ['Overtime Anthem', ['dune-telegraph'], 'Heat Index', 2023, 'english', ['rock', 'workout'], 144, 54],
  ['The "Almost" Summer', ['kestrel-moth'], 'Small Weather', 2017, 'english', ['indie', 'pop'], 114, 62],
  ['Lighthouse Algebra', ['pilot-wren', 'juniper-vale'], 'Maps & Noise', 2025, 'english', ['hiphop', 'indie'], 92, 68],
  ['Saffron Skyline', ['saffron-tide'], 'Skyline Sessions', 2024, 'english', ['pop', 'dance'], 124, 60],
  ['Drift Protocol', ['saffron-tide', 'velvet-static'], 'Skyline Sessions', 2024, 'english', ['electronic', 'dance', 'workout'], 130, 58],
  ['Old Fence Hymn', ['bittern-lake'], 'Gravel Psalms', 2010, 'english', ['folk', 'acoustic'], 82, 110],
  ['Raat Rail', ['tarun-velankar'], 'Raat Rail', 2025, 'hindi', ['filmi', 'dance', 'workout'], 134, 64],
  ['Polaroid Weather', ['orla-quaintree', 'kestrel-moth'], 'Windowsill', 2015, 'english', ['folk', 'indie'], 104, 66],
  ['Slow Orbit', ['mossbeat', 'lumen-harbour'], 'Tape Loops Vol. 1', 2022, 'instrumental', ['lofi', 'ambient'], 72, 42],
  ['Heartbeat Ledger', ['niko-farrant', 'saffron-tide'], 'Weekday Parade', 2024, 'english', ['pop'], 118, 58],
  ['Evergreen Avenue', ['cobalt-orchard'], 'Orchard Lights', 2009, 'english', ['rock', 'classic'], 108, 74],
  ['Tin Roof Sonata', ['bittern-lake', 'glasshouse-choir'], 'Gravel Psalms', 2011, 'english', ['folk', 'choral'], 86, 100],
  ['Jhoomti Patang', ['meher-sandhavi', 'nadiya-kestrova'], 'Hawa', 2013, 'hindi', ['filmi', 'dance'], 122, 70],
  ['Lantern Math', ['mossbeat'], 'Tape Loops Vol. 3', 2025, 'english', ['lofi', 'chill', 'jazz'], 80, 46],
  ['Paper Boats, Iron Seas', ['juniper-vale', 'bittern-lake'], 'Tidewater', 2023, 'english', ['folk'], 98, 80],
  ['Static Bloom', ['velvet-static'], 'Signal Bloom', 2024, 'english', ['synthwave', 'dance'], 116, 62],
  ['Cardio Comet', ['zephyr-coil', 'saffron-tide'], 'Redline', 2025, 'instrumental', ['electronic', 'workout', 'dance'], 150, 50],
  ['Window Seat Serenade', ['amara-solenne', 'orla-quaintree'], 'Velour', 2021, 'english', ['acoustic', 'romantic'], 78, 72],
  ['Titli Ki Udaan', ['ishita-morwen'], 'Monsoon Wires', 2023, 'hindi', ['filmi', 'pop'], 108, 66],
  ['Graphite Hearts', ['cobalt-orchard', 'dune-telegraph'], 'Orchard Lights', 2014, 'english', ['rock'], 128, 60],
  ['Moonlit Ledger', ['glasshouse-choir'], 'Hymns for Buses', 2008, 'english', ['choral', 'ambient'], 66, 130],
  ['Balcony Jazz Cat', ['mossbeat', 'pilot-wren'], 'Tape Loops Vol. 3', 2025, 'instrumental', ['lofi', 'jazz', 'chill'], 86, 44],
  ['Sitaron Ka Shehar', ['nadiya-kestrova'], 'Hawa', 2013, 'hindi', ['filmi', 'romantic'], 92, 88],
  ['Weekend Voltage', ['niko-farrant', 'dune-telegraph'], 'Weekday Parade', 2024, 'english', ['dance', 'workout', 'pop'], 136, 56],
  ['Until the Kettle Sings', ['juniper-vale'], 'Tidewater', 2023, 'english', ['acoustic', 'chill'], 70, 30],
  ['Fog Horn Haiku', ['mossbeat'], 'Tape Loops Vol. 1', 2022, 'instrumental', ['lofi', 'ambient'], 76, 30],
];

/**
 * Sound design per style: drums, timbre choices, preferred modes.
 * @type {Record<string, { drums: DrumStyle[], lead: Timbre[], pad: Timbre[], bass: Timbre[], modes: Mode[], swing: number, density: number }>}
 */
const STYLES = {
  lofi: { drums: ['half', 'break'], lead: ['bell', 'round', 'pluck'], pad: ['soft', 'warm'], bass: ['round', 'sine'], modes: ['dorian', 'major'], swing: 0.22, density: 0.35 },
  ambient: { drums: ['none'], lead: ['flute', 'bell', 'sine'], pad: ['choir', 'soft'], bass: ['sine'], modes: ['major', 'dorian'], swing: 0, density: 0.15 },
  dance: { drums: ['four'], lead: ['saw', 'square', 'pluck'], pad: ['warm', 'saw'], bass: ['square', 'saw'], modes: ['minor', 'dorian'], swing: 0, density: 0.75 },
  rock: { drums: ['back'], lead: ['organ', 'saw', 'square'], pad: ['organ', 'warm'], bass: ['square', 'warm'], modes: ['mixolydian', 'minor', 'major'], swing: 0, density: 0.6 },
  hiphop: { drums: ['break'], lead: ['bell', 'pluck', 'square'], pad: ['warm', 'soft'], bass: ['sine', 'round'], modes: ['minor', 'dorian'], swing: 0.15, density: 0.45 },
  filmi: { drums: ['tabla'], lead: ['flute', 'pluck', 'organ'], pad: ['choir', 'warm'], bass: ['round', 'sine'], modes: ['major', 'minor', 'mixolydian'], swing: 0.08, density: 0.55 },
  folk: { drums: ['brush'], lead: ['pluck', 'flute', 'round'], pad: ['warm', 'soft'], bass: ['round'], modes: ['major', 'mixolydian'], swing: 0.05, density: 0.45 },
  pop: { drums: ['back', 'four'], lead: ['square', 'bell', 'flute'], pad: ['warm', 'choir'], bass: ['round', 'square'], modes: ['major', 'minor'], swing: 0, density: 0.6 },
};
/** Which style a tag selects; the first tag with a style wins. */
const TAG_STYLE = /** @type {Record<string, string>} */ ({
  lofi: 'lofi', ambient: 'ambient', choral: 'ambient', workout: 'dance', dance: 'dance', electronic: 'dance',
  synthwave: 'dance', rock: 'rock', hiphop: 'hiphop', filmi: 'filmi', folk: 'folk', acoustic: 'folk',
});

const PROGRESSIONS = {
  bright: [[0, 4, 5, 3], [0, 5, 3, 4], [5, 3, 0, 4], [0, 3, 4, 3], [0, 3, 0, 4]],
  dark: [[0, 5, 2, 6], [0, 3, 5, 4], [0, 6, 5, 6], [0, 0, 3, 4], [0, 2, 3, 5]],
};

/**
 * @template T
 * @param {() => number} rand
 * @param {readonly T[]} list
 * @returns {T}
 */
function pick(rand, list) {
  const item = list[Math.floor(rand() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * @param {number} h hue in degrees
 * @param {number} s 0..1
 * @param {number} l 0..1
 */
function hsl(h, s, l) {
  const k = (/** @type {number} */ n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return '#' + [f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('');
}

/** @param {number} seed @returns {Palette} */
function paletteFor(seed) {
  const rand = prng(seed);
  const hue = rand() * 360;
  return {
    from: hsl(hue, 0.55, 0.22 + rand() * 0.1),
    to: hsl(hue + 30 + rand() * 40, 0.6, 0.45 + rand() * 0.1),
    accent: hsl(hue + 150 + rand() * 60, 0.7, 0.62),
    ink: hsl(hue + 200, 0.3, 0.92),
  };
}

const THREE_SIZES = [50, 150, 500];
const FIVE_SIZES = [50, 150, 250, 350, 500];

/** @param {string} text */
const slug = (text) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

const ENGLISH_LINES = [
  'The kettle hums a tune it learned from rain',
  'We counted buses till the streetlights came',
  'Your coat still smells of cedar and of smoke',
  'I kept the ticket stub, I kept the joke',
  'The harbour folds its arms around the boats',
  'We wrote our names in salt on winter coats',
  'A radio is bleeding through the wall',
  'It plays the song we never learned at all',
  'The stairwell echoes every word you say',
  'I left a light on just to light the way',
  'We ran the tracks where no more trains would go',
  'The orchard whispers things it cannot know',
  'Paper maps and pencils in the glovebox',
  'Every mile a secret that the road locks',
  'The ceiling fan is slower than my heart',
  'We were a puzzle missing every part',
  'The neon flickers out a morse code plea',
  'Come back, come back, come back to me',
  'Tin roofs are drumming out a borrowed hymn',
  'The river keeps the shape of where we swim',
  'I drew a comet on the fogged-up glass',
  'And waited for the weather to pass',
  'The city sleeps with one eye on the tide',
  'There is a room for you in me, inside',
  'Your laughter skips like stones across the bay',
  'I never found the words, so let it play',
  'Meet me where the signal turns to static',
  'Everything we lose becomes automatic',
  'The lanterns rise and we forget to fall',
  'Our shadows dancing tall along the wall',
  'Somebody hums the chorus on the stair',
  'The morning finds us tangled in the air',
];
const HINDI_LINES = [
  'Dhoop ki chitthi aayi hai mere naam',
  'Baadal bhi ruk kar sunte hain yeh shaam',
  'Patang udi hai aasmaan ke paar',
  'Dil ne likha hai phir se tera pyaar',
  'Raaste pe jugnu chalte saath saath',
  'Thaam lo na aaj yeh khaali haath',
  'Chaandni ki rail chali hai door',
  'Har station pe tera hi noor',
  'Saawan ki boondein gaati hain geet',
  'Tere bina yeh mausam hai adheet',
  'Neele safar pe chal mere yaar',
  'Kesar ki khushboo, hawa ka khumaar',
  'Titli ke par pe likhi hai kahani',
  'Sitaron ke shehar ki yeh raat suhani',
];
const ENGLISH_HOOKS = ['{t}, carry me home', 'Oh, {t}', 'We were {t} all along', 'Sing it again, {t}', '{t}, stay a little while'];
const HINDI_HOOKS = ['{t}, o {t}', 'Sun le zara, {t}', '{t} re, {t}', 'Chal chalein, {t}'];

/**
 * Invented lyrics in one of four layouts: plain lines, <br> breaks, <br> with a few inline tags,
 * or time-tagged LRC lines spread over the song, the way some catalogues return synced lyrics.
 * @param {() => number} rand
 * @param {string} title
 * @param {string} language
 * @param {number} layout
 * @param {number} seconds the song's length
 */
function writeLyrics(rand, title, language, layout, seconds) {
  const hindi = language === 'hindi';
  // Deal lines from a shuffled deck so no line repeats outside the chorus.
  const deck = [...(hindi ? HINDI_LINES : ENGLISH_LINES)];
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [deck[i], deck[j]] = [deck[j] ?? '', deck[i] ?? ''];
  }
  const draw = () => deck.pop() ?? '';
  const stanza = () => Array.from({ length: 4 }, draw);
  const hook = pick(rand, hindi ? HINDI_HOOKS : ENGLISH_HOOKS).replaceAll('{t}', title);
  const chorus = [hook, draw(), draw(), hook];
  const stanzas = [stanza(), chorus, stanza(), chorus];
  if (layout === 0) return stanzas.map((s) => s.join('\n')).join('\n\n');
  if (layout === 1) return stanzas.map((s) => s.join('<br>')).join('<br><br>');
  if (layout === 3) return syncedLyrics(title, stanzas, seconds);
  return stanzas
    .map((s) => (s === chorus ? ['<i>(Chorus)</i>', `<b>${hook}</b>`, ...s.slice(1, 3), `<b>${hook}</b>`] : s).join('<br>'))
    .join('<br><br>');
}

/**
 * LRC text: a title header, then every line with its start time, an empty stamped
 * line for the pause between stanzas, from a short intro to shortly before the end.
 * @param {string} title
 * @param {string[][]} stanzas
 * @param {number} seconds
 */
function syncedLyrics(title, stanzas, seconds) {
  const lines = stanzas.flatMap((stanza, i) => (i === 0 ? stanza : ['', ...stanza]));
  const startMs = 2000;
  const stepMs = (seconds * 1000 - startMs - 3000) / lines.length;
  /** @param {number} ms */
  const stampOf = (ms) => {
    const hundredths = Math.round(ms / 10);
    const minutes = Math.floor(hundredths / 6000);
    const rest = hundredths % 6000;
    return `[${String(minutes).padStart(2, '0')}:${String(Math.floor(rest / 100)).padStart(2, '0')}.${String(rest % 100).padStart(2, '0')}]`;
  };
  return [`[ti:${title}]`, ...lines.map((line, i) => `${stampOf(startMs + i * stepMs)}${line}`)].join('\n');
}

/** @type {Song[]} */
export const songs = SONG_TABLE.map(([title, artistKeys, album, year, language, tags, bpm, seconds], index) => {
  const key = slug(title);
  const seed = seedOf(`song:${key}`);
  const rand = prng(seed);
  const songArtists = artistKeys.map((k) => {
    const artist = artistByKey.get(k);
    if (!artist) throw new Error(`Unknown artist ${k}`);
    return artist;
  });
  const styleName = tags.map((t) => TAG_STYLE[t]).find((s) => s !== undefined) ?? 'pop';
  const style = STYLES[styleName] ?? STYLES.pop;
  if (!style) throw new Error(`Unknown style ${styleName}`);
  const mode = pick(rand, style.modes);
  /** @type {MusicParams} */
  const music = {
    seed,
    bpm,
    seconds,
    root: 52 + Math.floor(rand() * 12),
    mode,
    progression: pick(rand, mode === 'major' || mode === 'mixolydian' ? PROGRESSIONS.bright : PROGRESSIONS.dark),
    lead: pick(rand, style.lead),
    pad: pick(rand, style.pad),
    bass: pick(rand, style.bass),
    drums: pick(rand, style.drums),
    swing: style.swing,
    density: Math.min(1, Math.max(0, style.density + (rand() - 0.5) * 0.2)),
  };
  // A few songs are published without an id (the player must use their stream URLs directly);
  // some ids are numeric, the rest short text ids.
  const id = index % 16 === 9 ? null : index % 6 === 3 ? 40000 + index * 37 : hashOf(`id:${key}`).toString('base64url').slice(0, 8);
  const instrumental = language === 'instrumental';
  const lyrics = instrumental || id === null ? null : writeLyrics(rand, title, language, index % 4, seconds);
  const first = songArtists[0];
  return {
    key,
    index,
    id,
    title,
    artists: songArtists,
    album,
    year,
    language,
    tags,
    seconds,
    palette: paletteFor(seed),
    artSizes: THREE_SIZES,
    music,
    lyrics,
    copyright: `℗ ${year} ${first ? first.label : 'Independent'}`,
  };
});

/** The seven explore shelves; each needs at least 15 matching playlists. */
export const EXPLORE_QUERIES = ['trending', 'top charts', 'new releases', 'workout', 'bollywood hits', 'chill lofi', 'evergreen'];

const FLAVOURS = [
  'Now', 'Sunrise', 'After Dark', 'Monsoon', 'Neon', 'Weekend', 'Rooftop', 'Coastal',
  'Midnight', 'Metro', 'Velvet', 'Golden Hour', 'Static', 'Festival', 'Homebound', 'Paper Planes',
];

/**
 * For each shelf: how its playlists are named, which songs suit it, and a second family of names
 * that only match through tags.
 * @type {Array<{ query: string, label: string, alt: string, language: string, suits: (s: Song) => boolean, blurb: string }>}
 */
const SHELVES = [
  { query: 'trending', label: 'Trending', alt: 'Buzz', language: 'english', suits: (s) => s.year >= 2022, blurb: 'What everyone is replaying this week' },
  { query: 'top charts', label: 'Top Charts', alt: 'Countdown', language: 'english', suits: (s) => s.year >= 2017 && s.language !== 'instrumental', blurb: 'The most-played songs, in order' },
  { query: 'new releases', label: 'New Releases', alt: 'Fresh Finds', language: 'english', suits: (s) => s.year >= 2024, blurb: 'Just out, still warm' },
  { query: 'workout', label: 'Workout', alt: 'Cardio Burn', language: 'english', suits: (s) => s.music.bpm >= 116, blurb: 'High tempo to keep you moving' },
  { query: 'bollywood hits', label: 'Bollywood Hits', alt: 'Filmi Nights', language: 'hindi', suits: (s) => s.language === 'hindi', blurb: 'Big screen songs, sing along' },
  { query: 'chill lofi', label: 'Chill Lofi', alt: 'Study Tapes', language: 'instrumental', suits: (s) => s.tags.includes('lofi') || s.tags.includes('chill') || s.tags.includes('ambient'), blurb: 'Soft beats for slow hours' },
  { query: 'evergreen', label: 'Evergreen', alt: 'Timeless Classics', language: 'english', suits: (s) => s.year <= 2018, blurb: 'Songs that never get old' },
];

/** @type {Playlist[]} */
export const playlists = SHELVES.flatMap((shelf, shelfIndex) => {
  const pool = songs.filter(shelf.suits);
  return FLAVOURS.slice(0, 16).map((flavour, i) => {
    const index = shelfIndex * 16 + i;
    const seed = seedOf(`playlist:${shelf.query}:${flavour}`);
    const rand = prng(seed);
    const size = Math.min(pool.length, 8 + Math.floor(rand() * 18));
    const chosen = [...pool].sort((a, b) => seedOf(`${seed}:${a.key}`) - seedOf(`${seed}:${b.key}`)).slice(0, size);
    // Every fourth playlist is named without the shelf words and is found through its tags only.
    const name = i % 4 === 3 ? `${flavour} ${shelf.alt}` : i % 2 === 0 ? `${shelf.label}: ${flavour}` : `${flavour} ${shelf.label}`;
    const id = String(910000 + index * 13);
    return {
      id,
      key: `playlist-${id}`,
      index,
      name,
      description: `${shelf.blurb}. ${chosen.length} songs, ${flavour.toLowerCase()} edition.`,
      tags: [...shelf.query.split(' '), flavour.toLowerCase()],
      language: shelf.language,
      explicit: i % 9 === 5,
      palette: paletteFor(seed),
      artSeed: seed,
      // Some covers come in five sizes, as some catalogues publish them.
      artSizes: index % 3 === 1 ? FIVE_SIZES : THREE_SIZES,
      songs: chosen,
    };
  });
});

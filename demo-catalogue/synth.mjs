// @ts-check
// Music synthesis for the demo songs: pure functions from parameters to PCM and MP3.
// The cache stamps files with a hash of this file's source, so any edit here regenerates the audio.
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
export const MP3_KBPS = 128;
/** The catalogue's low variant of every song, for a player that saves data. */
export const LOW_KBPS = 64;

/** @typedef {'sine' | 'flute' | 'bell' | 'saw' | 'square' | 'organ' | 'pluck' | 'soft' | 'warm' | 'choir' | 'round'} Timbre */
/** @typedef {'four' | 'back' | 'half' | 'break' | 'brush' | 'tabla' | 'none'} DrumStyle */
/** @typedef {'major' | 'minor' | 'dorian' | 'mixolydian'} Mode */
/**
 * @typedef {object} MusicParams
 * @property {number} seed
 * @property {number} bpm
 * @property {number} seconds
 * @property {number} root MIDI note of the tonic, around the middle of the keyboard
 * @property {Mode} mode
 * @property {number[]} progression chord roots as scale degrees, one chord per bar
 * @property {Timbre} lead
 * @property {Timbre} pad
 * @property {Timbre} bass
 * @property {DrumStyle} drums
 * @property {number} swing 0 = straight, 0.3 = strongly swung sixteenths
 * @property {number} density 0..1, how busy the melody is
 */

/** @type {Record<Mode, number[]>} */
const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
};

// Harmonic amplitudes; wavetables keep per-sample cost to one lookup and stay band-limited.
/** @type {Record<Timbre, number[]>} */
const HARMONICS = {
  sine: [1],
  flute: [1, 0.14, 0.05, 0.02],
  bell: [1, 0, 0.5, 0, 0.3, 0, 0.12, 0, 0.08],
  saw: [1, 0.5, 0.33, 0.25, 0.2, 0.16, 0.14, 0.12, 0.11, 0.1],
  square: [1, 0, 0.33, 0, 0.2, 0, 0.14, 0, 0.11],
  organ: [1, 0.6, 0.3, 0, 0.22, 0, 0, 0.12],
  pluck: [1, 0.6, 0.4, 0.25, 0.15, 0.1],
  soft: [1, 0.25, 0.08],
  warm: [1, 0.42, 0.2, 0.1, 0.05],
  choir: [1, 0.3, 0.5, 0.12, 0.2, 0.05],
  round: [1, 0.3, 0.05],
};
const PERCUSSIVE = new Set(['bell', 'pluck']);

const TABLE_SIZE = 4096;
/** @type {Map<Timbre, Float32Array>} */
const tables = new Map();

/** @param {Timbre} timbre */
function wavetable(timbre) {
  let table = tables.get(timbre);
  if (!table) {
    table = new Float32Array(TABLE_SIZE + 1);
    const harmonics = HARMONICS[timbre];
    let peak = 0;
    for (let i = 0; i <= TABLE_SIZE; i++) {
      let v = 0;
      harmonics.forEach((amp, h) => {
        v += amp * Math.sin((2 * Math.PI * (h + 1) * i) / TABLE_SIZE);
      });
      table[i] = v;
      peak = Math.max(peak, Math.abs(v));
    }
    for (let i = 0; i <= TABLE_SIZE; i++) table[i] = (table[i] ?? 0) / peak;
    tables.set(timbre, table);
  }
  return table;
}

/**
 * Deterministic PRNG so a song's parameters always give the same audio.
 * @param {number} seed
 */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {number} midi */
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/**
 * @param {number} root
 * @param {number[]} scale
 * @param {number} degree any integer; wraps into octaves
 */
function degreeToMidi(root, scale, degree) {
  const octave = Math.floor(degree / 7);
  const step = degree - octave * 7;
  return root + 12 * octave + (scale[step] ?? 0);
}

/**
 * Adds one enveloped oscillator note into `out`.
 * @param {Float32Array} out
 * @param {object} note
 * @param {number} note.start in samples
 * @param {number} note.length held length in samples
 * @param {number} note.freq
 * @param {Timbre} note.timbre
 * @param {number} note.gain
 * @param {number} [note.attack] seconds
 * @param {number} [note.release] seconds
 * @param {number} [note.vibrato] depth as a frequency ratio
 */
function addNote(out, { start, length, freq, timbre, gain, attack = 0.01, release = 0.08, vibrato = 0 }) {
  const table = wavetable(timbre);
  const percussive = PERCUSSIVE.has(timbre);
  const attackN = Math.max(1, Math.round(attack * SAMPLE_RATE));
  const releaseN = Math.max(1, Math.round(release * SAMPLE_RATE));
  const total = Math.min(out.length - start, length + releaseN);
  // Plucked timbres decay through the held part instead of sustaining.
  const decay = percussive ? Math.exp(-1 / (0.35 * SAMPLE_RATE)) : 1;
  const step = (freq * TABLE_SIZE) / SAMPLE_RATE;
  const vibratoRate = (2 * Math.PI * 5.2) / SAMPLE_RATE;
  let phase = 0;
  let level = 1;
  for (let i = 0; i < total; i++) {
    let env = i < attackN ? i / attackN : 1;
    if (i >= length) env *= 1 - (i - length) / releaseN;
    level *= decay;
    const idx = phase | 0;
    const frac = phase - idx;
    const a = table[idx] ?? 0;
    const b = table[idx + 1] ?? 0;
    const j = start + i;
    out[j] = (out[j] ?? 0) + (a + (b - a) * frac) * env * level * gain;
    phase += vibrato ? step * (1 + vibrato * Math.sin(i * vibratoRate)) : step;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

/**
 * @param {Float32Array} out
 * @param {number} start
 * @param {'kick' | 'snare' | 'hat' | 'shaker' | 'tom' | 'tabla'} kind
 * @param {number} gain
 * @param {() => number} rand
 */
function addDrum(out, start, kind, gain, rand) {
  const sr = SAMPLE_RATE;
  const specs = {
    kick: { length: 0.32, tone: 1, noise: 0, tau: 0.12, f0: 130, f1: 44, sweep: 0.05 },
    snare: { length: 0.22, tone: 0.35, noise: 0.8, tau: 0.07, f0: 210, f1: 180, sweep: 0.02 },
    hat: { length: 0.05, tone: 0, noise: 0.5, tau: 0.015, f0: 0, f1: 0, sweep: 1 },
    shaker: { length: 0.07, tone: 0, noise: 0.35, tau: 0.03, f0: 0, f1: 0, sweep: 1 },
    tom: { length: 0.3, tone: 0.9, noise: 0.05, tau: 0.11, f0: 180, f1: 110, sweep: 0.08 },
    tabla: { length: 0.25, tone: 0.8, noise: 0.1, tau: 0.08, f0: 420, f1: 380, sweep: 0.03 },
  };
  const s = specs[kind];
  const total = Math.min(out.length - start, Math.round(s.length * sr));
  // Exponential envelopes as per-sample multipliers rather than Math.exp calls.
  const envStep = Math.exp(-1 / (s.tau * sr));
  const sweepStep = Math.exp(-1 / (s.sweep * sr));
  const brightNoise = kind === 'hat' || kind === 'shaker';
  let env = 1;
  let sweep = 1;
  let phase = 0;
  let prevNoise = 0;
  for (let i = 0; i < total; i++) {
    phase += (2 * Math.PI * (s.f1 + (s.f0 - s.f1) * sweep)) / sr;
    const white = rand() * 2 - 1;
    // First difference brightens noise for hats; heavier drums keep it full-range.
    const noise = brightNoise ? white - prevNoise : white;
    prevNoise = white;
    const j = start + i;
    out[j] = (out[j] ?? 0) + ((s.tone ? s.tone * Math.sin(phase) : 0) + s.noise * noise) * env * gain;
    env *= envStep;
    sweep *= sweepStep;
  }
}

// Sixteenth-step patterns per bar: [kick, snare, hat].
/** @type {Record<Exclude<DrumStyle, 'none'>, [number[], number[], number[]]>} */
const DRUM_PATTERNS = {
  four: [[0, 4, 8, 12], [4, 12], [2, 6, 10, 14]],
  back: [[0, 8, 10], [4, 12], [0, 2, 4, 6, 8, 10, 12, 14]],
  half: [[0, 10], [8], [0, 4, 8, 12]],
  break: [[0, 3, 10], [4, 12, 15], [0, 2, 4, 6, 8, 10, 12, 14]],
  brush: [[0, 8], [4, 12], [0, 2, 3, 4, 6, 8, 10, 11, 12, 14]],
  tabla: [[0, 6, 10], [3, 8, 11, 14], [0, 4, 8, 12]],
};

/**
 * A two-bar motif of [step, length, degree offset from the chord root].
 * @param {() => number} rand
 * @param {number} density
 * @returns {Array<[number, number, number]>}
 */
function makeMotif(rand, density) {
  /** @type {Array<[number, number, number]>} */
  const notes = [];
  let degree = [0, 2, 4][Math.floor(rand() * 3)] ?? 0;
  let step = 0;
  while (step < 32) {
    const strong = step % 4 === 0;
    const lengths = density > 0.6 ? [1, 2, 2, 3] : density > 0.3 ? [2, 2, 3, 4] : [3, 4, 6, 8];
    const length = Math.min(32 - step, lengths[Math.floor(rand() * lengths.length)] ?? 2);
    if (strong) degree = [0, 2, 4, 7][Math.floor(rand() * 4)] ?? 0;
    else degree += rand() < 0.5 ? -1 : rand() < 0.5 ? 1 : 2;
    degree = Math.max(-2, Math.min(9, degree));
    // Leave breathing room: rests are more likely off the beat.
    if (!(rand() < (strong ? 0.1 : 0.3))) notes.push([step, length, degree]);
    step += length;
  }
  return notes;
}

/**
 * Renders a whole song as mono float samples in [-1, 1].
 * @param {MusicParams} p
 * @returns {Float32Array}
 */
export function renderSong(p) {
  const rand = prng(p.seed);
  const noiseRand = prng(p.seed ^ 0x5bd1e995);
  const n = Math.round(p.seconds * SAMPLE_RATE);
  const pad = new Float32Array(n);
  const bass = new Float32Array(n);
  const lead = new Float32Array(n);
  const drums = new Float32Array(n);
  const scale = SCALES[p.mode];
  const sixteenth = (60 / p.bpm / 4) * SAMPLE_RATE;
  const barLen = sixteenth * 16;
  const bars = Math.ceil(n / barLen);
  const motifA = makeMotif(rand, p.density);
  const motifB = makeMotif(rand, p.density);
  /** @param {number} bar @param {number} s */
  const at = (bar, s) => Math.round(bar * barLen + s * sixteenth + (s % 2 === 1 ? p.swing * sixteenth : 0));

  for (let bar = 0; bar < bars; bar++) {
    const chord = p.progression[bar % p.progression.length] ?? 0;
    const intro = bar < 2;
    const outro = bar >= bars - 2;
    const section = Math.floor(bar / 8);

    for (const [i, third] of [0, 2, 4].entries()) {
      const freq = hz(degreeToMidi(p.root, scale, chord + third));
      for (const detune of [0.997, 1.003]) {
        addNote(pad, {
          start: at(bar, 0) + i * 40,
          length: Math.round(barLen * 0.95),
          freq: freq * detune,
          timbre: p.pad,
          gain: 0.5,
          attack: 0.25,
          release: 0.4,
        });
      }
    }

    if (!intro) {
      const bassRoot = hz(degreeToMidi(p.root - 24, scale, chord));
      const fifth = hz(degreeToMidi(p.root - 24, scale, chord + 4));
      const pattern = p.drums === 'four' ? [[0, 2, bassRoot], [4, 2, bassRoot], [8, 2, bassRoot], [12, 2, fifth]]
        : p.drums === 'none' ? [[0, 14, bassRoot]]
          : [[0, 3, bassRoot], [6, 2, bassRoot], [8, 3, fifth], [14, 2, bassRoot]];
      for (const [s, len, freq] of pattern) {
        addNote(bass, { start: at(bar, s ?? 0), length: Math.round((len ?? 1) * sixteenth), freq: freq ?? 55, timbre: p.bass, gain: 0.9, attack: 0.005, release: 0.05 });
      }
    }

    if (p.drums !== 'none' && !intro && !outro) {
      const [kicks, snares, hats] = DRUM_PATTERNS[p.drums];
      for (const s of kicks) addDrum(drums, at(bar, s), p.drums === 'tabla' ? 'tom' : 'kick', 0.9, noiseRand);
      for (const s of snares) addDrum(drums, at(bar, s), p.drums === 'tabla' ? 'tabla' : 'snare', p.drums === 'brush' ? 0.35 : 0.55, noiseRand);
      for (const s of hats) addDrum(drums, at(bar, s), p.drums === 'brush' ? 'shaker' : 'hat', 0.3, noiseRand);
      // A fill into every fourth bar keeps long loops from sounding static.
      if (bar % 4 === 3) for (const s of [13, 14, 15]) addDrum(drums, at(bar, s), 'tom', 0.4, noiseRand);
    }

    // The melody sits out the intro, outro and every other eight-bar section's first half.
    const leadOn = !intro && !outro && (section % 2 === 1 || bar % 8 >= 4);
    if (leadOn) {
      const motif = bar % 4 < 2 ? motifA : motifB;
      const half = bar % 2;
      for (const [s, len, deg] of motif) {
        if (Math.floor(s / 16) !== half) continue;
        addNote(lead, {
          start: at(bar, s % 16),
          length: Math.round(len * sixteenth * 0.9),
          freq: hz(degreeToMidi(p.root + 12, scale, chord + deg)),
          timbre: p.lead,
          gain: 0.55,
          attack: PERCUSSIVE.has(p.lead) ? 0.003 : 0.02,
          release: 0.12,
          vibrato: p.lead === 'flute' || p.lead === 'choir' ? 0.004 : 0,
        });
      }
    }
  }

  // Dotted-eighth echo on the melody for space.
  const delay = Math.round(sixteenth * 3);
  for (let i = delay; i < n; i++) lead[i] = (lead[i] ?? 0) + (lead[i - delay] ?? 0) * 0.32;

  const out = new Float32Array(n);
  const fadeIn = 0.4 * SAMPLE_RATE;
  const fadeOut = 2.5 * SAMPLE_RATE;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const mix = (pad[i] ?? 0) * 0.16 + (bass[i] ?? 0) * 0.32 + (lead[i] ?? 0) * 0.24 + (drums[i] ?? 0) * 0.45;
    const fade = Math.min(1, i / fadeIn, (n - i) / fadeOut);
    // Soft saturation (a cheap tanh approximation) glues the mix and tames drum peaks.
    const x = Math.max(-3, Math.min(3, mix * 1.3));
    const v = ((x * (27 + x * x)) / (27 + 9 * x * x)) * fade;
    out[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const norm = peak > 0 ? 0.89 / peak : 1;
  for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) * norm;
  return out;
}

/**
 * Encodes mono float samples as a CBR MP3.
 * @param {Float32Array} samples
 * @param {number} [kbps]
 * @returns {Buffer}
 */
export function encodeMp3(samples, kbps = MP3_KBPS) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  /** @type {Buffer[]} */
  const parts = [];
  // The encoder hands out signed views into its own working buffer: copy the bytes out.
  /** @param {ArrayBufferView} chunk */
  const keep = (chunk) => {
    if (chunk.byteLength) parts.push(Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  };
  const block = new Int16Array(1152);
  for (let i = 0; i < samples.length; i += block.length) {
    const count = Math.min(block.length, samples.length - i);
    for (let j = 0; j < count; j++) {
      const v = samples[i + j] ?? 0;
      block[j] = v < 0 ? Math.max(-32768, v * 32768) : Math.min(32767, v * 32767);
    }
    keep(encoder.encodeBuffer(count === block.length ? block : block.subarray(0, count)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}

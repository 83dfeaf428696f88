// @ts-check
// What a listener hears, captured where the speakers would be: a PulseAudio server of the
// test's own with one null sink (float, 44.1 kHz, so no resampler changes the levels), a
// Chromium that plays into it, and `parec` on the sink's monitor. Whatever path the page's
// sound takes (an element on its own, or an audio graph), this records what comes out of it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withLameTag } from '../../demo-catalogue/lame-tag.mjs';
import { toneMp3, toneSampleCount } from './tagged-mp3.mjs';

export const outputRate = 44100;
const sink = 'speakers';
const startTimeoutMs = 10_000;
/** Recorded after the last wanted sample, for the recorder's own latency. */
const tailMs = 250;
/** The sink's own format, for the recorder and the silent stream alike. */
const format = ['--raw', '--format=float32le', `--rate=${outputRate}`, '--channels=2'];

/**
 * A steady tone with no fade, so any silence in the output is the player's or the codec's;
 * `tagged` puts the encoder's delay and padding in an Info frame in front.
 * @param {number} hz
 */
export function steadyToneMp3(hz, tagged = false, seconds = 2, peak = 8000) {
  const audio = toneMp3(seconds, { hz, peak });
  return tagged ? withLameTag(audio, toneSampleCount(seconds)) : Buffer.from(audio);
}

/** @typedef {{ left: Float32Array, right: Float32Array, rate: number }} Recorded */
/** @typedef {{ stop(): Promise<Recorded> }} Recording */
/**
 * @typedef {object} AudioOutput
 * @property {NodeJS.ProcessEnv} env The environment a browser needs to play into this output.
 * @property {() => Recording} record Records from now until `stop`.
 * @property {() => Promise<void>} close
 */

/**
 * Starts a PulseAudio server of its own with a null sink, a recorder on its monitor and a
 * silent low-latency stream that keeps the sink delivering small blocks (without it a null
 * sink hands out audio in large, late lumps).
 * @returns {Promise<AudioOutput>}
 */
export async function startAudioOutput() {
  const dir = mkdtempSync(join(tmpdir(), 'orvix-pulse-'));
  const socket = join(dir, 'native');
  const env = { ...process.env, PULSE_SERVER: `unix:${socket}`, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir, HOME: dir };
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  const close = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const server = spawn(
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        // Its clients (the recorder, the silent stream) end with the process that started them; it then ends itself.
        '--exit-idle-time=5',
        '--use-pid-file=no',
        '--log-target=stderr',
        '--log-level=error',
        `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
        `--load=module-null-sink sink_name=${sink} format=float32le rate=${outputRate} channels=2`,
      ],
      { env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    children.push(server);
    let log = '';
    server.stderr?.on('data', (chunk) => (log += String(chunk)));
    const failed = new Promise((_, reject) => server.once('error', (error) => reject(new Error(`PulseAudio could not start (apt-get install pulseaudio pulseaudio-utils): ${error.message}`))));
    const started = Date.now();
    while (!existsSync(socket)) {
      if (server.exitCode !== null) throw new Error(`PulseAudio stopped at once: ${log}`);
      if (Date.now() - started > startTimeoutMs) throw new Error(`PulseAudio did not open ${socket}: ${log}`);
      await Promise.race([failed, new Promise((resolve) => setTimeout(resolve, 50))]);
    }
    const silence = spawn('pacat', ['--playback', `--device=${sink}`, '--latency-msec=5', '--stream-name=keep-alive', ...format], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(silence);
    const zeros = Buffer.alloc(Math.round(outputRate * 0.02) * 8);
    silence.stdin?.on('error', () => {});
    const feed = setInterval(() => silence.stdin?.write(zeros), 20);
    silence.once('exit', () => clearInterval(feed));
    const recorder = spawn('parec', [`--device=${sink}.monitor`, '--latency-msec=10', ...format], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(recorder);
    /** @type {Buffer[] | null} */
    let taking = null;
    let heardAny = false;
    recorder.stdout?.on('data', (/** @type {Buffer} */ chunk) => {
      heardAny = true;
      taking?.push(chunk);
    });
    while (!heardAny) {
      if (recorder.exitCode !== null) throw new Error('parec stopped before it recorded anything');
      if (Date.now() - started > startTimeoutMs) throw new Error('parec recorded nothing');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return {
      env,
      record() {
        const chunks = /** @type {Buffer[]} */ ([]);
        taking = chunks;
        return {
          async stop() {
            await new Promise((resolve) => setTimeout(resolve, tailMs));
            if (taking === chunks) taking = null;
            return deinterleave(Buffer.concat(chunks));
          },
        };
      },
      close: async () => {
        clearInterval(feed);
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** @param {Buffer} bytes @returns {Recorded} */
function deinterleave(bytes) {
  const frames = Math.floor(bytes.length / 8);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = bytes.readFloatLE(i * 8);
    right[i] = bytes.readFloatLE(i * 8 + 4);
  }
  return { left, right, rate: outputRate };
}

/**
 * The longest silence (ms) between the first and the last sound of either channel, and how
 * long from the first sound to the last; none without any sound.
 * @param {Recorded} recorded
 */
export function longestSilence({ left, right, rate }, threshold = 0.01) {
  const loud = (/** @type {number} */ i) => Math.abs(left[i] ?? 0) >= threshold || Math.abs(right[i] ?? 0) >= threshold;
  let first = -1;
  let last = -1;
  for (let i = 0; i < left.length; i++)
    if (loud(i)) {
      if (first < 0) first = i;
      last = i;
    }
  if (first < 0) return null;
  let longest = 0;
  let run = 0;
  for (let i = first; i <= last; i++) {
    run = loud(i) ? 0 : run + 1;
    longest = Math.max(longest, run);
  }
  return { gapMs: (longest / rate) * 1000, soundMs: ((last - first) / rate) * 1000 };
}

/**
 * Level (dB of full scale, RMS of the louder channel) of the sounding part of a recording,
 * leaving out `edgeMs` at either end of it, where a song starts or stops.
 * @param {Recorded} recorded
 */
export function soundingLevelDb({ left, right, rate }, edgeMs = 300, threshold = 0.0005) {
  const loud = (/** @type {number} */ i) => Math.abs(left[i] ?? 0) >= threshold || Math.abs(right[i] ?? 0) >= threshold;
  let first = 0;
  while (first < left.length && !loud(first)) first++;
  let last = left.length - 1;
  while (last > first && !loud(last)) last--;
  const edge = Math.round((edgeMs / 1000) * rate);
  const from = first + edge;
  const to = last - edge;
  if (to <= from) return -Infinity;
  const rms = (/** @type {Float32Array} */ channel) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += (channel[i] ?? 0) ** 2;
    return Math.sqrt(sum / (to - from));
  };
  return 20 * Math.log10(Math.max(rms(left), rms(right), 1e-9));
}

/** The largest magnitude of any sample of either channel. @param {Recorded} recorded */
export function peakSample({ left, right }) {
  let peak = 0;
  for (const channel of [left, right]) for (const v of channel) peak = Math.max(peak, Math.abs(v));
  return peak;
}

/**
 * Level (dB of full scale, RMS of the louder channel) between `fromMs` and `toMs` after the
 * first sound of a recording.
 * @param {Recorded} recorded @param {number} fromMs @param {number} toMs
 */
export function levelDbBetween({ left, right, rate }, fromMs, toMs, threshold = 0.0005) {
  let first = 0;
  while (first < left.length && Math.abs(left[first] ?? 0) < threshold && Math.abs(right[first] ?? 0) < threshold) first++;
  const from = first + Math.round((fromMs / 1000) * rate);
  const to = Math.min(left.length, first + Math.round((toMs / 1000) * rate));
  if (to <= from) return -Infinity;
  const rms = (/** @type {Float32Array} */ channel) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += (channel[i] ?? 0) ** 2;
    return Math.sqrt(sum / (to - from));
  };
  return 20 * Math.log10(Math.max(rms(left), rms(right), 1e-9));
}

/**
 * How long two tones sound at once where one song meets the next: the time (ms) during which
 * both `hzA` and `hzB` are at half their steady strength or more, measured in 10 ms windows a
 * millisecond apart. A clean meeting, however sharp, gives about none; songs that overlap give
 * about their overlap.
 * @param {Recorded} recorded @param {number} hzA @param {number} hzB
 */
export function overlapMs({ left, rate }, hzA, hzB) {
  const window = Math.round(rate / 100);
  const hop = Math.round(rate / 1000);
  /** Goertzel: the magnitude of `hz` in the window starting at `from`. @param {number} hz @param {number} from */
  const strength = (hz, from) => {
    const coefficient = 2 * Math.cos((2 * Math.PI * hz) / rate);
    let s1 = 0;
    let s2 = 0;
    for (let i = from; i < from + window; i++) {
      const s0 = (left[i] ?? 0) + coefficient * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    return Math.sqrt(s1 * s1 + s2 * s2 - coefficient * s1 * s2) / window;
  };
  const a = [];
  const b = [];
  for (let from = 0; from + window <= left.length; from += hop) {
    a.push(strength(hzA, from));
    b.push(strength(hzB, from));
  }
  const steady = (/** @type {number[]} */ values) => [...values].sort((x, y) => x - y)[Math.floor(values.length * 0.9)] ?? 0;
  const [steadyA, steadyB] = [steady(a), steady(b)];
  let both = 0;
  for (let i = 0; i < a.length; i++) if ((a[i] ?? 0) >= steadyA / 2 && (b[i] ?? 0) >= steadyB / 2) both++;
  return both * (hop / rate) * 1000;
}

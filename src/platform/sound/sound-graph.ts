import type { SoundSettings } from '@/core/preferences/sound-settings';
import { equaliserBandsHz } from '@/core/preferences/sound-settings';
import { elementSwitchLeadMs, type AudioOutput, type DeckOutput, type SongIdentity } from '../audio-output';
import type { SoundRoute } from '../audio-player';
import { localValue, type SavedValue } from '../saved-value';
import { albumKey, withAlbumGain } from './album-loudness';
import { gainDbOf, type SongLoudness } from './song-gain';
import { SongLoudnessSource } from './song-loudness-source';

/**
 * Inside the page's audio graph a song that starts sounds within one render quantum of the
 * graph, which is already running: a little room for a late timer is all the lead it needs.
 */
export const graphSwitchLeadMs = 20;
/** How long a server has to say whether it allows processing. */
const askTimeoutMs = 3000;
/** How the page may take a source: its own, a server's that allows it, or not at all. */
type Processable = 'own' | 'shared' | 'no';
/** How fast a changed setting takes effect: quick, yet with no click. */
const settingTimeConstant = 0.03;
/** How slowly a song whose loudness became known meanwhile moves to its gain: no audible jump. */
const glideTimeConstant = 0.6;
/**
 * How long the songs' meeting takes on the audio clock: the one before closes as the next one
 * opens over a few samples, so that neither starts nor stops with a click.
 */
const meetingSeconds = 0.003;
/** How long after a song's load its loudness measure starts. */
const measureAfterMs = 1500;
/** Whether the element has every second of its song buffered. */
function holdsWholeSong(element: HTMLMediaElement): boolean {
  const { buffered, duration } = element;
  if (!Number.isFinite(duration) || duration <= 0) return false;
  let heldUpTo = 0;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) > heldUpTo + 0.5) return false;
    heldUpTo = Math.max(heldUpTo, buffered.end(i));
  }
  return heldUpTo >= duration - 0.5;
}

/** Whether the browser says the link is slow or the person saves data (where it can tell). */
function dataIsDear(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }).connection;
  return connection?.saveData === true || ['slow-2g', '2g', '3g'].includes(connection?.effectiveType ?? '');
}

/** An octave band's width. */
const bandQ = 1.41;



/**
 * The audio graph every song goes through on its way to the speakers, where its server allows:
 * each deck's own gain (even loudness) → the ten-band equaliser → a limiter, so that no sample
 * goes over full scale. A song from a server that does not allow the page to process it plays
 * on an element of its own beside the deck's, around the graph: unshaped, never silent.
 * The graph starts with the first song and is resumed at every play.
 */
export class SoundGraph implements AudioOutput {
  private _context: AudioContext | null = null;
  private _input: AudioNode | null = null;
  private _bands: BiquadFilterNode[] = [];
  private _settings: SoundSettings = { evenLoudness: 'song', equaliser: null };
  private readonly _decks = new Set<GraphDeck>();
  private readonly _allowed: Set<string>;
  private readonly _refused = new Set<string>();
  private readonly _asking = new Map<string, Promise<Processable>>();

  constructor(
    readonly loudness: SongLoudnessSource = new SongLoudnessSource(),
    private readonly _pageOrigin: string = globalThis.location?.origin ?? '',
    private readonly _allowedOrigins: SavedValue = localValue('orvix.sound.processable-origins'),
  ) {
    let kept: unknown = [];
    try {
      kept = JSON.parse(_allowedOrigins.read() ?? '[]');
    } catch {
      // Unreadable: asked again.
    }
    this._allowed = new Set(Array.isArray(kept) ? kept.filter((each): each is string => typeof each === 'string').slice(0, 100) : []);
  }

  get settings(): SoundSettings {
    return this._settings;
  }

  attach(element: HTMLAudioElement): DeckOutput {
    const deck = new GraphDeck(this, element, new Audio());
    this._decks.add(deck);
    return deck;
  }

  setSound(settings: SoundSettings): void {
    this._settings = settings;
    this._applyEqualiser(settingTimeConstant);
    for (const deck of this._decks) deck.applyGain(settingTimeConstant);
  }

  /** Whether the page may process `src`: its own, a file, or a server that allows it (asked once per server). */
  allows(src: string): Processable | Promise<Processable> {
    let origin: string;
    try {
      const url = new URL(src, this._pageOrigin || undefined);
      if (url.protocol === 'blob:' || url.protocol === 'data:') return 'own';
      origin = url.origin;
    } catch {
      return 'no';
    }
    if (origin === this._pageOrigin) return 'own';
    if (this._allowed.has(origin)) return 'shared';
    if (this._refused.has(origin)) return 'no';
    return this._ask(origin, src);
  }

  /** The graph's way in, made with the first song. */
  input(): { context: AudioContext; input: AudioNode } {
    if (this._context && this._input) return { context: this._context, input: this._input };
    const context = new AudioContext({ latencyHint: 'playback' });
    this._bands = equaliserBandsHz.map((hz) => {
      const band = context.createBiquadFilter();
      band.type = 'peaking';
      band.frequency.value = hz;
      band.Q.value = bandQ;
      band.gain.value = 0;
      return band;
    });
    const limiter = context.createDynamicsCompressor();
    limiter.threshold.value = -1;
    limiter.knee.value = 0;
    limiter.ratio.value = 20;
    limiter.attack.value = 0.001;
    limiter.release.value = 0.1;
    // What a limiter's attack still lets through is cut at full scale: never a sample over it.
    const ceiling = context.createWaveShaper();
    ceiling.curve = new Float32Array([-1, 1]);
    const chain: AudioNode[] = [...this._bands, limiter, ceiling, context.destination];
    chain.reduce((from, to) => from.connect(to));
    this._context = context;
    this._input = chain[0] ?? context.destination;
    this._applyEqualiser(0);
    return { context, input: this._input };
  }

  /** A graph the browser suspended (no gesture yet, a hidden page) plays again. */
  resume(): void {
    const context = this._context;
    if (context && context.state !== 'running' && context.state !== 'closed') {
      context.resume().catch((error: unknown) => console.log(`Resuming the audio graph failed: ${String(error)}`));
    }
  }

  forget(deck: GraphDeck): void {
    this._decks.delete(deck);
  }

  private _applyEqualiser(timeConstant: number): void {
    const context = this._context;
    if (!context) return;
    const curve = this._settings.equaliser;
    this._bands.forEach((band, i) => {
      const db = curve?.[i] ?? 0;
      if (timeConstant === 0) band.gain.value = db;
      else band.gain.setTargetAtTime(db, context.currentTime, timeConstant);
    });
  }

  /**
   * Asks a server, once, whether it allows the page to process its audio (a one-byte request
   * that the browser lets through only with CORS headers). One that does not answer in time
   * is taken to refuse, for this session: its songs play, unshaped.
   */
  private _ask(origin: string, src: string): Promise<Processable> {
    let asking = this._asking.get(origin);
    if (!asking) {
      const signal = AbortSignal.timeout(askTimeoutMs);
      asking = fetch(src, { mode: 'cors', credentials: 'omit', headers: { Range: 'bytes=0-0' }, signal })
        .then(async (response): Promise<Processable> => {
          await response.body?.cancel();
          this._allowed.add(origin);
          this._allowedOrigins.write(JSON.stringify([...this._allowed].slice(-100)));
          return 'shared';
        })
        .catch((): Processable => {
          this._refused.add(origin);
          return 'no';
        })
        .finally(() => this._asking.delete(origin));
      this._asking.set(origin, asking);
    }
    return asking;
  }
}

/** One deck's way through the graph (its own element), or around it (the element beside). */
class GraphDeck implements DeckOutput {
  readonly elements: readonly HTMLAudioElement[];
  route: SoundRoute = 'shaped';
  private _source: MediaElementAudioSourceNode | null = null;
  /** Opens and closes the deck at a moment of the audio clock, where one song meets the next. */
  private _gate: GainNode | null = null;
  private _gain: GainNode | null = null;
  private _song: SongIdentity | null = null;
  private _loudness: SongLoudness | null = null;
  private _album: string | null = null;
  private _loads = 0;

  constructor(
    private readonly _graph: SoundGraph,
    private readonly _own: HTMLAudioElement,
    private readonly _beside: HTMLAudioElement,
  ) {
    this.elements = [_own, _beside];
  }

  get switchLeadMs(): number {
    return this.route === 'shaped' ? graphSwitchLeadMs : elementSwitchLeadMs;
  }

  willLoad(src: string, song: SongIdentity | null): HTMLAudioElement | Promise<HTMLAudioElement> {
    const loads = ++this._loads;
    const allows = this._graph.allows(src);
    return allows instanceof Promise ? allows.then((answer) => this._choose(answer, src, song, loads)) : this._choose(allows, src, song, loads);
  }

  private _choose(allows: Processable, src: string, song: SongIdentity | null, loads: number): HTMLAudioElement {
    // A newer load came while the server was asked: this answer changes nothing.
    if (loads !== this._loads) return this._own;
    if (allows === 'no') {
      this.route = 'not-allowed';
      return this._beside;
    }
    this.route = 'shaped';
    // Asked for with CORS only where the server allows it; otherwise the media would not load at all.
    if (allows === 'shared') this._own.crossOrigin = 'anonymous';
    else this._own.removeAttribute('crossorigin');
    this._connect();
    this._setGate(1, 0);
    this._song = song;
    const kept = song ? this._graph.loudness.known(song.id) : null;
    if (song?.album) this._graph.loudness.noteAlbum(song.id, song.album);
    this._loudness = song?.loudness ?? kept;
    this._album = albumKey(song?.album) ?? kept?.album ?? null;
    this.applyGain(0);
    if (!this._loudness && song && this._graph.settings.evenLoudness !== 'off') {
      const measure = () => {
        if (loads !== this._loads) return;
        void this._graph.loudness.measure(song.id, song.file ?? src, this._album).then((loudness) => {
          if (loudness && loads === this._loads) {
            this._loudness = loudness;
            this.applyGain(glideTimeConstant);
          }
        });
      };
      // A moment after the load: the measure's own fetch would hold up the song's start. A stream is
      // measured only once the element holds all of it, so that on a slow link the measure never
      // takes bytes from the song itself, and not at all where the browser says data is dear.
      setTimeout(() => {
        if (song.file) measure();
        else if (!dataIsDear()) this._whenWholeSongBuffered(loads, measure);
      }, measureAfterMs);
    }
    return this._own;
  }

  /** Calls `then` once the element holds the whole song of load `loads`; never for a later load. */
  private _whenWholeSongBuffered(loads: number, then: () => void): void {
    const element = this._own;
    const check = () => {
      if (loads !== this._loads) return element.removeEventListener('progress', check);
      if (!holdsWholeSong(element)) return;
      element.removeEventListener('progress', check);
      then();
    };
    element.addEventListener('progress', check);
    check();
  }

  setLevel(level: number, muted: boolean): void {
    // The element's volume reaches the graph as it reaches the speakers: the person's volume stays where it was.
    for (const element of this.elements) {
      element.volume = level;
      element.muted = muted;
    }
  }

  willPlay(): void {
    if (this.route === 'shaped') this._graph.resume();
  }

  soundsFrom(inMs: number): void {
    if (this.route !== 'shaped') return;
    const gate = this._gate;
    if (!gate) return;
    // Silent until the moment, on the audio clock: a song started a little early is heard from there on, not before.
    gate.gain.cancelScheduledValues(0);
    gate.gain.setValueAtTime(0, gate.context.currentTime);
    this._setGate(1, inMs / 1000);
  }

  silentFrom(inMs: number): void {
    if (this.route === 'shaped') this._setGate(0, inMs / 1000);
  }

  /** Moves the gate to `level` from `inSeconds` from now on the audio clock, over the few samples of a meeting. */
  private _setGate(level: 0 | 1, inSeconds: number): void {
    const gate = this._gate;
    if (!gate) return;
    const at = gate.context.currentTime + Math.max(0, inSeconds);
    gate.gain.cancelScheduledValues(at);
    gate.gain.setValueAtTime(1 - level, at);
    gate.gain.linearRampToValueAtTime(level, at + meetingSeconds);
  }

  /** Moves the deck's gain to its song's, over `timeConstant` seconds (0: at once). */
  applyGain(timeConstant: number): void {
    const gain = this._gain;
    if (!gain) return;
    const context = gain.context;
    const mode = this._graph.settings.evenLoudness;
    // By album, a song that states no album gain takes the one of its album's measured songs.
    const loudness = mode === 'album' ? withAlbumGain(this._loudness, this._graph.loudness.album(this._album)) : this._loudness;
    const target = this._song ? 10 ** (gainDbOf(loudness, mode) / 20) : 1;
    gain.gain.cancelScheduledValues(context.currentTime);
    if (timeConstant === 0) gain.gain.setValueAtTime(target, context.currentTime);
    else gain.gain.setTargetAtTime(target, context.currentTime, timeConstant);
  }

  detach(): void {
    this._source?.disconnect();
    this._gate?.disconnect();
    this._gain?.disconnect();
    this._graph.forget(this);
  }

  private _connect(): void {
    if (this._source) return;
    const { context, input } = this._graph.input();
    this._gate = context.createGain();
    this._gain = context.createGain();
    this._source = context.createMediaElementSource(this._own);
    this._source.connect(this._gate).connect(this._gain).connect(input);
  }
}



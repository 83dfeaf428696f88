// Integrated loudness after ITU-R BS.1770-4 / EBU R128: K-weighting, 400 ms blocks with 75 %
// overlap, an absolute gate at -70 LUFS and a relative one 10 LU below. Written here because it
// has to run in a worker on samples handed over in pieces, which no package on hand does.

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** The two stages of the K-weighting filter at `rate`, from their analogue prototypes. */
function kWeighting(rate: number): [Biquad, Biquad] {
  let K = Math.tan((Math.PI * 1681.974450955533) / rate);
  const Q = 0.7071752369554196;
  const Vh = 10 ** (3.999843853973347 / 20);
  const Vb = Vh ** 0.4996667741545416;
  let a0 = 1 + K / Q + K * K;
  const shelf = { b0: (Vh + (Vb * K) / Q + K * K) / a0, b1: (2 * (K * K - Vh)) / a0, b2: (Vh - (Vb * K) / Q + K * K) / a0, a1: (2 * (K * K - 1)) / a0, a2: (1 - K / Q + K * K) / a0 };
  K = Math.tan((Math.PI * 38.13547087602444) / rate);
  const Qh = 0.5003270373238773;
  a0 = 1 + K / Qh + K * K;
  const highPass = { b0: 1, b1: -2, b2: 1, a1: (2 * (K * K - 1)) / a0, a2: (1 - K / Qh + K * K) / a0 };
  return [shelf, highPass];
}

export interface Loudness {
  /** Integrated loudness, LUFS; none for silence. */
  readonly lufs: number | null;
  /** The largest sample magnitude. */
  readonly peak: number;
  /** How many seconds of the song count towards its loudness (those the gates let through). */
  readonly seconds: number;
}

/** Takes a song's samples in pieces, in order; `result` gives its loudness. */
export class LoudnessMeter {
  private readonly _filters: [Biquad, Biquad];
  private readonly _state: Float64Array[];
  private readonly _hop: number;
  /** Sum over channels of the K-weighted square, per 100 ms. */
  private readonly _hops: number[] = [];
  private _sum = 0;
  private _inHop = 0;
  private _peak = 0;

  /** A mono song counts twice: it plays on both speakers. */
  constructor(
    rate: number,
    private readonly _channels: number,
  ) {
    this._filters = kWeighting(rate);
    this._state = Array.from({ length: _channels }, () => new Float64Array(4));
    this._hop = Math.round(rate / 10);
  }

  add(channels: readonly Float32Array[]): void {
    const length = channels[0]?.length ?? 0;
    const [s, h] = this._filters;
    const weight = this._channels === 1 ? 2 : 1;
    for (let start = 0; start < length; ) {
      const end = Math.min(length, start + this._hop - this._inHop);
      for (let c = 0; c < this._channels; c++) {
        const data = channels[c];
        const z = this._state[c];
        if (!data || !z) continue;
        // Two direct-form II biquads in a row, their state kept between pieces.
        let z0 = z[0] ?? 0, z1 = z[1] ?? 0, z2 = z[2] ?? 0, z3 = z[3] ?? 0;
        let sum = 0;
        let peak = this._peak;
        for (let i = start; i < end; i++) {
          const x = data[i] ?? 0;
          const magnitude = x < 0 ? -x : x;
          if (magnitude > peak) peak = magnitude;
          const w = x - s.a1 * z0 - s.a2 * z1;
          const y = s.b0 * w + s.b1 * z0 + s.b2 * z1;
          z1 = z0;
          z0 = w;
          const v = y - h.a1 * z2 - h.a2 * z3;
          const out = v - 2 * z2 + z3;
          z3 = z2;
          z2 = v;
          sum += out * out;
        }
        z[0] = z0;
        z[1] = z1;
        z[2] = z2;
        z[3] = z3;
        this._peak = peak;
        this._sum += sum * weight;
      }
      this._inHop += end - start;
      start = end;
      if (this._inHop === this._hop) {
        this._hops.push(this._sum / this._hop);
        this._sum = 0;
        this._inHop = 0;
      }
    }
  }

  result(): Loudness {
    const blocks: number[] = [];
    for (let i = 3; i < this._hops.length; i++) blocks.push(((this._hops[i] ?? 0) + (this._hops[i - 1] ?? 0) + (this._hops[i - 2] ?? 0) + (this._hops[i - 3] ?? 0)) / 4);
    const lufsOf = (power: number) => -0.691 + 10 * Math.log10(power);
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    const loud = blocks.filter((power) => power > 0 && lufsOf(power) > -70);
    if (loud.length === 0) return { lufs: null, peak: this._peak, seconds: 0 };
    const relativeGate = lufsOf(mean(loud)) - 10;
    const gated = loud.filter((power) => lufsOf(power) > relativeGate);
    const counted = gated.length > 0 ? gated : loud;
    // Blocks start every 100 ms: each one that counts stands for a tenth of a second.
    return { lufs: lufsOf(mean(counted)), peak: this._peak, seconds: counted.length / 10 };
  }
}

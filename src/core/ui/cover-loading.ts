import { useEffect, useState, type RefObject } from 'react';
import { serviceKey } from '@/core/contracts/service-key';
import { display } from '@/platform/display';
import { useOptionalService } from './services';

/** How far outside the visible part a cover starts loading, in CSS pixels: about one card or a few rows. */
const nearViewMarginPx = 200;
/** A stream that has not started by then no longer keeps covers waiting. */
const longestHoldMs = 8000;

/**
 * Covers take turns, so that a song's stream never waits behind artwork on a slow link:
 * while a stream starts no new cover starts, and only a few load at once, which leaves
 * the browser's few connections to a host free for the stream and the catalogue. Our
 * own, because a page cannot rank an `<img>` below an `<audio>` request.
 */
export class CoverLoading {
  private readonly _maxInFlight: number;
  private _inFlight = 0;
  private readonly _waiting = new Set<() => void>();
  private _held = false;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(maxInFlight = 4) {
    this._maxInFlight = maxInFlight;
  }

  /**
   * Asks for a turn: `start` runs once this cover may load. The answer ends the turn
   * (call it when the cover has loaded or failed, or is no longer wanted).
   */
  request(start: () => void): () => void {
    let state: 'waiting' | 'loading' | 'done' = 'waiting';
    const begin = () => {
      state = 'loading';
      this._inFlight++;
      start();
    };
    this._waiting.add(begin);
    this._pump();
    return () => {
      if (state === 'done') return;
      this._waiting.delete(begin);
      if (state === 'loading') this._inFlight--;
      state = 'done';
      this._pump();
    };
  }

  /** While a stream starts, covers that have not started wait (for at most a few seconds). */
  setStreamStarting(starting: boolean): void {
    if (starting === this._held) return;
    this._held = starting;
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = starting ? setTimeout(() => this.setStreamStarting(false), longestHoldMs) : null;
    this._pump();
  }

  get inFlight(): number {
    return this._inFlight;
  }

  get waiting(): number {
    return this._waiting.size;
  }

  private _pump(): void {
    while (!this._held && this._inFlight < this._maxInFlight) {
      const next = this._waiting.values().next();
      if (next.done) return;
      this._waiting.delete(next.value);
      next.value();
    }
  }
}

export const CoverLoadingKey = serviceKey<CoverLoading>('CoverLoading');

/**
 * Whether the cover in `slot` may load now: an `eager` one (the first screen's) at once;
 * any other once it comes near the visible part and has its turn. `onSettled` of the
 * answer ends the turn; call it when the picture has loaded or failed.
 */
export function useCoverTurn(slot: RefObject<Element | null>, eager: boolean, url: string | null): { load: boolean; onSettled: () => void } {
  const loading = useOptionalService(CoverLoadingKey);
  const [turn, setTurn] = useState<{ url: string; ticket: Ticket } | null>(null);
  const free = eager || loading === null;

  useEffect(() => {
    const element = slot.current;
    if (free || url === null || element === null || loading === null) return;
    const ticket: Ticket = { end: () => {} };
    const stopWatching = display.whenNearView(element, nearViewMarginPx, () => {
      ticket.end = loading.request(() => setTurn({ url, ticket }));
    });
    return () => {
      stopWatching();
      ticket.end();
    };
  }, [free, url, slot, loading]);

  const mine = turn !== null && turn.url === url ? turn.ticket : null;
  return { load: free || mine !== null, onSettled: () => mine?.end() };
}

interface Ticket {
  end: () => void;
}

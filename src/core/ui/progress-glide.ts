import { useLayoutEffect, useState, type RefObject } from 'react';
import type { PlaybackSnapshot } from '@/core/contracts';
import { usePlaybackPosition } from './playback-fields';

/**
 * Where a progress bar stands and whether it moves. The bar glides from here to the end on
 * the compositor, so the position reports that come several times a second draw nothing;
 * a new glide starts only when the bar would otherwise drift from the song.
 */
export interface Glide {
  /** Milliseconds of the song at `at`. */
  readonly position: number;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  readonly playing: boolean;
  /** The clock's milliseconds when `position` was reported. */
  readonly at: number;
}

/** How far a report may stray from where the running glide has got to before the bar is set again. */
export const glideToleranceMs = 250;

/** The glide to show after a report: the running one while it still agrees with the song. */
export function nextGlide(previous: Glide | null, position: number, duration: number, playing: boolean, now: number): Glide {
  if (previous && previous.duration === duration && previous.playing === playing) {
    if (!playing && previous.position === position) return previous;
    if (playing && Math.abs(previous.position + (now - previous.at) - position) <= glideToleranceMs) return previous;
  }
  return { position, duration, playing, at: now };
}

/** Where a glide starts, as a fraction of the bar, and how long it runs until the end. */
export function glideRun(glide: Glide): { from: number; runMs: number } {
  if (glide.duration <= 0) return { from: 0, runMs: 0 };
  const from = Math.min(1, Math.max(0, glide.position / glide.duration));
  return { from, runMs: glide.playing ? Math.max(0, glide.duration - Math.max(0, glide.position)) : 0 };
}

/** Follows the snapshots one bar sees; the same snapshot always gives the same glide. */
export class GlideFollower {
  private _snapshot: PlaybackSnapshot | null = null;
  private _glide: Glide | null = null;

  glideOf(snapshot: PlaybackSnapshot, now: () => number): Glide {
    if (this._snapshot !== snapshot || !this._glide) {
      this._glide = nextGlide(this._glide, snapshot.position, snapshot.duration, snapshot.isPlaying, now());
      this._snapshot = snapshot;
    }
    return this._glide;
  }
}

const clock = () => performance.now();

/** The player's glide; the caller is drawn again only when a new one starts. */
export function usePlaybackGlide(): Glide {
  const [follower] = useState(() => new GlideFollower());
  return usePlaybackPosition((snapshot) => follower.glideOf(snapshot, clock));
}

/** One element of a bar that glides: found under the bar by `selector`, moved by `frame(fraction)`. */
export interface GlidePart {
  readonly selector: string;
  readonly frame: (fraction: number) => Keyframe;
}

/** Runs `glide` on the parts of the bar under `root`: a linear animation to the end, held still while paused. */
export function useGlideAnimation(root: RefObject<HTMLElement | null>, glide: Glide, parts: readonly GlidePart[]): void {
  useLayoutEffect(() => {
    const { from, runMs } = glideRun(glide);
    const animations = parts.flatMap(({ selector, frame }) => {
      const element = root.current?.querySelector<HTMLElement>(selector);
      if (!element) return [];
      const animation = element.animate([frame(from), frame(1)], { duration: Math.max(runMs, 1), easing: 'linear', fill: 'forwards' });
      if (runMs > 0) animation.currentTime = Math.min(runMs, Math.max(0, performance.now() - glide.at));
      else animation.pause();
      return [animation];
    });
    return () => animations.forEach((animation) => animation.cancel());
  }, [root, glide, parts]);
}

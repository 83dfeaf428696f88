import { useRef } from 'react';
import { PlaybackController, type PlaybackSnapshot } from '@/core/contracts';
import { seekBarClass } from '@/core/theme/seek-bar-style';
import { usePlaybackField, usePositionWriter } from '@/core/ui/playback-fields';
import { useGlideAnimation, usePlaybackGlide, type GlidePart } from '@/core/ui/progress-glide';
import { useService } from '@/core/ui/services';
import { _formatDuration, seekValueText } from './format-duration';

/** The seek bar's range and value: 0 … duration (1 while unknown), the value clamped into it. */
export function seekBarOf(position: number, duration: number) {
  const max = Math.trunc(duration) > 0 ? Math.trunc(duration) : 1;
  return { max, value: Math.min(Math.max(Math.trunc(position), 0), max) };
}

const secondMs = 1000;
const pageStepMs = 5000;

// The thumb and the played part move on the compositor (see progress-glide): the thumb slides
// along the bar (100cqw is the bar's width), the played part grows from the left.
const glideParts: readonly GlidePart[] = [
  { selector: `.${seekBarClass.thumb}`, frame: (fraction) => ({ translate: `${fraction * 100}cqw 0` }) },
  { selector: `.${seekBarClass.played}`, frame: (fraction) => ({ scale: `${fraction} 1` }) },
];

/** Where Page Up, Page Down and a shifted arrow move the bar from `value`, or null for a key the range input handles itself. */
export function bigStepTarget(key: string, shiftKey: boolean, value: number, max: number): number | null {
  const direction = key === 'PageUp' || (shiftKey && (key === 'ArrowRight' || key === 'ArrowUp')) ? 1 : key === 'PageDown' || (shiftKey && (key === 'ArrowLeft' || key === 'ArrowDown')) ? -1 : 0;
  if (direction === 0) return null;
  return Math.min(Math.max(value + direction * pageStepMs, 0), max);
}

/**
 * The seek bar of both players. A drag seeks at every step; the arrows move a
 * whole second, Page Up and Page Down five. Its value follows the position in whole
 * seconds, the steps it moves in, written into the input as it changes; between them the
 * bar glides. It is a native range input under a drawn bar (see seek-bar-style).
 */
export function SeekSlider({ disabled, size = 'medium' }: { disabled: boolean; size?: 'small' | 'medium' }) {
  const controller = useService(PlaybackController);
  const duration = usePlaybackField((snapshot) => snapshot.duration);
  const glide = usePlaybackGlide();
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useGlideAnimation(root, glide, glideParts);
  usePositionWriter(input, (snapshot) => seekBarOf(Math.floor(snapshot.position / secondMs) * secondMs, duration).value, (element, value) => {
    element.value = String(value);
    element.setAttribute('aria-valuetext', seekValueText(value, duration));
  });
  const { max } = seekBarOf(0, duration);
  const className = [seekBarClass.root, size === 'small' && seekBarClass.small, disabled && seekBarClass.disabled].filter(Boolean).join(' ');
  return (
    <div ref={root} className={className}>
      <input
        ref={input}
        type="range"
        aria-label="Seek"
        min={0}
        max={max}
        step={secondMs}
        disabled={disabled}
        onChange={(event) => void controller.seek(Math.trunc(Number(event.currentTarget.value)))}
        onKeyDown={(event) => {
          const value = Number(event.currentTarget.value);
          const target = bigStepTarget(event.key, event.shiftKey, value, max);
          if (target === null) return;
          event.preventDefault();
          if (target !== value) void controller.seek(target);
        }}
      />
      <span className={seekBarClass.rail} />
      <span className={seekBarClass.played} />
      <span className={seekBarClass.thumb} />
    </div>
  );
}

/** A time beside the seek bar, the position or the length as mm:ss, written as its text changes (once a second). */
export function PlaybackTime({ select }: { select: (snapshot: PlaybackSnapshot) => number }) {
  const text = useRef<HTMLSpanElement>(null);
  usePositionWriter(text, (snapshot) => _formatDuration(select(snapshot)), writeText);
  return <span ref={text} />;
}

const writeText = (element: Element, text: string) => {
  element.textContent = text;
};

import Slider from '@mui/material/Slider';
import { useRef } from 'react';
import { PlaybackController } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { usePlaybackField } from '@/core/ui/playback-fields';
import { useGlideAnimation, usePlaybackGlide, type GlidePart } from '@/core/ui/progress-glide';
import { useService } from '@/core/ui/services';
import { seekValueText } from './format-duration';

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
  { selector: '.MuiSlider-thumb', frame: (fraction) => ({ translate: `${fraction * 100}cqw 0` }) },
  { selector: '.MuiSlider-track', frame: (fraction) => ({ scale: `${fraction} 1` }) },
];

/**
 * The seek bar of both players. A drag seeks at every step; the arrows move a
 * whole second, Page Up and Page Down five. Its value follows the position in whole
 * seconds, the steps it moves in; between them the bar glides.
 */
export function SeekSlider({ disabled, size = 'medium' }: { disabled: boolean; size?: 'small' | 'medium' }) {
  const controller = useService(PlaybackController);
  const second = usePlaybackField((snapshot) => Math.floor(snapshot.position / secondMs) * secondMs);
  const duration = usePlaybackField((snapshot) => snapshot.duration);
  const glide = usePlaybackGlide();
  const root = useRef<HTMLSpanElement>(null);
  useGlideAnimation(root, glide, glideParts);
  const seek = seekBarOf(second, duration);
  return (
    <Slider
      ref={root}
      aria-label="Seek"
      size={size}
      min={0}
      max={seek.max}
      step={secondMs}
      shiftStep={pageStepMs}
      value={seek.value}
      disabled={disabled}
      getAriaValueText={(value) => seekValueText(value, duration)}
      onChange={(_event, value) => void controller.seek(Math.trunc(value))}
      // On the phone's player a finger-high strip to grab (48 px), also where the pointer is fine.
      // The glide places the thumb and the played part, whatever the value would put there.
      sx={{
        color: accent,
        containerType: 'inline-size',
        '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
        '& .MuiSlider-thumb': { left: '0 !important' },
        '& .MuiSlider-track': { left: '0 !important', width: '100% !important', transformOrigin: 'left center' },
        ...(size === 'medium' && { py: '22px', '@media (pointer: coarse)': { py: '22px' } }),
      }}
    />
  );
}

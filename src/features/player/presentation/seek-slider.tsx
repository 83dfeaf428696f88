import Slider from '@mui/material/Slider';
import { PlaybackController } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useService } from '@/core/ui/services';
import { seekValueText } from './format-duration';

/** The seek bar's range and value: 0 … duration (1 while unknown), the value clamped into it. */
export function seekBarOf(position: number, duration: number) {
  const max = Math.trunc(duration) > 0 ? Math.trunc(duration) : 1;
  return { max, value: Math.min(Math.max(Math.trunc(position), 0), max) };
}

const secondMs = 1000;
const pageStepMs = 5000;

/**
 * The seek bar of both players. A drag seeks at every step; the arrows move a
 * whole second, Page Up and Page Down five.
 */
export function SeekSlider({ position, duration, disabled, size = 'medium' }: { position: number; duration: number; disabled: boolean; size?: 'small' | 'medium' }) {
  const controller = useService(PlaybackController);
  const seek = seekBarOf(position, duration);
  return (
    <Slider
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
      // On the phone's player a finger-high strip to grab (48 px), also where the pointer is fine. No easing
      // between position reports: they come every tenth of a second, so it would never stop animating.
      sx={{
        color: accent,
        '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
        ...(size === 'medium' && { py: '22px', '@media (pointer: coarse)': { py: '22px' } }),
      }}
    />
  );
}

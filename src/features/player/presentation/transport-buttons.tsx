/*
 * Draws the row of five transport buttons in one of two looks, picked by key from a table of sizes
 * and colours. The component holds no state of its own: it reads shuffle, repeat and playing from
 * the playback snapshot and sends each click to the playback controller. A toggle therefore sends
 * the opposite of, or the successor to, the value last drawn. The controller's promises are
 * dropped with void, so a click does not wait for the command to finish.
 */
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { PlaybackController, type RepeatMode } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { usePlaybackField } from '@/core/ui/playback-fields';
import { useService } from '@/core/ui/services';
import { Tooltip } from '@/core/ui/tooltip';

/** The repeat button cycles off, all, one. */
const nextRepeatMode: Record<RepeatMode, RepeatMode> = { off: 'all', all: 'one', one: 'off' };
/**
 * These name the mode in force, not the one a click leads to, and serve as both tooltip and
 * accessible name. The Record type makes the compiler ask for a label when a mode is added.
 */
const repeatLabels: Record<RepeatMode, string> = { off: 'Repeat off', all: 'Repeat all', one: 'Repeat one' };

/** How each player draws the same five buttons: the desktop's bar small, the full-screen player large on its dark cover. */
const looks = {
  bar: {
    row: { justifyContent: 'center', gap: 1 },
    side: 'small',
    iconSize: undefined,
    idle: 'text.secondary',
    on: 'orvix.accentText',
    skip: undefined,
    play: { bgcolor: accent, color: '#000', width: 40, height: 40, '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' } },
  },
  full: {
    row: { justifyContent: 'space-evenly', mt: 2 },
    side: 'medium',
    iconSize: 40,
    idle: 'rgba(255, 255, 255, 0.7)',
    on: accent,
    skip: '#fff',
    play: { bgcolor: '#fff', color: '#000', width: 72, height: 72, '&:hover': { bgcolor: '#f0f0f0' } },
  },
} as const;

/** Shuffle, previous, play or pause, next and repeat: the transport of both players. */
export function TransportButtons({ look }: { look: keyof typeof looks }) {
  const controller = useService(PlaybackController);
  const isPlaying = usePlaybackField((snapshot) => snapshot.isPlaying);
  const shuffleEnabled = usePlaybackField((snapshot) => snapshot.shuffleEnabled);
  const repeatMode = usePlaybackField((snapshot) => snapshot.repeatMode);
  const { row, side, iconSize, idle, on, skip, play } = looks[look];
  // Only shuffle and repeat use this size; the three middle icons take theirs from the look's
  // iconSize.
  const sideIcon = side === 'small' ? 'small' : 'medium';
  // In the bar this is undefined and the icons keep the Material UI default; in the full look 40
  // becomes a font size of 40 pixels.
  const large = iconSize ? { fontSize: iconSize } : undefined;
  // Play shows the action a click will take, so its icon and label swap with isPlaying. Repeat has
  // three states and so carries no pressed flag: with 'all' drawn, a click sends 'one'. Off and
  // all share one icon and differ only in colour and label.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', ...row }}>
      <Tooltip title="Shuffle">
        <IconButton size={side} aria-label="Shuffle" aria-pressed={shuffleEnabled} onClick={() => void controller.setShuffleEnabled(!shuffleEnabled)} sx={{ color: shuffleEnabled ? on : idle }}>
          <ShuffleRounded fontSize={sideIcon} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Previous">
        <IconButton aria-label="Previous" onClick={() => void controller.playPrevious()} sx={{ color: skip }}>
          <SkipPreviousRounded sx={large} />
        </IconButton>
      </Tooltip>
      <Tooltip title={isPlaying ? 'Pause' : 'Play'}>
        <IconButton aria-label={isPlaying ? 'Pause' : 'Play'} onClick={() => void (isPlaying ? controller.pause() : controller.play())} sx={play}>
          {isPlaying ? <PauseRounded sx={large} /> : <PlayArrowRounded sx={large} />}
        </IconButton>
      </Tooltip>
      <Tooltip title="Next">
        <IconButton aria-label="Next" onClick={() => void controller.playNext()} sx={{ color: skip }}>
          <SkipNextRounded sx={large} />
        </IconButton>
      </Tooltip>
      <Tooltip title={repeatLabels[repeatMode]}>
        <IconButton size={side} aria-label={repeatLabels[repeatMode]} onClick={() => void controller.setRepeatMode(nextRepeatMode[repeatMode])} sx={{ color: repeatMode === 'off' ? idle : on }}>
          {repeatMode === 'one' ? <RepeatOneRounded fontSize={sideIcon} /> : <RepeatRounded fontSize={sideIcon} />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

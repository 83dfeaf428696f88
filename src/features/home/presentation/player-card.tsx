import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { PlaybackController } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { QueueSheet } from '@/core/ui/queue-sheet';
import { useMayControlPlayback, usePlaybackField, usePositionWriter } from '@/core/ui/playback-fields';
import { useGlideAnimation, usePlaybackGlide, type GlidePart } from '@/core/ui/progress-glide';
import { useService } from '@/core/ui/services';
import { useSwipe } from '@/core/ui/swipe';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { ArtistName } from '@/core/ui/artist-name';
import { HostControlsNotice } from '@/core/ui/host-controls-notice';

/** Height of the bar, for the pages that keep their last row clear of it. */
export const playerCardHeight = 72;

/** The progress of a snapshot as a fraction: 0 while the length is unknown. */
export function progressOf(position: number, duration: number): number {
  // Truncating before the test means a length of 0.5 also counts as unknown, so the division below
  // never has a zero divisor.
  const total = Math.trunc(duration);
  if (total <= 0) return 0;
  // Clamped because a position can lie outside the length: 200_000 of 180_000 gives 1 and -5 of
  // 100 gives 0, while 45_000 of 180_000 gives 0.25.
  return Math.min(1, Math.max(0, Math.trunc(position) / total));
}

/**
 * On a phone the title needs the room: Previous (a swipe to the right does it) and the
 * queue (in the full-screen player) are left to wider screens.
 */
const roomyOnly = { display: 'flex', '@media (max-width: 479.95px)': { display: 'none' } } as const;

/** The mini player above the navigation bar; takes no space while nothing is current. */
export function PlayerCard() {
  const controller = useService(PlaybackController);
  // Each part watches only what it shows: the bar follows the position, the button the play state.
  const track = usePlaybackField((snapshot) => snapshot.currentTrack);
  const failure = usePlaybackField((snapshot) => snapshot.failure);
  const controls = useMayControlPlayback();
  const navigation = useAppNavigation();
  const queueSheet = useHistorySheet('queue');
  const swipe = useSwipe({ onSwipeLeft: () => void controller.playNext(), onSwipeRight: () => void controller.playPrevious() });

  if (!track) return null;

  return (
    <>
      <Box
        {...swipe}
        role="region"
        aria-label="Now playing"
        sx={(theme) => ({
          mx: 1,
          mb: 1,
          height: playerCardHeight,
          borderRadius: 3,
          overflow: 'hidden',
          position: 'relative',
          bgcolor: theme.palette.orvix.surfaceContainerHighest,
          backdropFilter: 'blur(20px)',
          boxShadow: 6,
          touchAction: 'pan-y',
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: '100%', pl: 1, pr: 0.5 }}>
          <Box
            component="button"
            type="button"
            data-swipe-area
            onClick={navigation.openPlayer}
            // Named by the title and artist it shows, so that a voice user can say what they see.
            aria-description="Open player"
            sx={{
              all: 'unset',
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              cursor: 'pointer',
              height: '100%',
              '&:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: -2, borderRadius: 2 },
            }}
          >
            <Box sx={{ borderRadius: 1.5, overflow: 'hidden', flexShrink: 0 }}>
              <TrackArtwork track={track} width={48} height={48} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {track.title}
              </Typography>
              {failure === null ? (
                <Typography noWrap variant="body2" sx={{ opacity: 0.7 }}>
                  <ArtistName track={track} nested />
                </Typography>
              ) : (
                <Typography noWrap variant="body2" role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
                  {failure}
                </Typography>
              )}
            </Box>
          </Box>
          {!controls && <HostControlsNotice sx={{ flexShrink: 0, maxWidth: 96, opacity: 0.8, lineHeight: 1.2, textAlign: 'right' }}>Host controls</HostControlsNotice>}
          {controls && (
            <>
              <Box sx={roomyOnly}>
                <Tooltip title="Previous">
                  <IconButton aria-label="Previous" onClick={() => void controller.playPrevious()}>
                    <SkipPreviousRounded />
                  </IconButton>
                </Tooltip>
              </Box>
              <PlayPauseButton controller={controller} />
              <Tooltip title="Next">
                <IconButton aria-label="Next" onClick={() => void controller.playNext()}>
                  <SkipNextRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
          <Box sx={roomyOnly}>
            <Tooltip title="Queue">
              <IconButton aria-label="Queue" onClick={queueSheet.show}>
                <QueueMusicRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <MiniProgress />
      </Box>
      <QueueSheet open={queueSheet.open} onClose={queueSheet.close} />
    </>
  );
}

/**
 * A component of its own, so that a change of play state renders this button and not the whole
 * card. The icon, the label and the click all use the same `isPlaying`, so a press does what the
 * button shows.
 */
function PlayPauseButton({ controller }: { controller: PlaybackController }) {
  const isPlaying = usePlaybackField((snapshot) => snapshot.isPlaying);
  return (
    <Tooltip title={isPlaying ? 'Pause' : 'Play'}>
      <IconButton
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={() => void (isPlaying ? controller.pause() : controller.play())}
        sx={{ bgcolor: accent, color: '#000', '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' } }}
      >
        {isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
      </IconButton>
    </Tooltip>
  );
}

// The bar is plain elements: it is drawn again once a second while a song plays.
const progressTrackStyle = { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, overflow: 'hidden' } as const;
/**
 * Starts empty at a horizontal scale of 0 and grows from the left edge, because the transform
 * origin is there.
 */
const progressBarStyle = { position: 'absolute', inset: 0, background: accent, transformOrigin: 'left center', scale: '0 1' } as const;
/**
 * A fraction of 0.25 becomes the scale `0.25 1`, a quarter of the width at full height. The
 * selector must match the data attribute on the inner element of `MiniProgress`. Being a module
 * constant, the array stays the same object across renders.
 */
const progressParts: readonly GlidePart[] = [{ selector: '[data-progress-bar]', frame: (fraction) => ({ scale: `${fraction} 1` }) }];
const writeValueNow = (element: Element, percent: number) => element.setAttribute('aria-valuenow', String(percent));

/** The thin bar under the card: it glides between position reports, and its value follows in whole seconds. */
function MiniProgress() {
  // The same ref serves both hooks below: one animates the inner bar, the other writes the value
  // on the outer element.
  const glide = usePlaybackGlide();
  const root = useRef<HTMLDivElement>(null);
  useGlideAnimation(root, glide, progressParts);
  // Rounding the position down to a whole second keeps the percentage steady within that second.
  // At 45_900 of 180_000 it uses 45_000, giving 0.25 and a value of 25; at 46_900 it uses 46_000
  // and the value becomes 26.
  usePositionWriter(root, (snapshot) => Math.round(progressOf(Math.floor(snapshot.position / 1000) * 1000, snapshot.duration) * 100), writeValueNow);
  // `aria-valuenow` is left out of the markup because `writeValueNow` sets it directly on the
  // element.
  return (
    <div ref={root} role="progressbar" aria-label="Progress" aria-valuemin={0} aria-valuemax={100} style={progressTrackStyle}>
      <div data-progress-bar style={progressBarStyle} />
    </div>
  );
}

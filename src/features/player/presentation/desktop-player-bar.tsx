/*
 * Draws the player bar from small components that read what they need where they need it. The
 * current track is selected at the top and handed to the parts that show it, while the transport
 * and the seek row follow playback by themselves. Whether the person may control playback is asked
 * once, in the transport, and passed down to the seek bar. The open state of the queue and the
 * volume live outside these components, so the controls here ask their owners to change and are
 * drawn again from the result.
 */
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import VolumeDownRounded from '@mui/icons-material/VolumeDownRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { HostControlsNotice } from '@/core/ui/host-controls-notice';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { VolumeControl, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { playerBarHeight } from '@/core/ui/layout';
import { useMayControlPlayback, usePlaybackField } from '@/core/ui/playback-fields';
import { queuePanel, queuePanelId, useQueuePanelOpen } from '@/core/ui/queue-panel-state';
import { useObservable, useService } from '@/core/ui/services';
import { ArtistName } from '@/core/ui/artist-name';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { visuallyHidden } from '@/core/ui/visually-hidden';
import { _formatDuration } from './format-duration';
import { FavoriteButton } from './player-buttons';
import { LyricsSheet } from './player-sheets';
import { PlaybackTime, SeekSlider } from './seek-slider';
import { TransportButtons } from './transport-buttons';

/**
 * The desktop's player along the bottom of the window: what plays on the left,
 * the transport over the seek bar in the middle, the song's actions and the
 * volume on the right. Takes no space while nothing is current.
 */
export function DesktopPlayerBar() {
  // Selects the track alone and not the whole snapshot, because the position changes many times
  // during a song and nothing at this level shows it.
  const track = usePlaybackField((snapshot) => snapshot.currentTrack);
  const queueOpen = useQueuePanelOpen();
  const lyricsSheet = useHistorySheet('barLyrics');
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, and a track can come and go while the bar stays mounted.
  if (!track) return null;
  return (
    <Box
      role="region"
      aria-label="Player"
      sx={(theme) => ({
        height: playerBarHeight,
        display: 'grid',
        gridTemplateColumns: 'minmax(180px, 1fr) minmax(320px, 1.6fr) minmax(180px, 1fr)',
        alignItems: 'center',
        gap: 2,
        px: 2,
        bgcolor: theme.palette.mode === 'dark' ? 'rgba(16, 16, 24, 0.96)' : 'rgba(255, 255, 255, 0.96)',
        borderTop: `1px solid ${theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.08)'}`,
      })}
    >
      <NowPlaying track={track} />
      <Transport />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, minWidth: 0 }}>
        <FavoriteButton track={track} size={22} idleColor="currentColor" />
        {/* The queue opens as a panel beside the pages, and stays while the person browses. */}
        <Tooltip title="Queue">
          <IconButton
            ref={(element: HTMLButtonElement | null) => void (queuePanel.toggleButton = element)}
            aria-label="Queue"
            aria-expanded={queueOpen}
            aria-controls={queueOpen ? queuePanelId : undefined}
            onClick={() => queuePanel.toggle()}
            onKeyDown={(event) => {
              // Escape is taken only while the panel is open; otherwise the key keeps its normal
              // effect. This covers the case where focus is on the button and not inside the
              // panel.
              if (event.key !== 'Escape' || !queueOpen) return;
              event.preventDefault();
              // Closes outright instead of toggling: `queueOpen` is the value from the last
              // render, and a toggle could open the panel again if it had closed since.
              queuePanel.setOpen(false);
            }}
            sx={queueOpen ? { color: accent } : undefined}
          >
            <QueueMusicRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Lyrics">
          <IconButton aria-label="Lyrics" onClick={lyricsSheet.show}>
            <LyricsOutlined />
          </IconButton>
        </Tooltip>
        <Volume />
      </Box>
      <LyricsSheet track={track} open={lyricsSheet.open} onClose={lyricsSheet.close} />
    </Box>
  );
}

/**
 * One native button holds artwork, title and artist, so the keyboard meets a single control. `all:
 * 'unset'` strips the browser's button style, focus outline included, so the outline is set again
 * for keyboard focus. It must stay the first rule, as it would reset any set before it. The zero
 * `minWidth` here and on the text box lets a long title shrink to an ellipsis instead of pushing
 * the grid wider.
 */
function NowPlaying({ track }: { track: Track }) {
  const navigation = useAppNavigation();
  // While the full-screen player is the page shown, the same place closes it: a second one would take a second Back.
  const playerShown = useLocation().pathname === routes.player;
  // The expanded state, the click and the hidden words in the name all follow `playerShown`.
  // Change them together, or the button will announce one thing and do another.
  return (
    <Box
      component="button"
      type="button"
      aria-expanded={playerShown}
      onClick={playerShown ? navigation.back : navigation.openPlayer}
      sx={(theme) => ({
        all: 'unset',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minWidth: 0,
        p: 0.75,
        borderRadius: 2,
        cursor: 'pointer',
        '&:hover': { bgcolor: theme.palette.action.hover },
        '&:focus-visible': { outline: `2px solid ${theme.palette.orvix.focus}`, outlineOffset: 2 },
      })}
    >
      <Box sx={{ width: 56, height: 56, borderRadius: 1.5, overflow: 'hidden', flexShrink: 0 }}>
        <TrackArtwork track={track} width={56} height={56} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {/* The name starts with what the button does and goes on with the text shown, so a voice user can say what they see. */}
        <Box component="span" sx={visuallyHidden}>
          {playerShown ? 'Close player: ' : 'Open player: '}
        </Box>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {track.title}
        </Typography>
        <Typography noWrap variant="body2">
          <ArtistName track={track} nested />
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A listener without control gets a notice in place of the buttons, but keeps the seek row,
 * disabled, so the position and length can still be read.
 */
function Transport() {
  const controls = useMayControlPlayback();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      {controls ? <TransportButtons look="bar" /> : <HostControlsNotice sx={{ opacity: 0.8, textAlign: 'center' }} />}
      <SeekRow disabled={!controls} />
    </Box>
  );
}

/** The seek bar between the position and the length; its parts are drawn again only when what they show changes. */
function SeekRow({ disabled }: { disabled: boolean }) {
  // Shared by both times. Digits of equal width and a minimum width keep the slider from shifting
  // as the seconds count. The position repeats `time.sx` inside its own `sx` because a later prop
  // replaces the spread one whole, and `as const` keeps 'body2' a literal type that `variant`
  // accepts.
  const time = { variant: 'body2', sx: { fontVariantNumeric: 'tabular-nums', fontSize: 12, minWidth: 40 } } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, height: 28 }}>
      <Typography {...time} data-testid="bar-position" sx={{ ...time.sx, textAlign: 'right' }}>
        <PlaybackTime select={(snapshot) => snapshot.position} />
      </Typography>
      <SeekSlider disabled={disabled} size="small" />
      <Typography {...time} data-testid="bar-duration">
        <PlaybackTime select={(snapshot) => snapshot.duration} />
      </Typography>
    </Box>
  );
}

/**
 * The service holds the volume as a share from 0 to 1 and the slider works in per cent: 0.35 is
 * drawn at 35, and a move to 40 writes 0.4. While muted the thumb rests at 0 whatever volume is
 * held, and the value is read out as "Muted" instead of a percentage.
 */
function Volume() {
  const volumeControl = useService(VolumeControl);
  const { volume, muted } = useObservable(volumeControl);
  // A volume of 0 gets the same crossed-out icon as muting. Above that, 0.49 shows the quieter
  // speaker and 0.5 the louder one.
  const silent = muted || volume === 0;
  // Follows `muted` alone, not `silent`: with the slider at 0 and no mute set, the button still
  // reads "Mute", since muting is what a press would toggle.
  const label = muted ? 'Unmute' : 'Mute';
  return (
    // The slider's thumb keeps clear of the window's edge, where a pointer overshoots it.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 150, pr: 1.5, flexShrink: 0 }}>
      <Tooltip title={`${label} (M)`}>
        <IconButton aria-label={label} aria-keyshortcuts="M" onClick={() => volumeControl.toggleMuted()}>
          {silent ? <VolumeOffRounded /> : volume < 0.5 ? <VolumeDownRounded /> : <VolumeUpRounded />}
        </IconButton>
      </Tooltip>
      <Slider
        aria-label="Volume"
        size="small"
        min={0}
        max={100}
        step={5}
        value={muted ? 0 : Math.round(volume * 100)}
        getAriaValueText={(value) => (muted ? 'Muted' : `${value}%`)}
        onChange={(_event, value) => volumeControl.setVolume(value / 100)}
        sx={{ color: accent }}
      />
    </Box>
  );
}

/*
 * Draws the current song over the whole window and turns taps, swipes and the Escape key into
 * playback or navigation calls. Playback state comes in through field hooks, and commands leave
 * through the controller or through the child buttons. The queue, lyrics, playlist and sleep timer
 * overlays each have their own open state, which is held here; buttons higher up open them and
 * they are rendered at the end of the page. Without a current song a short empty page replaces all
 * of this, but the hooks above that branch still run.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PlaybackController, ShareService, shareTrack, type Track } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useEscapeKey } from '@/core/ui/escape-key';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { desktopQuery, playerBarHeight } from '@/core/ui/layout';
import { showPremiumToast, useToastsAtTop } from '@/core/ui/premium-toast';
import { HostControlsNotice } from '@/core/ui/host-controls-notice';
import { MountWhenWanted, retryingLazy } from '@/core/ui/lazy-mount';
import { Menu } from '@/core/ui/menu';
import { useMayControlPlayback, usePlaybackField } from '@/core/ui/playback-fields';
import { QueueSheet } from '@/core/ui/queue-sheet';
import { useService } from '@/core/ui/services';
import { useSwipe } from '@/core/ui/swipe';
import { ArtistName } from '@/core/ui/artist-name';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { systemBars } from '@/platform/system-bars';
import { _formatDuration } from './format-duration';
import { AnimatedActionButton, DownloadButton, FavoriteButton } from './player-buttons';
import { PlaybackTime, SeekSlider } from './seek-slider';
import { SleepTimerBadge, SleepTimerDialog } from './sleep-timer-controls';
import { TransportButtons } from './transport-buttons';

// Loaded when first opened: the first tap on a song never waits for them.
const LyricsSheet = retryingLazy(() => import('./player-sheets').then((module) => module.LyricsSheet));
/**
 * Comes from the same module as the lyrics sheet, so whichever of the two opens first loads the
 * code for both.
 */
const PlaylistSheet = retryingLazy(() => import('./player-sheets').then((module) => module.PlaylistSheet));

/**
 * White at 70% opacity, for secondary text and icons; it stays readable because the page behind is
 * black or darkened artwork.
 */
const dimmed = 'rgba(255, 255, 255, 0.7)';

export { seekBarOf } from './seek-slider';

/** The full-screen player, opened over every other page. */
export function FullscreenPlayerPage() {
  const controller = useService(PlaybackController);
  // The page itself changes only with the song and the right to control it; the parts
  // that follow the position and the play state watch those fields alone.
  const track = usePlaybackField((snapshot) => snapshot.currentTrack);
  // Decides three things below: whether the seek bar responds, whether the transport buttons or
  // the host notice appear, and whether a failure message offers a retry.
  const controls = useMayControlPlayback();
  const navigation = useAppNavigation();
  // Each overlay needs a key of its own, so that opening one is not taken for opening another.
  const queueSheet = useHistorySheet('queue');
  const lyricsSheet = useHistorySheet('lyrics');
  const playlistSheet = useHistorySheet('playlist');
  const sleepDialog = useHistorySheet('sleep-timer');
  const shareService = useService(ShareService);
  // The anchor element doubles as the open flag: null means the menu is closed, and the button
  // that was clicked is both the reason it is open and the place it hangs from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Only the 'copied' result gets a toast, because copying leaves nothing else to see; any other
  // result passes silently.
  const share = async (shared: Track) => {
    if ((await shareTrack(shareService, shared)) === 'copied') showPremiumToast('Copied to clipboard');
  };
  // Swiping left moves on and swiping right goes back, as if the songs lay side by side, and
  // dragging down does the same as the close button. The handlers are spread only on the page that
  // has a song, so the empty page takes no gestures. The block around the seek bar is marked
  // data-no-swipe, since a drag there is meant for the slider.
  const swipe = useSwipe({
    onSwipeLeft: () => void controller.playNext(),
    onSwipeRight: () => void controller.playPrevious(),
    onDragDown: navigation.back,
  });

  // This hook and the ones after it must stay above the early return for a missing track: React
  // needs the same hooks in the same order on each render, and the track can come or go while the
  // page is open.
  useToastsAtTop();
  const page = useRef<HTMLElement>(null);
  // Both branches below attach this ref to their main element, so Escape has a page to work with
  // whether or not a song is current.
  useEscapeKey(page, navigation.back);

  // The empty dependency list ties immersive mode to the page's lifetime: it is entered once on
  // mount and left on unmount, and a change of song does not touch it.
  useEffect(() => {
    systemBars.enterImmersive();
    return () => systemBars.leaveImmersive();
  }, []);

  // Built before the branch so that the empty page and the player offer the same way out.
  const collapse = (
    <Tooltip title="Close player">
      <IconButton aria-label="Close player" onClick={navigation.back} sx={{ color: '#fff' }}>
        <KeyboardArrowDownRounded fontSize="large" />
      </IconButton>
    </Tooltip>
  );

  // Past this check the track is known to exist, which the code below relies on. In the empty page
  // the centred text is a layer over the whole window, so it lets pointer events through to the
  // close button underneath, and the Browse button switches them back on for itself.
  if (!track) {
    // Reached by a link or a reload with nothing to play: a way on, rather than a black page.
    return (
      <Box component="main" ref={page} aria-label="Now playing" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', zIndex: 1200 }}>
        <Box sx={{ p: 1 }}>{collapse}</Box>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', pointerEvents: 'none' }}>
          <Typography variant="h6" component="h1" sx={{ color: '#fff' }}>
            No track is active
          </Typography>
          <Typography sx={{ color: dimmed }}>Find something to play in Explore, or in your favourites and playlists.</Typography>
          <Button variant="contained" onClick={navigation.back} sx={{ pointerEvents: 'auto' }}>
            Browse music
          </Button>
        </Box>
      </Box>
    );
  }

  // Download is offered only for a song that is not already on the device. A localPath such as
  // 'downloads/s1.mp3' hides the button, and so does an id such as 'local_7' even without a path;
  // an empty path counts as none.
  const canDownload = !track.localPath && !track.songId.startsWith('local_');
  // An empty imageUrl counts as missing, but a localId is enough on its own. When both are absent
  // the blurred backdrop is left out and the page stays black.
  const hasArtwork = Boolean(track.imageUrl) || track.localId !== null;

  // The layers rely on their order: blurred artwork first, then a 60% black veil, then the
  // content, which is positioned so that it paints above both fixed layers. The backdrop is scaled
  // to 1.2 because a blur fades at its edges, and the larger size pushes them out of view. With
  // touchAction 'pan-y' the browser keeps vertical scrolling and leaves horizontal movement to the
  // swipe handlers.
  return (
    <Box
      component="main"
      ref={page}
      aria-label="Now playing"
      {...swipe}
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', zIndex: 1200, overflowY: 'auto', overflowX: 'hidden', touchAction: 'pan-y' }}
    >
      {hasArtwork && (
        <Box aria-hidden sx={{ position: 'fixed', inset: 0, filter: 'blur(40px)', transform: 'scale(1.2)', '& > *': { width: '100% !important', height: '100% !important' } }}>
          <TrackArtwork track={track} width={400} height={400} />
        </Box>
      )}
      <Box aria-hidden sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.6)' }} />

      <Box sx={{ position: 'relative', maxWidth: 520, mx: 'auto', px: 3, pb: 4, minHeight: '100%', display: 'flex', flexDirection: 'column', '@media (min-width: 700px) and (min-height: 1000px)': { maxWidth: 600 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', py: 1, mx: -2 }}>
          {collapse}
          <Typography sx={{ flex: 1, textAlign: 'center', letterSpacing: 2, fontSize: 12, fontWeight: 700, color: dimmed }}>NOW PLAYING</Typography>
          <Tooltip title="Queue">
            <IconButton aria-label="Queue" onClick={queueSheet.show} sx={{ color: '#fff' }}>
              <QueueMusicRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="More options">
            <IconButton aria-label="More options" aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={{ color: '#fff' }}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                // Clearing the anchor closes the menu, which does not close by itself when an item
                // is chosen.
                setMenuAnchor(null);
                navigation.openArtistOf(track);
              }}
            >
              Go to Artist
            </MenuItem>
            <MenuItem
              onClick={() => {
                // The menu is closed before the dialog is shown, so the two do not stand open
                // together.
                setMenuAnchor(null);
                sleepDialog.show();
              }}
            >
              Sleep timer
            </MenuItem>
          </Menu>
        </Box>
        {/* On a tall screen (a tablet) the player stands in the middle, not at the top with a third left empty below. */}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <SleepTimerBadge onOpen={sleepDialog.show} />

          <Box
            sx={{
              mt: 2,
              borderRadius: 4,
              overflow: 'hidden',
              boxShadow: '0 20px 50px rgba(0,0,0,0.5)',
              aspectRatio: '1',
              width: '100%',
              // Between the desktop's bars the artwork gives way, so the transport stays in sight without scrolling.
              [`@media ${desktopQuery}`]: { width: `min(100%, max(200px, calc(100dvh - ${playerBarHeight}px - 450px)))`, mx: 'auto' },
              '& > *': { width: '100% !important', height: '100% !important' },
            }}
          >
            <TrackArtwork track={track} width={480} height={480} />
          </Box>

          <Box sx={{ mt: 3 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 24, fontWeight: 800, color: '#fff' }}>
              {track.title}
            </Typography>
            <Typography noWrap sx={{ color: dimmed }}>
              <ArtistName track={track} />
            </Typography>
            <PlaybackFailure controls={controls} />
          </Box>

          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
            <FavoriteButton track={track} />
            <AnimatedActionButton icon={<ShareRounded />} label="Share" onPressed={() => share(track)} />
            <ActionButton icon={<PlaylistAddRounded />} label="Add to playlist" onPress={playlistSheet.show} />
            <ActionButton icon={<LyricsOutlined />} label="Lyrics" onPress={lyricsSheet.show} />
            {canDownload && <DownloadButton track={track} />}
          </Box>

          {/* On a desktop the player bar below carries the seek bar and the transport: one of each. */}
          <Box sx={{ [`@media ${desktopQuery}`]: { display: 'none' } }}>
            <Box data-no-swipe sx={{ mt: 2 }}>
              <SeekSlider disabled={!controls} />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
                <Typography variant="body2" data-testid="position" sx={{ color: dimmed }}>
                  <PlaybackTime select={(snapshot) => snapshot.position} />
                </Typography>
                <Typography variant="body2" data-testid="duration" sx={{ color: dimmed }}>
                  <PlaybackTime select={(snapshot) => snapshot.duration} />
                </Typography>
              </Box>
            </Box>

            {controls ? (
              <TransportButtons look="full" />
            ) : (
              <HostControlsNotice sx={{ color: dimmed, textAlign: 'center', minHeight: 48, display: 'grid', placeItems: 'center' }} />
            )}
          </Box>
        </Box>
      </Box>

      <QueueSheet open={queueSheet.open} onClose={queueSheet.close} />
      <MountWhenWanted when={lyricsSheet.open} onClose={lyricsSheet.close}>
        <LyricsSheet track={track} open={lyricsSheet.open} onClose={lyricsSheet.close} />
      </MountWhenWanted>
      <MountWhenWanted when={playlistSheet.open} onClose={playlistSheet.close}>
        <PlaylistSheet track={track} open={playlistSheet.open} onClose={playlistSheet.close} />
      </MountWhenWanted>
      <SleepTimerDialog open={sleepDialog.open} onClose={sleepDialog.close} />
    </Box>
  );
}

/** `_buildActionButton`: an icon button with a large dimmed icon. */
function ActionButton({ icon, label, onPress }: { icon: ReactElement; label: string; onPress: () => void }) {
  // The button holds only an icon, so the label is used twice: as the tooltip and as the name a
  // screen reader gives it.
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPress} sx={{ color: dimmed, '& svg': { fontSize: 28 } }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** What went wrong with the song, under its title; watches that one field. */
function PlaybackFailure({ controls }: { controls: boolean }) {
  // Subscribing here rather than in the page means that a new or cleared failure redraws this line
  // alone.
  const failure = usePlaybackField((snapshot) => snapshot.failure);
  if (failure === null) return null;
  // The retry hint appears only for someone who can press Play. A failure 'Audio could not be
  // loaded' reads 'Audio could not be loaded. Tap Play to try again.' with control, and without it
  // the trim removes the space left after the full stop. The alert role has screen readers
  // announce the message when it appears.
  return (
    <Typography role="alert" sx={{ mt: 1, color: '#FF8A80', fontWeight: 600 }}>
      {`${failure}. ${controls ? 'Tap Play to try again.' : ''}`.trim()}
    </Typography>
  );
}

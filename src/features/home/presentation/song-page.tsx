/*
 * Shows a single catalogue song with its artwork, title and artist, and lets the user play or
 * share it. The route passes the id from the address, and the page loads the song through
 * `useCatalogueSongs`, the hook made for lists, by treating it as a list of one. Play and Share
 * appear only with a loaded song, and each deals with its own failure apart from the page's load
 * error.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useParams } from 'react-router';
import { AudioRepository, PlaybackController, ShareService, shareTrack } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { ArtistName } from '@/core/ui/artist-name';
import { showSnackbar } from '@/core/ui/snackbar';
import { Tooltip } from '@/core/ui/tooltip';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { useService } from '@/core/ui/services';
import { CataloguePage, CentredFailure, CentredSpinner, useCatalogueSongs } from './catalogue-song-list';
import { logFailure } from './home-layout';

/** One song, as a shared link opens it: its artwork and names, and Play. */
export function SongPage({ songId }: { songId: string }) {
  const audioRepository = useService(AudioRepository);
  const controller = useService(PlaybackController);
  const shareService = useService(ShareService);
  const navigation = useAppNavigation();
  // The hook expects an array, so the one song is wrapped in one; a rejected fetch rejects the
  // whole load and no half-filled list comes out.
  const { songs, isLoading, error, retry } = useCatalogueSongs(`the song ${songId}`, async () => [await audioRepository.fetchSongById(songId)], 'This song is no longer in the catalogue');
  // Null until the song is there; the title then falls back to "Song" and the body below stays
  // out.
  const song = songs[0] ?? null;

  // Catches its own failures, which is why the click handler can drop the promise with `void`
  // without leaving a rejection unhandled.
  const share = async () => {
    if (!song) return;
    try {
      // Only a result of "copied" is confirmed, since nothing on the screen would show that the
      // clipboard changed. Other results pass without a message.
      if ((await shareTrack(shareService, song)) === 'copied') showSnackbar('Link copied to clipboard');
    } catch (failure) {
      console.log(`Sharing ${song.songId} failed: ${String(failure)}`);
      showSnackbar('Sharing failed');
    }
  };

  // The artwork's box is 70% of the window's width up to 280 pixels: a window of 320 gives 224,
  // and from 400 on it stays at 280. Play passes `[song]` as the list, so playback starts with
  // this song alone and not with a list it may belong to.
  return (
    <CataloguePage title={song?.title ?? 'Song'}>
      {isLoading && <CentredSpinner label="Loading song" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {song && (
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
          <Box sx={{ width: 'min(280px, 70vw)', aspectRatio: '1', borderRadius: 3, overflow: 'hidden', flexShrink: 0 }}>
            <TrackArtwork track={song} width={280} height={280} />
          </Box>
          <Box sx={{ minWidth: 0, maxWidth: '100%' }}>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
              {song.title}
            </Typography>
            <Typography component="div" sx={{ opacity: 0.8 }}>
              <ArtistName track={song} />
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<PlayArrowRounded />}
              onClick={() => navigation.openPlayerFromList(controller.playTrack(song, [song]).catch(logFailure('Playing')))}
              sx={{ minWidth: 160 }}
            >
              Play
            </Button>
            <Tooltip title="Share">
              <IconButton aria-label="Share" onClick={() => void share()}>
                <ShareRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      )}
    </CataloguePage>
  );
}

/** `/song/:songId`: the song the address names. */
export function SongRoute() {
  const { songId = '' } = useParams();
  // Opening another song's address mounts a new page, so the title, artwork and Play button of the
  // previous song don't linger while the next one loads.
  return <SongPage key={songId} songId={songId} />;
}

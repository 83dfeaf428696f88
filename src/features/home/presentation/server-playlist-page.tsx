/*
 * Shows a playlist kept on a music server, plays it from a chosen row, and can copy it into the
 * library's own playlists. The route mounts one page per server and playlist, and `useServerLoad`
 * supplies the songs or the failure. The same song array feeds the header, the list, playback and
 * the copy button, so all of them work on one order. Copying has its own state and doesn't touch
 * the loaded playlist.
 */
import LibraryAddRounded from '@mui/icons-material/LibraryAddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useState } from 'react';
import { useParams } from 'react-router';
import { LibraryRepository, PlaybackController, ServerLibrary, type Track } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { contentMaxWidth } from '@/core/ui/layout';
import { savePlaylistOf } from '@/core/ui/save-queue-dialog';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { CataloguePage, CentredFailure, CentredSpinner } from './catalogue-song-list';
import { LongSongList } from './long-song-list';
import { logFailure } from './home-layout';
import { useServerLoad } from './use-server-load';

/**
 * A playlist kept on a music server: its songs, played from a tapped row or from the top, and
 * "Copy to Library", which keeps them as a playlist of the library under the same name.
 */
export function ServerPlaylistPage({ serverKey, playlistId }: { serverKey: string; playlistId: string }) {
  const library = useService(ServerLibrary);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { value, isLoading, error, retry } = useServerLoad(`the server playlist ${playlistId}`, () => library.playlist(serverKey, playlistId));
  // The shared constant stands in until the playlist arrives. A literal `[]` here would be a new
  // array on each render and would give `play` a new identity each time.
  const songs = value?.songs ?? noSongs;
  // Keeps one function for the list while the songs, the controller and navigation stay the same;
  // a load that brings new songs replaces it, so an index is read from the array the list was
  // drawn with.
  const play = useCallback(
    (index: number) => {
      const track = songs[index];
      if (track) navigation.openPlayerFromList(controller.playTrack(track, songs).catch(logFailure('Playing')));
    },
    [controller, navigation, songs],
  );
  return (
    <CataloguePage title={value?.playlist.name ?? 'Playlist'}>
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {value && (
        <LongSongList
          label="Songs"
          songs={songs}
          header={
            <>
              <TrackListHeader tracks={songs} />
              <CopyToLibrary name={value.playlist.name} songs={songs} />
            </>
          }
          onPlay={play}
        />
      )}
    </CataloguePage>
  );
}

/**
 * Declared below the page that uses it, which works because the page reads it only when it
 * renders, after the module has run.
 */
const noSongs: readonly Track[] = [];

/**
 * The button is disabled while a copy runs and when the playlist has no songs, so an empty
 * playlist isn't saved.
 */
function CopyToLibrary({ name, songs }: { name: string; songs: readonly Track[] }) {
  const libraryRepository = useService(LibraryRepository);
  const [copying, setCopying] = useState(false);
  const copy = () => {
    if (copying) return;
    setCopying(true);
    // The songs keep their server ids: another device of the account plays them from the same server, or says where they are.
    savePlaylistOf(libraryRepository, name, songs).then(
      () => {
        // Both outcomes clear `copying`, so the button can be used again after a success as well
        // as after a failure. Nothing here asks whether the page is still open: the snackbar comes
        // even if the user has left it.
        setCopying(false);
        showSnackbar(`Copied ${name} to your playlists`);
      },
      (failure: unknown) => {
        // The log gets the failure itself, while the snackbar only says that the copy didn't work.
        logFailure('Copying a server playlist')(failure);
        setCopying(false);
        showSnackbar(`Couldn't copy the playlist`);
      },
    );
  };
  return (
    <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, mb: 1 }}>
      <Button variant="outlined" startIcon={<LibraryAddRounded />} disabled={copying || songs.length === 0} onClick={copy}>
        Copy to Library
      </Button>
    </Box>
  );
}

/** `/server/:serverKey/playlist/:playlistId`. */
export function ServerPlaylistRoute() {
  const { serverKey = '', playlistId = '' } = useParams();
  // Going from one server playlist to another mounts a new page, which also drops a `copying` flag
  // left from the previous one.
  return <ServerPlaylistPage key={`${serverKey}\n${playlistId}`} serverKey={serverKey} playlistId={playlistId} />;
}

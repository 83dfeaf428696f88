/*
 * Shows one album of a music server as a playable song list, with a button to its artist when the
 * album names one. The route turns the address into props and a key, and the page gives
 * `useServerLoad` the request to run. What comes back picks the spinner, the failure with Retry,
 * or the list. A tapped row goes to the playback controller together with the whole list, and the
 * promise of that goes on to navigation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useParams } from 'react-router';
import { PlaybackController, ServerLibrary } from '@/core/contracts';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { contentMaxWidth } from '@/core/ui/layout';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { CataloguePage, CentredFailure, CentredSpinner, SongList } from './catalogue-song-list';
import { logFailure } from './home-layout';
import { useServerLoad } from './use-server-load';

/** One album of a music server (`getAlbum`): its songs, in the album's order; a tap plays from that row. */
export function ServerAlbumPage({ serverKey, albumId }: { serverKey: string; albumId: string }) {
  const library = useService(ServerLibrary);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { value, isLoading, error, retry } = useServerLoad(`the album ${albumId}`, () => library.album(serverKey, albumId));
  const songs = value?.songs ?? [];
  // Null both before the album has arrived and when it carries no artist id; either way the "More
  // by" button is left out.
  const artistId = value?.album.artistId ?? null;
  return (
    <CataloguePage title={value?.album.name ?? 'Album'}>
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {value && (
        <SongList
          label="Songs"
          songs={songs}
          header={
            <>
              <TrackListHeader tracks={songs} />
              {artistId !== null && (
                <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, mb: 1 }}>
                  <Button variant="text" onClick={() => navigation.open(routes.serverArtist(serverKey, artistId))}>
                    {`More by ${value.album.artist}`}
                  </Button>
                </Box>
              )}
            </>
          }
          onPlay={(index) => {
            const track = songs[index];
            // An index past the end gives no track, and the tap does nothing. The `catch` sits
            // inside the call, so navigation gets a promise whose rejection has already gone
            // through `logFailure`.
            if (track) navigation.openPlayerFromList(controller.playTrack(track, songs).catch(logFailure('Playing')));
          }}
        />
      )}
    </CataloguePage>
  );
}

/** `/server/:serverKey/album/:albumId`. */
export function ServerAlbumRoute() {
  const { serverKey = '', albumId = '' } = useParams();
  // A new key mounts a new page, so one album's songs don't stay under another's address. The line
  // break keeps the pairs apart: "ab" with "c" and "a" with "bc" would both give "abc" without it.
  return <ServerAlbumPage key={`${serverKey}\n${albumId}`} serverKey={serverKey} albumId={albumId} />;
}

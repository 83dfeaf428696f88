/*
 * Shows the albums of one artist on a music server, each row with its cover, name and song count,
 * and opens the album's page on a tap. The route reads the server and artist from the address and
 * mounts one page per pair. `useServerLoad` runs the request and reports it as loading, failed or
 * loaded, and a loaded artist without albums gets a sentence instead of an empty list. The server
 * key travels on into each cover and each album route, since an album id is looked up together
 * with its server.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useParams } from 'react-router';
import { ServerLibrary } from '@/core/contracts';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { contentMaxWidth } from '@/core/ui/layout';
import { useService } from '@/core/ui/services';
import { songCountText } from '@/core/count-text';
import { CataloguePage, CentredFailure, CentredSpinner, CentredText } from './catalogue-song-list';
import { pageListBottomSpace, useHasCurrentTrack } from './home-layout';
import { ServerCover } from './server-cover';
import { useServerLoad } from './use-server-load';

/**
 * CSS pixels, used for the box and for the picture inside it. `ServerCover` multiplies it by the
 * screen's pixel ratio before asking the server, so a ratio of 2 asks for 112 pixels. Keep both
 * uses on this constant, or the picture is asked for in another size than it is drawn.
 */
const coverSize = 56;

/** One artist of a music server (`getArtist`): its albums; a tap opens the album. */
export function ServerArtistPage({ serverKey, artistId }: { serverKey: string; artistId: string }) {
  const library = useService(ServerLibrary);
  const navigation = useAppNavigation();
  // Decides the space kept below the last album, through `pageListBottomSpace`.
  const hasTrack = useHasCurrentTrack();
  // `value` is null while loading and after a failure, so the spinner, the failure and the albums
  // don't show together. An empty `albums` still counts as loaded and has its own branch below.
  const { value, isLoading, error, retry } = useServerLoad(`the artist ${artistId}`, () => library.artist(serverKey, artistId));
  // The list scrolls in its own absolutely placed box rather than with the page. A null
  // `songCount` means the count isn't known, so the row says "Album"; a count of 0 still goes
  // through `songCountText`.
  return (
    <CataloguePage title={value?.name ?? 'Artist'}>
      {isLoading && <CentredSpinner label="Loading albums" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {value && value.albums.length === 0 && <CentredText>{`No albums found for ${value.name}`}</CentredText>}
      {value && value.albums.length > 0 && (
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <Box component="ul" aria-label="Albums" sx={{ listStyle: 'none', maxWidth: contentMaxWidth, mx: 'auto', px: 1, mt: 1, mb: 0, pb: pageListBottomSpace(hasTrack) }}>
            {value.albums.map((album) => (
              <li key={album.id}>
                <ButtonBase
                  onClick={() => navigation.open(routes.serverAlbum(serverKey, album.id))}
                  sx={(theme) => ({
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    p: 1,
                    borderRadius: 2,
                    textAlign: 'left',
                    '&:hover': { bgcolor: 'action.hover' },
                    '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.orvix.focus}`, outlineOffset: -2 },
                  })}
                >
                  <Box sx={{ width: coverSize, height: coverSize, borderRadius: 1.5, overflow: 'hidden', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: 'orvix.placeholder' }}>
                    <ServerCover serverKey={serverKey} coverArt={album.coverArt} size={coverSize} />
                  </Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap>{album.name}</Typography>
                    <Typography noWrap variant="body2" color="text.secondary">
                      {album.songCount === null ? 'Album' : songCountText(album.songCount)}
                    </Typography>
                  </Box>
                </ButtonBase>
              </li>
            ))}
          </Box>
        </Box>
      )}
    </CataloguePage>
  );
}

/** `/server/:serverKey/artist/:artistId`. */
export function ServerArtistRoute() {
  const { serverKey = '', artistId = '' } = useParams();
  // The page's load doesn't follow a change of its props, so another server or artist has to come
  // as a new key, which mounts the page afresh and starts its load.
  return <ServerArtistPage key={`${serverKey}\n${artistId}`} serverKey={serverKey} artistId={artistId} />;
}

/*
 * Shows one catalogue playlist as a page that can be shared and played. The route component builds
 * the playlist from the address alone, its id and name, so the title shows before anything is
 * fetched. The page then loads the songs through the shared catalogue hook and shows a spinner, a
 * failure with Retry or the list, one at a time. A tap hands the loaded songs to the playback
 * controller and the resulting promise to the player navigation.
 */
import ShareRounded from '@mui/icons-material/ShareRounded';
import IconButton from '@mui/material/IconButton';
import { useMemo } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { ApiPlaylist, AudioRepository, PlaybackController, ShareService } from '@/core/contracts';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { showSnackbar } from '@/core/ui/snackbar';
import { Tooltip } from '@/core/ui/tooltip';
import { appLink } from '@/platform/app-address';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { CataloguePage, CentredFailure, CentredSpinner, SongList, useCatalogueSongs } from './catalogue-song-list';
import { logFailure } from './home-layout';

/**
 * The most songs a load asks for; the page requests no further ones, so a tap plays within what
 * that load returned.
 */
export const playlistSongLimit = 50;

/** The songs of one catalogue playlist; a tap plays the song within them. */
export function ApiPlaylistPage({ playlist }: { playlist: ApiPlaylist }) {
  const audioRepository = useService(AudioRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { songs, isLoading, error, retry } = useCatalogueSongs(
    `the playlist ${playlist.id}`,
    () => audioRepository.fetchPlaylistSongs(playlist.id, playlistSongLimit),
    'This playlist no longer exists',
  );

  const shareService = useService(ShareService);
  const share = () => {
    // The link names the playlist too, so that it is titled before its songs come.
    shareService.share({ text: `Check out this playlist: ${appLink(routes.playlist(playlist.id, playlist.name))}` }).then(
      (outcome) => outcome === 'copied' && showSnackbar('Link copied to clipboard'),
      (failure: unknown) => {
        // The details go to the log, while the user sees only the short notice below.
        console.log(`Sharing the playlist ${playlist.id} failed: ${String(failure)}`);
        showSnackbar('Sharing failed');
      },
    );
  };

  return (
    <CataloguePage
      title={playlist.name}
      actions={
        <Tooltip title="Share">
          <IconButton edge="end" aria-label="Share" onClick={share}>
            <ShareRounded />
          </IconButton>
        </Tooltip>
      }
    >
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {!isLoading && error === null && (
        <SongList
          label="Songs"
          songs={songs}
          header={<TrackListHeader tracks={songs} />}
          onPlay={(index) => {
            const track = songs[index];
            if (!track) return;
            // The catch sits on the promise before it is handed over, so a failed start is logged
            // here and navigation receives a promise already handled.
            navigation.openPlayerFromList(controller.playTrack(track, songs).catch(logFailure('Playing')));
          }}
        />
      )}
    </CataloguePage>
  );
}

/** `/playlist/:playlistId?name=…`: the playlist the address names. */
export function ApiPlaylistRoute() {
  const { playlistId = '' } = useParams();
  const [search] = useSearchParams();
  // Only an absent name gets the fallback: `?name=` gives an empty title, since `??` replaces null
  // but not an empty string.
  const name = search.get('name') ?? 'Playlist';
  const playlist = useMemo(() => new ApiPlaylist(playlistId, name, null, null), [playlistId, name]);
  // The key remounts the page for another id, so one playlist's songs, error or running load never
  // carry over to the next; a new name alone just retitles it.
  return <ApiPlaylistPage key={playlistId} playlist={playlist} />;
}

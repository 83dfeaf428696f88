import { useMemo } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { ApiPlaylist, AudioRepository, PlaybackController } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { CataloguePage, CentredFailure, CentredSpinner, SongList, useCatalogueSongs } from './catalogue-song-list';
import { logFailure } from './home-layout';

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

  return (
    <CataloguePage title={playlist.name}>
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
  const name = search.get('name') ?? 'Playlist';
  const playlist = useMemo(() => new ApiPlaylist(playlistId, name, null, null), [playlistId, name]);
  return <ApiPlaylistPage key={playlistId} playlist={playlist} />;
}

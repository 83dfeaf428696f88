import { useState } from 'react';
import { AudioRepository, PlaybackController, type ApiPlaylist } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { CataloguePage, CentredSpinner, CentredText, SongList, loadingSongs, type SongsState } from './catalogue-song-list';
import { logFailure, useStartOnce } from './home-layout';

export const playlistSongLimit = 50;

/** The songs of one catalogue playlist; a tap plays the song within them. */
export function ApiPlaylistPage({ playlist }: { playlist: ApiPlaylist }) {
  const audioRepository = useService(AudioRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const [{ songs, isLoading, error }, setState] = useState<SongsState>(loadingSongs);

  useStartOnce((isShown) => {
    audioRepository.fetchPlaylistSongs(playlist.id, playlistSongLimit).then(
      (found) => isShown() && setState({ songs: found, isLoading: false, error: null }),
      (failure: unknown) => isShown() && setState({ songs: [], isLoading: false, error: String(failure) }),
    );
  });

  return (
    <CataloguePage title={playlist.name}>
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredText error>{`Error: ${error}`}</CentredText>}
      {!isLoading && error === null && (
        <SongList
          label="Songs"
          songs={songs}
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

import { useState } from 'react';
import { AudioRepository, PlaybackController } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { CataloguePage, CentredSpinner, CentredText, SongList, loadingSongs, type SongsState } from './catalogue-song-list';
import { withStreamUrls } from '../domain/stream-urls';
import { logFailure, useStartOnce } from './home-layout';

export const artistSongLimit = 50;

/** Songs found for an artist's name; a tap plays the list from that row. */
export function ArtistSongsPage({ artistName }: { artistName: string }) {
  const audioRepository = useService(AudioRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const [{ songs, isLoading, error }, setState] = useState<SongsState>(loadingSongs);

  useStartOnce((isShown) => {
    audioRepository.searchSongs(artistName, artistSongLimit).then(
      (found) => {
        if (!isShown()) return;
        setState({ songs: found, isLoading: false, error: null });
        // The stream URLs the songs lack, together, so that a tap does not wait for one.
        withStreamUrls(found, (ids) => audioRepository.fetchSongsByIds(ids)).then(
          (filled) => isShown() && filled !== found && setState((state) => (state.songs === found ? { ...state, songs: filled } : state)),
          logFailure('Looking up the stream URLs'),
        );
      },
      (failure: unknown) => isShown() && setState({ songs: [], isLoading: false, error: String(failure) }),
    );
  });

  return (
    <CataloguePage title={artistName}>
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredText error>{`Error: ${error}`}</CentredText>}
      {!isLoading && error === null && songs.length === 0 && <CentredText>{`No songs found for ${artistName}`}</CentredText>}
      {!isLoading && error === null && songs.length > 0 && (
        <SongList
          label="Songs"
          songs={songs}
          onPlay={(index) => {
            // By position, so that a song listed twice starts where it was tapped.
            navigation.openPlayerFromList(controller.setQueue(songs, index).catch(logFailure('Playing')));
          }}
        />
      )}
    </CataloguePage>
  );
}

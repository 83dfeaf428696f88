import { useParams } from 'react-router';
import { AudioRepository, PlaybackController } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { CataloguePage, CentredFailure, CentredSpinner, CentredText, SongList, useCatalogueSongs } from './catalogue-song-list';
import { withStreamUrls } from '@/core/network/stream-urls';
import { logFailure } from './home-layout';

export const artistSongLimit = 50;

/** Songs found for an artist's name; a tap plays the list from that row. */
export function ArtistSongsPage({ artistName }: { artistName: string }) {
  const audioRepository = useService(AudioRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { songs, isLoading, error, retry } = useCatalogueSongs(
    `the songs of ${artistName}`,
    () => audioRepository.searchSongs(artistName, artistSongLimit),
    undefined,
    // The stream URLs the songs lack, together, so that a tap does not wait for one.
    (found) => withStreamUrls(found, (ids) => audioRepository.fetchSongsByIds(ids)),
  );

  return (
    <CataloguePage title={artistName}>
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {!isLoading && error === null && songs.length === 0 && <CentredText>{`No songs found for ${artistName}`}</CentredText>}
      {!isLoading && error === null && songs.length > 0 && (
        <SongList
          label="Songs"
          songs={songs}
          header={<TrackListHeader tracks={songs} />}
          onPlay={(index) => {
            // By position, so that a song listed twice starts where it was tapped.
            navigation.openPlayerFromList(controller.setQueue(songs, index).catch(logFailure('Playing')));
          }}
        />
      )}
    </CataloguePage>
  );
}

/** `/artist/:artistName`: the songs of the artist the address names. */
export function ArtistSongsRoute() {
  const { artistName = '' } = useParams();
  return <ArtistSongsPage key={artistName} artistName={artistName} />;
}

/*
 * Rebuilds a playlist from its address alone: the name and song ids come from the query, and the
 * songs are looked up in the catalogue. The route cleans the ids and makes them the page's key;
 * the page hands `songsInOrder` to `useCatalogueSongs` and shows the spinner, a failure, a
 * sentence when nothing was found, or the playable list.
 */
import { useSearchParams } from 'react-router';
import { AudioRepository, PlaybackController, type Track } from '@/core/contracts';
import { songsPerLookup } from '@/core/network/stream-urls';
import { sharedPlaylistSongLimit, useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { CataloguePage, CentredFailure, CentredSpinner, CentredText, SongList, useCatalogueSongs } from './catalogue-song-list';
import { logFailure } from './home-layout';

/** The songs of `songIds` in that order, looked up in as few requests as the catalogue allows; unknown ones are left out. */
async function songsInOrder(repository: AudioRepository, songIds: readonly string[]): Promise<Track[]> {
  const batches: string[][] = [];
  // With 7 ids and a limit of 3 per lookup, the batches hold 3, 3 and 1. No ids give no batches,
  // and so an empty result without a request.
  for (let start = 0; start < songIds.length; start += songsPerLookup) batches.push(songIds.slice(start, start + songsPerLookup));
  const found = new Map<string, Track>();
  // The batches run side by side, and one that fails fails the whole lookup. Indexing by id makes
  // the order within the answers irrelevant.
  for (const songs of await Promise.all(batches.map((ids) => repository.fetchSongsByIds(ids)))) for (const song of songs) found.set(song.songId, song);
  // Walking the asked ids restores the shared order; an id without a song adds an empty array,
  // which `flatMap` drops.
  return songIds.flatMap((id) => found.get(id) ?? []);
}

/** `/shared-playlist?name=…&s=…`: a user playlist someone shared, by its name and its songs. */
export function SharedPlaylistRoute() {
  const [search] = useSearchParams();
  // `||` rather than `??`, so a name that is present but empty also becomes "Playlist".
  const name = search.get('name') || 'Playlist';
  // Blanks and repeats go before the cut, so they don't use up the limit. A `Set` keeps first
  // positions: b, a, b becomes b, a.
  const songIds = [...new Set(search.getAll('s').filter((id) => id !== ''))].slice(0, sharedPlaylistSongLimit);
  // The order of the ids is part of the key, so the same songs rearranged make a new page. The
  // name isn't: a change of name alone only changes the title.
  const key = songIds.join('\n');
  return <SharedPlaylistPage key={key} name={name} songIds={songIds} />;
}

function SharedPlaylistPage({ name, songIds }: { name: string; songIds: readonly string[] }) {
  const repository = useService(AudioRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { songs, isLoading, error, retry } = useCatalogueSongs(`the shared playlist ${name}`, () => songsInOrder(repository, songIds));
  return (
    <CataloguePage title={name}>
      {isLoading && <CentredSpinner label="Loading songs" />}
      {!isLoading && error !== null && <CentredFailure error={error} onRetry={retry} />}
      {!isLoading && error === null && songs.length === 0 && <CentredText>None of these songs can be found</CentredText>}
      {!isLoading && error === null && songs.length > 0 && (
        <SongList
          label="Songs"
          songs={songs}
          header={<TrackListHeader tracks={songs} />}
          onPlay={(index) => {
            const track = songs[index];
            if (track) navigation.openPlayerFromList(controller.playTrack(track, songs).catch(logFailure('Playing')));
          }}
        />
      )}
    </CataloguePage>
  );
}

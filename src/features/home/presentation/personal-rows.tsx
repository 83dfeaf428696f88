import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { ContinueListening, LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { usePlaybackField } from '@/core/ui/playback-fields';
import { useObservable, useService } from '@/core/ui/services';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { recentSongs, timeText } from '../domain/personal-rows';
import { CardStrip, cardWidth, type StripCard } from './card-strip';

/** The top of Explore for someone who has listened before: where they stopped, and what they played lately. */
export function PersonalRows() {
  return (
    <>
      <ContinueListeningRow />
      <RecentlyPlayedRow />
    </>
  );
}

/** The songs left unfinished, each started again where it was left. */
function ContinueListeningRow() {
  const entries = useObservable(useService(ContinueListening));
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  if (entries.length === 0) return null;
  return (
    <SongStrip
      title="Continue listening"
      songs={entries.map((entry) => ({
        track: entry.track,
        detail: `${timeText(entry.positionMs)} of ${timeText(entry.durationMs)}`,
        share: entry.durationMs > 0 ? entry.positionMs / entry.durationMs : 0,
      }))}
      onPlay={(index) => {
        const entry = entries[index];
        if (!entry) return;
        navigation.openPlayerFromList(controller.playTrack(entry.track, [entry.track], entry.positionMs).catch(logPlayFailure));
      }}
    />
  );
}

/** The songs played lately, newest first, the one playing now left out; a tap plays them as a queue. */
function RecentlyPlayedRow() {
  const library = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const currentId = usePlaybackField((snapshot) => snapshot.currentTrack?.songId ?? null);
  const [history, setHistory] = useState<readonly Track[]>([]);
  const [changes, setChanges] = useState(0);
  useEffect(() => library.subscribe(() => setChanges((count) => count + 1)), [library]);
  // A play is recorded without a notification: a new song playing reads the history again.
  useEffect(() => {
    let live = true;
    library.getHistory().then(
      (plays) => live && setHistory(plays),
      (error: unknown) => console.log(`Loading the recently played songs failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [library, currentId, changes]);
  const songs = recentSongs(history, currentId);
  if (songs.length === 0) return null;
  return (
    <SongStrip
      title="Recently played"
      songs={songs.map((track) => ({ track, detail: track.artist, share: null }))}
      onPlay={(index) => {
        const track = songs[index];
        if (track) navigation.openPlayerFromList(controller.playTrack(track, songs).catch(logPlayFailure));
      }}
    />
  );
}

const logPlayFailure = (error: unknown) => console.log(`Playing failed: ${String(error)}`);

interface StripSong {
  readonly track: Track;
  readonly detail: string;
  /** How much of it was heard, 0 … 1; none for no bar. */
  readonly share: number | null;
}

/** The songs as cards of the strip the catalogue's rows use: the song's artwork, with how much was heard along its foot. */
function SongStrip({ title, songs, onPlay }: { title: string; songs: readonly StripSong[]; onPlay: (index: number) => void }) {
  const cards = songs.map(
    (song, index): StripCard => ({
      key: song.track.songId,
      name: song.track.title,
      caption: song.detail,
      cover: () => (
        <>
          <TrackArtwork track={song.track} width={cardWidth} height={cardWidth} />
          {song.share !== null && (
            <Box aria-hidden sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, bgcolor: 'rgba(0,0,0,0.45)' }}>
              <Box sx={{ height: '100%', width: `${Math.round(Math.min(1, Math.max(0, song.share)) * 100)}%`, bgcolor: 'primary.main' }} />
            </Box>
          )}
        </>
      ),
      onOpen: () => onPlay(index),
    }),
  );
  return (
    <Box sx={{ '& .card-cover': { position: 'relative' } }}>
      <CardStrip title={title} cards={cards} eagerCards={cards.length} />
    </Box>
  );
}

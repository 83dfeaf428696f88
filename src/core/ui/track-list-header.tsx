import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { songCountText } from '@/core/count-text';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PlaybackController, type PlaybackSnapshot, type Track } from '@/core/contracts';
import { useAppNavigation } from './app-navigation';
import { usePlaybackField } from './playback-fields';
import { logFailure } from './screen-support';
import { useService } from './services';
import { TrackArtwork } from './track-artwork';

/** "1 hr 5 min", "3 min 20 s": the length of a list, to the minute once it passes an hour. */
export function totalLengthText(milliseconds: number): string {
  const seconds = Math.round(milliseconds / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return minutes > 0 ? `${hours} hr ${minutes} min` : `${hours} hr`;
  const rest = seconds % 60;
  return minutes > 0 ? (rest > 0 ? `${minutes} min ${rest} s` : `${minutes} min`) : `${rest} s`;
}

/** "12 songs • 48 min"; the length only when every song's is known. */
export function trackListSummary(tracks: readonly Track[]): string {
  const count = songCountText(tracks.length);
  if (tracks.length === 0 || tracks.some((track) => !track.duration)) return count;
  return `${count} • ${totalLengthText(tracks.reduce((sum, track) => sum + (track.duration ?? 0), 0))}`;
}

/** The id of the song that is current, or none; changes only when the song does. */
export function useCurrentSongId(): string | null {
  return usePlaybackField(currentSongIdOf);
}

const currentSongIdOf = (snapshot: PlaybackSnapshot) => snapshot.currentTrack?.songId ?? null;

export interface TrackListHeaderProps {
  /** The songs, or those of them at hand when the list is read in windows. */
  tracks: readonly Track[];
  cover?: Track;
  /** How many songs the list holds, when `tracks` is only a part of it. */
  count?: number;
  /** Reads the whole list when it is played, when `tracks` is only a part of it. */
  loadTracks?: () => Promise<readonly Track[]>;
  /** The list's own picture, in place of its first song's artwork. */
  coverArt?: ReactNode;
  /** More of what can be done with the list, under Play all and Shuffle. */
  children?: ReactNode;
}

/**
 * The head of a list of songs: its cover, how many songs and how long, and Play
 * all and Shuffle, which start the list from the top or from a random song, in
 * shuffled order, and open the player.
 */
export function TrackListHeader({ tracks, cover, count, loadTracks, coverArt, children }: TrackListHeaderProps) {
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const first = cover ?? tracks[0];
  const length = count ?? tracks.length;
  const start = (shuffle: boolean) => {
    // As a tap on a row: the phone's player once the song starts, the desktop's bar alone.
    navigation.openPlayerFromList(
      (loadTracks ? loadTracks() : Promise.resolve(tracks))
        .then(async (queue) => {
          await controller.setShuffleEnabled(shuffle);
          await controller.setQueue(queue, shuffle ? Math.floor(Math.random() * queue.length) : 0);
        })
        .catch(logFailure('Playing the list')),
    );
  };
  return (
    <Box component="section" aria-label="About this list" sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 2, pt: 2, pb: 1, maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: 2, overflow: 'hidden', flexShrink: 0, boxShadow: 3 }}>
        {coverArt ?? (first && <TrackArtwork track={first} width={96} height={96} />)}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2" data-testid="list-summary">
          {count === undefined ? trackListSummary(tracks) : `${count} ${count === 1 ? 'song' : 'songs'}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<PlayArrowRounded />} disabled={length === 0} onClick={() => start(false)}>
            Play all
          </Button>
          <Button variant="outlined" startIcon={<ShuffleRounded />} disabled={length === 0} onClick={() => start(true)}>
            Shuffle
          </Button>
        </Box>
        {children}
      </Box>
    </Box>
  );
}

import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import Box from '@mui/material/Box';
import type { Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { TrackArtwork } from './track-artwork';

/**
 * A playlist's picture: the artwork of its first four songs in a square of four,
 * or the first song's alone when it has fewer, or the playlist mark when it has none.
 * Drawn for the eye only: the playlist's name says what it is.
 */
export function PlaylistCover({ songs, size }: { songs: readonly Track[]; size: number }) {
  const frame = { width: size, height: size, flexShrink: 0, overflow: 'hidden', borderRadius: size >= 80 ? 2 : 1.5 } as const;
  const [first] = songs;
  if (!first) {
    return (
      <Box aria-hidden data-cover="none" sx={{ ...frame, display: 'grid', placeItems: 'center', bgcolor: 'rgba(255, 107, 53, 0.15)' }}>
        <QueueMusicRounded sx={{ color: accent, fontSize: size * 0.5 }} />
      </Box>
    );
  }
  if (songs.length < 4) {
    return (
      <Box aria-hidden data-cover="single" sx={frame}>
        <TrackArtwork track={first} width={size} height={size} />
      </Box>
    );
  }
  const half = size / 2;
  return (
    <Box aria-hidden data-cover="mosaic" sx={{ ...frame, display: 'grid', gridTemplateColumns: '1fr 1fr', gridTemplateRows: '1fr 1fr' }}>
      {songs.slice(0, 4).map((track, index) => (
        <Box key={`${index}:${track.songId}`} sx={{ width: half, height: half, overflow: 'hidden' }}>
          <TrackArtwork track={track} width={half} height={half} />
        </Box>
      ))}
    </Box>
  );
}

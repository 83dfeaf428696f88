import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import Box from '@mui/material/Box';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { ArtistName } from './artist-name';
import { TrackArtwork } from './track-artwork';

export interface SongButtonProps extends Omit<ButtonBaseProps, 'children' | 'sx'> {
  track: Track;
  artworkSize?: number;
  /** The title's weight while the song is not the one playing. */
  titleWeight?: number;
  /** The song playing: its title in the accent colour, with the equaliser mark. */
  current?: boolean;
  /** The row's own size, spacing and look, over the common one. */
  rowStyle?: Record<string, unknown>;
}

/** A song as one button in a scrolled list: its artwork, its title and its artist, one line each. */
export function SongButton({ track, artworkSize = 48, titleWeight = 500, current = false, rowStyle, ...button }: SongButtonProps) {
  return (
    <ButtonBase
      {...button}
      sx={{
        width: '100%',
        height: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 0.5,
        borderRadius: 2,
        textAlign: 'left',
        '&:hover': { bgcolor: 'action.hover' },
        '&.Mui-focusVisible': { outlineOffset: -2 },
        ...rowStyle,
      }}
    >
      <Box sx={{ width: artworkSize, height: artworkSize, flexShrink: 0, borderRadius: 1.5, overflow: 'hidden' }}>
        <TrackArtwork track={track} width={artworkSize} height={artworkSize} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: current ? 700 : titleWeight, color: current ? 'orvix.accentText' : undefined }}>
          {track.title}
        </Typography>
        {/* The theme's secondary text, made to read on every background: dimmed further, it would not on a light one. */}
        <Typography noWrap variant="body2">
          <ArtistName track={track} nested />
        </Typography>
      </Box>
      {current && <GraphicEqRounded aria-label="Now playing" sx={{ color: accent }} />}
    </ButtonBase>
  );
}

import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { Track } from '@/core/contracts';
import { selectedRowStyle, useRowActivation } from './row-activation';
import { TrackArtwork } from './track-artwork';

export interface TrackRowProps {
  track: Track;
  onPlay: () => void;
  /** The one button at the end of the row. */
  action: ReactNode;
  artworkSize?: number;
  titleWeight?: number;
  /** `div` when the row sits inside a list item of its own, such as a card. */
  component?: 'li' | 'div';
}

/** A song in one of the library's lists: artwork, title and artist; a tap plays it. */
export function TrackRow({ track, onPlay, action, artworkSize = 48, titleWeight = 700, component = 'li' }: TrackRowProps) {
  const large = artworkSize >= 50;
  const activate = useRowActivation();
  return (
    <ListItem component={component} disablePadding secondaryAction={action}>
      <ListItemButton {...activate(onPlay)} sx={{ borderRadius: large ? 3 : 2, py: large ? 1 : undefined, gap: 1.5, pr: 7, ...selectedRowStyle }}>
        <Box sx={{ width: artworkSize, height: artworkSize, borderRadius: large ? 2 : 1.5, overflow: 'hidden', flexShrink: 0 }}>
          <TrackArtwork track={track} width={artworkSize} height={artworkSize} />
        </Box>
        <ListItemText
          primary={track.title}
          secondary={track.artist}
          slotProps={{ primary: { noWrap: true, sx: { fontWeight: titleWeight } }, secondary: { noWrap: true } }}
          sx={{ minWidth: 0 }}
        />
      </ListItemButton>
    </ListItem>
  );
}

import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Track } from '@/core/contracts';
import { MediaAddresses } from '@/core/contracts/media-addresses';
import { accent } from '@/core/theme/app-theme';
import { routes, useAppNavigation } from './app-navigation';
import { useOptionalService } from './services';
import { ArtistName } from './artist-name';
import { useDesktopLayout } from './layout';
import { selectedRowStyle, useRowActivation } from './row-activation';
import { RowActions, rowActionsRoom } from './row-favorite-button';
import { rowFocusAttribute, useRowCell, useRowTabIndex } from './row-place';
import { TrackArtwork } from './track-artwork';
import { useCurrentSongId } from './track-list-header';

const noChanges = () => () => {};

/** The equaliser mark of the song that is playing; its words are for screen readers. */
export function PlayingMark() {
  return <GraphicEqRounded titleAccess="Now playing" sx={{ color: accent, flexShrink: 0 }} />;
}

export interface TrackRowProps {
  track: Track;
  onPlay: () => void;
  /** The buttons at the end of the row. */
  action: ReactNode;
  /** How many buttons `action` holds, so that the title keeps clear of them. */
  actionCount?: 1 | 2;
  artworkSize?: number;
  titleWeight?: number;
  /** `div` when the row sits inside a list item of its own, such as a card. */
  component?: 'li' | 'div';
  /** Said before the artist, such as when the song was played. */
  note?: ReactNode;
  /** False when the row's cell of a grid is the caller's, holding more than the song (a day's heading). */
  cell?: boolean;
}

/** A song in one of the library's lists: artwork, title and artist; a tap plays it. */
export function TrackRow({ track, onPlay, action, actionCount = 1, artworkSize = 48, titleWeight = 700, component = 'li', note, cell: isCell = true }: TrackRowProps) {
  const large = artworkSize >= 50;
  const current = useCurrentSongId() === track.songId;
  const activate = useRowActivation();
  const desktop = useDesktopLayout();
  const gridCell = useRowCell();
  const cell = isCell ? gridCell : {};
  const tabIndex = useRowTabIndex();
  const navigation = useAppNavigation();
  // A song of a music server this device has not added (synced from another device) is shown dimmed, and leads to adding it;
  // the row follows the servers itself, as lists draw their rows once.
  const addresses = useOptionalService(MediaAddresses);
  const notHere = useSyncExternalStore(addresses?.subscribe ?? noChanges, () => addresses?.notPlayableHere(track)?.reason ?? null);
  return (
    <ListItem component={component} {...cell} disablePadding secondaryAction={<RowActions track={track}>{action}</RowActions>} sx={rowActionsRoom(actionCount, desktop)}>
      <ListItemButton
        {...rowFocusAttribute}
        tabIndex={tabIndex}
        {...activate(notHere ? () => navigation.open(routes.addMusicServer(addresses?.notPlayableHere(track)?.serverName ?? '')) : onPlay)}
        aria-current={current || undefined}
        sx={{ borderRadius: large ? 3 : 2, py: large ? 1 : undefined, gap: 1.5, ...selectedRowStyle, ...(notHere ? { opacity: 0.6 } : {}) }}
      >
        <Box sx={{ width: artworkSize, height: artworkSize, borderRadius: large ? 2 : 1.5, overflow: 'hidden', flexShrink: 0 }}>
          <TrackArtwork track={track} width={artworkSize} height={artworkSize} />
        </Box>
        <ListItemText
          primary={track.title}
          secondary={
            notHere ??
            (note === undefined ? (
              <ArtistName track={track} nested />
            ) : (
              <>
                {note} · <ArtistName track={track} nested />
              </>
            ))
          }
          slotProps={{ primary: { noWrap: true, sx: { fontWeight: titleWeight, color: current ? 'orvix.accentText' : undefined } }, secondary: { noWrap: true } }}
          sx={{ minWidth: 0 }}
        />
        {current && <PlayingMark />}
      </ListItemButton>
    </ListItem>
  );
}

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import type { Track } from '@/core/contracts';
import { AppTheme, accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { selectedRowStyle, useRowActivation } from '@/core/ui/row-activation';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { pageListBottomSpace, useHasCurrentTrack } from './home-layout';

/** What a catalogue page holds: the songs in the order returned, whether they are still coming, the text of a failure. */
export interface SongsState {
  readonly songs: readonly Track[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const loadingSongs: SongsState = { songs: [], isLoading: true, error: null };

/** A pushed page over the background gradient: a back button and the title above its body. */
export function CataloguePage({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppTheme.getBgGradient(theme) }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Back">
            <IconButton edge="start" aria-label="Back" onClick={navigation.back}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" aria-label={title} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
      </Box>
    </Box>
  );
}

export function CentredSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} sx={{ color: accent }} />
    </Box>
  );
}

export function CentredText({ children, error = false }: { children: string; error?: boolean }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography role={error ? 'alert' : undefined} sx={{ textAlign: 'center', color: error ? 'error.main' : undefined }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The songs of a page, one tile each; a tap plays from that row. */
export function SongList({ label, songs, onPlay }: { label: string; songs: readonly Track[]; onPlay: (index: number) => void }) {
  const hasTrack = useHasCurrentTrack();
  const activate = useRowActivation();
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <List aria-label={label} sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1, pb: pageListBottomSpace(hasTrack) }}>
        {songs.map((song, index) => (
          <ListItem key={`${song.songId}-${index}`} disablePadding>
            <ListItemButton {...activate(() => onPlay(index))} sx={{ borderRadius: 2, gap: 1.5, ...selectedRowStyle }}>
              <Box sx={{ borderRadius: 1.5, overflow: 'hidden', flexShrink: 0, width: 48, height: 48 }}>
                <TrackArtwork track={song} width={48} height={48} />
              </Box>
              <ListItemText
                primary={song.title}
                secondary={song.artist}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                sx={{ minWidth: 0 }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

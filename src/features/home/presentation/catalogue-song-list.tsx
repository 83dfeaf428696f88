import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { selectedRowsStyle, useSelectableRows } from '@/core/ui/selectable-rows';
import type { Track } from '@/core/contracts';
import { AppTheme, accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { catalogueFailureText, failureLine } from '@/core/network/failure-text';
import { FailureNotice } from '@/core/ui/failure-notice';
import { TrackRow } from '@/core/ui/track-row';
import { networkStatus } from '@/platform/network-status';
import { HomeMoreOptionsButton } from './home-more-options-button';
import { pageListBottomSpace, useHasCurrentTrack, useStartOnce } from './home-layout';

/** What a catalogue page holds: the songs in the order returned, whether they are still coming, the text of a failure. */
export interface SongsState {
  readonly songs: readonly Track[];
  readonly isLoading: boolean;
  /**
   * Null while loading and after a success, so a page has to check `isLoading` before it takes
   * null to mean loaded.
   */
  readonly error: string | null;
}

/**
 * Also the state a retry returns to, which takes the old failure or songs off the page.
 */
export const loadingSongs: SongsState = { songs: [], isLoading: true, error: null };

/**
 * Loads a page's songs once it shows, and again on Retry. A failure is kept as
 * words a person can act on (`notFound` says what a 404 means here); its details go to the log.
 */
export function useCatalogueSongs(
  what: string,
  request: () => Promise<Track[]>,
  notFound?: string,
  /** Fills in what the songs lack once they show (their stream URLs, say). */
  fill?: (songs: Track[]) => Promise<readonly Track[]>,
): SongsState & { retry: () => void } {
  const [state, setState] = useState<SongsState>(loadingSongs);
  // Kept in a ref so that `retry` can reach the function made inside the start callback. Until
  // that has run, calling it does nothing.
  const load = useRef<() => void>(() => {});
  useStartOnce((isShown) => {
    load.current = () => {
      setState(loadingSongs);
      // Success and failure are the two arguments of one `then`, so the failure branch handles a
      // rejected request and not an error thrown while showing the songs.
      request().then(
        (songs) => {
          // The answer may come after the page has gone; it is then dropped, and `fill` does not
          // start either.
          if (!isShown()) return;
          setState({ songs, isLoading: false, error: null });
          // The songs are on screen before `fill` begins, so a slow fill delays nothing. Its
          // result is used only if it is a new array and the page still shows the very list it was
          // made from; after a retry the old result is ignored. If it fails, the songs stay as
          // they are and the failure is only logged.
          fill?.(songs).then(
            (filled) => isShown() && filled !== songs && setState((current) => (current.songs === songs ? { ...current, songs: [...filled] } : current)),
            (failure: unknown) => console.log(`Filling in ${what} failed: ${String(failure)}`),
          );
        },
        (failure: unknown) => {
          // Logged even when the page has gone; only the change of state depends on it still
          // showing.
          console.log(`Loading ${what} failed: ${String(failure)}`);
          if (isShown()) setState({ songs: [], isLoading: false, error: catalogueFailureText(failure, { offline: networkStatus.isOffline(), notFound }) });
        },
      );
    };
    load.current();
  });
  // Looks up the ref when called, not when rendered, so a button drawn early still reaches the
  // real load.
  return { ...state, retry: () => load.current() };
}

/** A pushed page over the background gradient: a back button and the title above its body. */
export function CataloguePage({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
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
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" aria-label={title} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
      </Box>
    </Box>
  );
}

export function CentredSpinner({ label }: { label: string }) {
  // The label gives the spinner a name for screen readers, which have no visible text to go by
  // here.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} sx={{ color: accent }} />
    </Box>
  );
}

/** A failed load in place of the list: "Error: " and what happened, with Retry. */
export function CentredFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <FailureNotice text={failureLine(error)} onRetry={onRetry} />
    </Box>
  );
}

export function CentredText({ children, error = false }: { children: string; error?: boolean }) {
  // With `error` set the text gets the alert role, so screen readers announce it as it appears;
  // otherwise it is plain text.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography role={error ? 'alert' : undefined} sx={{ textAlign: 'center', color: error ? 'error.main' : undefined }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The songs of a page, one tile each; a tap plays from that row, and on a computer rows can be selected. */
export function SongList({ label, songs, onPlay, header }: { label: string; songs: readonly Track[]; onPlay: (index: number) => void; header?: ReactNode }) {
  const hasTrack = useHasCurrentTrack();
  const selection = useSelectableRows({ count: songs.length, tracksAt: (indexes) => indexes.flatMap((index) => songs[index] ?? []) });
  const grid = selection.enabled;
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {header}
      {/* A grid is made of plain boxes: a list's elements may not take its roles. */}
      <Box
        component={grid ? 'div' : 'ul'}
        {...selection.listProps(label)}
        sx={{ listStyle: 'none', m: 0, maxWidth: contentMaxWidth, mx: 'auto', px: 1, pt: 1, pb: pageListBottomSpace(hasTrack), ...selectedRowsStyle }}
      >
        {songs.map((song, index) => (
          <Box component={grid ? 'div' : 'li'} key={`${song.songId}-${index}`} {...selection.rowProps(index)}>
            {selection.row(index, <TrackRow component="div" track={song} onPlay={() => onPlay(index)} titleWeight={500} action={<HomeMoreOptionsButton track={song} queue={songs} />} />)}
          </Box>
        ))}
      </Box>
      {selection.menu}
    </Box>
  );
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { MediaAddresses, PlaybackController, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { FailureNotice } from '@/core/ui/failure-notice';
import { contentMaxWidth, desktopQuery } from '@/core/ui/layout';
import { useRowActivation } from '@/core/ui/row-activation';
import { RowActions } from '@/core/ui/row-favorite-button';
import { selectedRowsStyle, useSelectableRows } from '@/core/ui/selectable-rows';
import { useOptionalService, useService } from '@/core/ui/services';
import { ArtistName } from '@/core/ui/artist-name';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { serversAnswered, serversFound, type SearchView, type ServerSection } from '../domain/search-state';
import { HomeMoreOptionsButton } from './home-more-options-button';
import { ArtistResults, PlaylistResults } from './search-sections';
import { homeListBottomSpace, logFailure, useAfterFirstFrame, useHasCurrentTrack } from './home-layout';

/** The results area of a search: the spinner, the failure, "No results found." or the rows of each source. */
export function SearchResults({ search, onRetry }: { search: SearchView; onRetry: () => void }) {
  const hasTrack = useHasCurrentTrack();
  const fromServers = serversFound(search);
  const nothingYet = (search.isSearching || search.searchResults.length === 0) && !fromServers;

  // A server's songs that come before the catalogue's show at once, above the catalogue's spinner.
  if (nothingYet && (search.isSearching || !serversAnswered(search))) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Searching" sx={{ color: accent }} />
      </Box>
    );
  }
  if (nothingYet && search.failedWith !== null) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <FailureNotice text={search.failedWith} onRetry={onRetry} />
      </Box>
    );
  }
  if (nothingYet && search.playlistResults.length === 0) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography>No results found.</Typography>
      </Box>
    );
  }

  return <ResultRows search={search} hasTrack={hasTrack} />;
}

/** About the height of a result row; the first screen's rows are drawn first. */
const resultRowHeight = 72;

/** The catalogue's songs, then each server's as it comes, then the artists and the playlists. */
function ResultRows({ search, hasTrack }: { search: SearchView; hasTrack: boolean }) {
  const all = useAfterFirstFrame();
  const firstRows = Math.ceil(window.innerHeight / resultRowHeight);
  // While the catalogue is asked again, its songs of the last query are not shown beside the new ones.
  const results = search.isSearching ? [] : search.searchResults;
  const everySong = [...results, ...search.serverSections.flatMap((section) => section.songs)];
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {results.length > 0 && <SectionHeading>Songs</SectionHeading>}
      {search.isSearching && <SourcePending label="Searching the catalogue" />}
      {results.length > 0 && <SongRows label="Search results" songs={all ? results : results.slice(0, firstRows)} queue={results} />}
      {search.serverSections.map((section) => (
        <ServerSongs key={section.key} section={section} firstRows={all ? Infinity : firstRows} />
      ))}
      {all && <ArtistResults tracks={everySong} />}
      {all && <PlaylistResults playlists={search.playlistResults} />}
      <Box aria-hidden sx={{ height: homeListBottomSpace(hasTrack) }} />
    </Box>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="h6" sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, mt: 1, mb: 1, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {children}
    </Typography>
  );
}

function SourcePending({ label }: { label: string }) {
  return (
    <Box role="status" sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, mb: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress size={18} aria-hidden sx={{ color: accent }} />
      <Typography variant="body2" color="text.secondary">
        {label}…
      </Typography>
    </Box>
  );
}

/** One server's part: its songs once they come, a line while it is asked, or what went wrong. */
function ServerSongs({ section, firstRows }: { section: ServerSection; firstRows: number }) {
  if (section.status === 'found' && section.songs.length === 0) return null;
  return (
    <Box component="section" aria-label={`Songs on ${section.name}`}>
      <SectionHeading>{`On ${section.name}`}</SectionHeading>
      {section.status === 'searching' && <SourcePending label={`Searching ${section.name}`} />}
      {section.status === 'failed' && (
        <Typography variant="body2" color="text.secondary" sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, mb: 1 }}>
          {`${section.name} could not be searched: ${section.error ?? ''}`}
        </Typography>
      )}
      {section.songs.length > 0 && <SongRows label={`Search results on ${section.name}`} songs={section.songs.slice(0, firstRows)} queue={section.songs} />}
    </Box>
  );
}

/** The rows of one source's songs; a tap plays the song with that source's songs as the queue. */
function SongRows({ label, songs, queue }: { label: string; songs: readonly Track[]; queue: readonly Track[] }) {
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const activate = useRowActivation();
  // A song of a music server says which one, also where it stands among the catalogue's.
  const addresses = useOptionalService(MediaAddresses);
  const sourceOf = (track: Track) => addresses?.sourceOf(track) ?? null;
  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track, queue).catch(logFailure('Playing')));
  };
  // On a computer the rows can be selected, and what is selected added to the queue or a playlist at once.
  const selection = useSelectableRows({ count: songs.length, tracksAt: (indexes) => indexes.flatMap((index) => songs[index] ?? []) });
  const grid = selection.enabled;
  return (
    <>
      {/* A grid is made of plain boxes: a list's elements may not take its roles. */}
      <Box component={grid ? 'div' : 'ul'} {...selection.listProps(label)} sx={(theme) => ({ ...resultListStyle(theme), ...selectedRowsStyle })}>
        {songs.map((track, index) => (
          <Box component={grid ? 'div' : 'li'} key={`${track.songId}-${index}`} className="result" {...selection.rowProps(index)}>
            {selection.row(
              index,
              // The row's one cell in a grid; a plain box in a list.
              <div className="result-cell" {...(grid ? { role: 'gridcell' } : {})}>
                <button type="button" className="result-play" data-row-focus="" tabIndex={selection.tabIndexOf(index)} {...activate(() => play(track))}>
                  <span className="result-artwork">
                    <TrackArtwork track={track} width={48} height={48} />
                  </span>
                  <span className="result-text">
                    <span className="result-title">{track.title}</span>
                    <span className="result-artist">
                      <ArtistName track={track} nested />
                      {sourceOf(track) && ` · ${sourceOf(track)}`}
                    </span>
                  </span>
                </button>
                <span className="result-options">
                  <RowActions track={track}>
                    <HomeMoreOptionsButton track={track} queue={queue} />
                  </RowActions>
                </span>
              </div>,
            )}
          </Box>
        ))}
      </Box>
      {selection.menu}
    </>
  );
}

/**
 * The look of the result rows, set once on the list: each row is plain elements
 * (a card holding the play button and the options button), which a phone draws
 * far quicker than a stack of list components per row.
 */
const resultListStyle = (theme: Theme) =>
  ({
    maxWidth: contentMaxWidth,
    mx: 'auto',
    px: 2,
    pt: 0,
    pb: 0,
    mt: 0,
    mb: 0,
    listStyle: 'none',
    '& .result': {
      display: 'flex',
      alignItems: 'center',
      marginBottom: theme.spacing(1),
      borderRadius: theme.spacing(1.5),
      // Clipped, not a scroll box: focusing the options button, which reaches past the edge, must not slide the row.
      overflow: 'clip',
      backgroundColor: theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)',
    },
    '& .result-cell': { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' },
    '& .result-play': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      padding: theme.spacing(1, 2),
      border: 0,
      margin: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': { outlineOffset: -2 },
      [`@media ${desktopQuery}`]: { '&:focus:not(:focus-visible)': { backgroundColor: theme.palette.action.selected } },
    },
    '& .result-artwork': { borderRadius: theme.spacing(0.75), overflow: 'hidden', flexShrink: 0, width: 48, height: 48 },
    '& .result-text': { minWidth: 0, display: 'flex', flexDirection: 'column', margin: '4px 0' },
    '& .result-title, & .result-artist': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .result-title': theme.typography.body1,
    '& .result-artist': { ...theme.typography.body2, color: theme.palette.orvix.accentText },
    '& .result-options': { flex: 'none', paddingRight: theme.spacing(1) },
  }) as const;

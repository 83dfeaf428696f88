/*
 * Shows the favourites and what can be done with them: play, download, remove, or add to a
 * playlist. A window hook supplies the count and the rows by index, and the virtual list tells it
 * which range is in view. A row may therefore be undefined, and work that needs the full list asks
 * the repository instead. The options of one row go through a shared menu: the page remembers the
 * chosen track and its button, and the menu and the dialog both read that. After a removal the
 * window is reloaded.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { Menu } from '@/core/ui/menu';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { AddToPlaylistDialog, songsText } from '@/core/ui/add-to-playlist-dialog';
import { RowIconButton } from '@/core/ui/row-icon-button';
import { useSelectableRows } from '@/core/ui/selectable-rows';
import { showSnackbar } from '@/core/ui/snackbar';
import { useAppNavigation, useIsCovered } from '@/core/ui/app-navigation';
import { EmptyState } from '@/core/ui/empty-state';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { TrackRow } from '@/core/ui/track-row';
import { VirtualList } from '@/core/ui/virtual-list';
import { DownloadAll } from './download-all';
import { logFailure, tabListBottomSpace, useShownRef } from './library-screen-support';
import { PullToRefresh } from '@/core/ui/pull-to-refresh';
import { useFavoritesWindow } from './use-favorites-window';

type FavoriteOption = 'add_to_playlist' | 'remove';

/**
 * The menu and the dialog have separate names, since each has its own open state in the history.
 */
const menuSheet = 'favorite-options';
const dialogSheet = 'favorite-add-to-playlist';

/** The height of a favourite's row before it is measured. */
const rowHeight = 64;

/**
 * The favourites tab: newest first, device files included, read a window at a
 * time. Out of sight (another tab shown, a page over it) a change is read once, a moment later.
 */
export function LibraryPage({ isActive = true }: { isActive?: boolean }) {
  const _repo = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const covered = useIsCovered();
  // In sight means that this tab is the active one and no page lies over it; both have to hold.
  const _favorites = useFavoritesWindow(_repo, isActive && !covered);
  const { isLoading: _isLoading, error, reload: _refresh } = _favorites;
  const scroller = useRef<HTMLDivElement>(null);
  const menu = useHistorySheet(menuSheet);
  const dialog = useHistorySheet(dialogSheet);
  const shown = useShownRef();
  // Stays set after the menu closes, because the playlist dialog opened from it still needs the
  // track.
  const [chosen, setChosen] = useState<{ track: Track; anchor: HTMLElement } | null>(null);

  // No list is passed along, since the page holds only a window of the favourites.
  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track).catch(logFailure('Playing')));
  };

  // Several favourites at once on a computer; a selection may reach rows not read yet.
  const selection = useSelectableRows({
    count: _favorites.count,
    // Answers from the window if it has every index, else from a full read. With indexes 0 and 250
    // and row 250 not read yet, both songs come from the full list; an index past its end is
    // dropped.
    tracksAt: async (indexes) => {
      const known = indexes.map((index) => _favorites.itemAt(index));
      if (known.every((track) => track !== undefined)) return known;
      // Device files have to be included, as in the list on screen. Without them the positions
      // after a device file would shift, and an index would pick another song.
      const all = await _repo.getFavorites({ includeLocal: true });
      return indexes.flatMap((index) => all[index] ?? []);
    },
    removal: {
      label: 'Remove from Favorites',
      // The removals run side by side, and the message and the reload wait for all of them. If one
      // fails, both are skipped and the failure is logged.
      remove: (tracks) => {
        Promise.all(tracks.map((track) => _repo.removeFavorite(track.songId)))
          .then(() => {
            // Read when the removals are done, not when they began, as the page may have gone out
            // of sight meanwhile. The reload happens either way.
            if (shown.current) showSnackbar(`Removed ${songsText(tracks.length)} from Favorites`);
            return _refresh();
          })
          .catch(logFailure('Removing the favourites'));
      },
    },
  });

  // Does nothing until a row has been chosen. Removing closes the menu at once and reloads the
  // window once the repository has finished.
  const choose = (value: FavoriteOption) => {
    if (!chosen) return;
    switch (value) {
      case 'remove':
        menu.close();
        _repo
          .removeFavorite(chosen.track.songId)
          .then(() => _refresh())
          .catch(logFailure('Removing the favourite'));
        return;
      case 'add_to_playlist':
        // The chosen track must be left in place here, since the dialog is drawn only while it is
        // set.
        dialog.showInPlace();
        return;
    }
  };

  // One renderer for the life of the tab: coming into sight or going out of it draws no row again.
  const actions = useRef({ play, choose: (_track: Track, _anchor: HTMLElement) => {} });
  // Has no dependency list, so it runs after every render and the ref holds the newest functions.
  // With an empty list, rows would go on calling those of the first render.
  useEffect(() => {
    actions.current = {
      play,
      // The menu needs both steps: it is drawn open only if its sheet is open and a track is
      // chosen.
      choose: (track, anchor) => {
        setChosen({ track, anchor });
        menu.show();
      },
    };
  });
  // The empty dependency list works because the row reads the page through the ref alone. A prop
  // or state used here directly would stay at its first value.
  const renderRow = useCallback(
    (track: Track) => (
      <TrackRow
        component="div"
        track={track}
        onPlay={() => actions.current.play(track)}
        action={
          <Tooltip title="Favorite options">
            <RowIconButton
              edge="end"
              aria-label="Favorite options"
              aria-haspopup="menu"
              onClick={(event) => {
                // The button is taken during the event, because currentTarget is no longer set
                // once the handler has returned.
                actions.current.choose(track, event.currentTarget);
              }}
            >
              <MoreVertRounded />
            </RowIconButton>
          </Tooltip>
        }
      />
    ),
    [],
  );

  // An error before the first load is done takes the place of the spinner; a later one appears
  // above the list, which stays.
  if (_isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        {error === null ? (
          <CircularProgress aria-label="Loading favorites" sx={{ color: accent }} />
        ) : (
          <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>{`Error: ${error}`}</Typography>
        )}
      </Box>
    );
  }

  // The header is given the first row and the count, and loads the full list on demand, device
  // files included. Download All asks for the favourites without that option.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={_refresh} scrollerRef={scroller}>
        <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, pt: 2, pb: tabListBottomSpace }}>
          <Typography variant="h4" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
            Favorites
          </Typography>
          <Divider sx={{ mb: 1 }} />
          {error !== null && (
            <Typography role="alert" color="error" sx={{ my: 1 }}>{`Error: ${error}`}</Typography>
          )}
          {_favorites.count === 0 ? (
            <EmptyState icon={<FavoriteBorderRounded sx={{ fontSize: 64, opacity: 0.5 }} />} text="No favorites yet. Add songs from Search." />
          ) : (
            <>
              <TrackListHeader
                tracks={firstOf(_favorites.itemAt(0))}
                count={_favorites.count}
                loadTracks={() => _repo.getFavorites({ includeLocal: true })}
              >
                <DownloadAll batchKey="favorites" name="Favorites" loadTracks={() => _repo.getFavorites()} />
              </TrackListHeader>
              <VirtualList
                label="Favorites"
                count={_favorites.count}
                itemAt={_favorites.itemAt}
                keyOf={(track) => track.songId}
                estimateHeight={rowHeight}
                scroller={scroller}
                onRangeChange={_favorites.show}
                renderItem={renderRow}
                selection={selection}
              />
            </>
          )}
        </Box>
      </PullToRefresh>
      <Menu anchorEl={chosen?.anchor ?? null} open={menu.open && chosen !== null} onClose={menu.close}>
        <MenuItem onClick={() => choose('add_to_playlist')}>Add to playlist</MenuItem>
        <MenuItem onClick={() => choose('remove')}>Remove favorite</MenuItem>
      </Menu>
      {dialog.open && chosen !== null && <AddToPlaylistDialog track={chosen.track} onClose={dialog.close} isShown={() => shown.current} />}
    </Box>
  );
}

/**
 * Gives an empty list while the first row is not read yet. Being a const below the component, it
 * works because it is called at render time, after the module has run.
 */
const firstOf = (track: Track | undefined): readonly Track[] => (track ? [track] : []);

/*
 * Shows the favourites and lets the user play one, remove it or put it in a playlist. The options
 * button of a row stores that row's track and its own element in `chosen`, then opens the one menu
 * that the rows share. The menu's choice works on that stored track: removal goes to the
 * repository and reloads the list, while adding hands over to a dialog. Menu and dialog each have
 * a history sheet that says whether they are open, and both also need `chosen` to be set.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import { Menu } from '@/core/ui/menu';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { contentMaxWidth } from '@/core/ui/layout';
import { LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { AddToPlaylistDialog } from '@/core/ui/add-to-playlist-dialog';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { EmptyState } from '@/core/ui/empty-state';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { useService } from '@/core/ui/services';
import { TrackListHeader } from '@/core/ui/track-list-header';
import { TrackRow } from '@/core/ui/track-row';
import { logFailure, tabListBottomSpace, useShownRef } from './library-screen-support';
import { PullToRefresh } from '@/core/ui/pull-to-refresh';
import { useLibraryLoader } from './use-library-loader';

/**
 * The switch in `choose` handles these values one by one and has no default, so a value added here
 * does nothing until it gets its own case.
 */
type FavoriteOption = 'add_to_playlist' | 'remove';

/**
 * One name for each of the two `useHistorySheet` calls below, so that menu and dialog are opened
 * and closed separately.
 */
const menuSheet = 'favorite-options';
const dialogSheet = 'favorite-add-to-playlist';

/** The favourites tab: newest first, device files included. */
export function LibraryPage() {
  const _repo = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  // A failed reload changes only `error`: the favourites loaded before stay in `_favorites`, and
  // the message is drawn above them.
  const { value: _favorites, isLoading: _isLoading, error, reload: _refresh } = useLibraryLoader(
    _repo,
    () => _repo.getFavorites({ includeLocal: true }),
    [] as Track[],
  );
  const menu = useHistorySheet(menuSheet);
  const dialog = useHistorySheet(dialogSheet);
  // The dialog gets a function that reads this ref, not its value at drawing time, because the
  // answer is needed later, once the song has been added.
  const shown = useShownRef();
  // Null until the first tap on an options button. Closing the menu does not clear it, so the
  // dialog that follows still knows its track.
  const [chosen, setChosen] = useState<{ track: Track; anchor: HTMLElement } | null>(null);

  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track).catch(logFailure('Playing')));
  };

  // Acts on the track in `chosen`; without one there is nothing to act on, so it returns.
  const choose = (value: FavoriteOption) => {
    if (!chosen) return;
    switch (value) {
      case 'remove':
        menu.close();
        // The reload runs only after the removal has succeeded; if that fails, the row stays and
        // the failure is logged. A failed reload does not reach this `catch`, as the loader turns
        // it into `error`.
        _repo
          .removeFavorite(chosen.track.songId)
          .then(() => _refresh())
          .catch(logFailure('Removing the favourite'));
        return;
      case 'add_to_playlist':
        // No `menu.close()` here, unlike for removal: the dialog is brought up straight from the
        // open menu.
        dialog.showInPlace();
        return;
    }
  };

  // Takes the whole tab only before the first load has finished. Later reloads never set
  // `_isLoading` again, so pulling to refresh keeps the rows on screen.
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

  // Menu and dialog stand outside the scrolling list, once for the page and not once per row. Rows
  // are keyed by song id alone, which relies on a song being in the favourites only once.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={_refresh}>
        <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, pt: 2, pb: tabListBottomSpace }}>
          <Typography variant="h4" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
            Favorites
          </Typography>
          <Divider sx={{ mb: 1 }} />
          {error !== null && (
            <Typography role="alert" color="error" sx={{ my: 1 }}>{`Error: ${error}`}</Typography>
          )}
          {_favorites.length === 0 ? (
            <EmptyState icon={<FavoriteBorderRounded sx={{ fontSize: 64, opacity: 0.5 }} />} text="No favorites yet. Add songs from Search." />
          ) : (
            <>
              <TrackListHeader tracks={_favorites} />
              <List aria-label="Favorites" disablePadding>
                {_favorites.map((track) => (
                  <TrackRow
                    key={track.songId}
                    track={track}
                    onPlay={() => play(track)}
                    action={
                      <Tooltip title="Favorite options">
                        <IconButton
                          edge="end"
                          aria-label="Favorite options"
                          aria-haspopup="menu"
                          onClick={(event) => {
                            // The element is taken from the event right here because React sets
                            // `currentTarget` only while the handler runs. The menu needs it as
                            // its anchor and stays closed while `chosen` is null.
                            setChosen({ track, anchor: event.currentTarget });
                            menu.show();
                          }}
                        >
                          <MoreVertRounded />
                        </IconButton>
                      </Tooltip>
                    }
                  />
                ))}
              </List>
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

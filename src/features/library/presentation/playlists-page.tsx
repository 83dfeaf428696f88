/*
 * Shows the user's playlists as cards and lets them be opened, created and deleted. Rows come from
 * useLibraryLoader, which reads the summaries again when a playlists change is reported, so the
 * create and delete handlers write to the repository and leave the list itself alone. Opening goes
 * through a route, and the name dialog is mounted only while createDialog is open. The card
 * renderer keeps one identity between renders and reaches the current handlers through a ref.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef } from 'react';
import { songCountText } from '@/core/count-text';
import { contentMaxWidth } from '@/core/ui/layout';
import { LibraryRepository, type PlaylistSummary } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { routes, useAppNavigation, useIsCovered } from '@/core/ui/app-navigation';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { logFailure, tabListBottomSpace, useShownRef } from './library-screen-support';
import { PlaylistCover } from '@/core/ui/playlist-cover';
import { PullToRefresh } from '@/core/ui/pull-to-refresh';
import { VirtualList } from '@/core/ui/virtual-list';
import { PlaylistNameDialog } from './playlist-name-dialog';
import { useLibraryLoader } from './use-library-loader';

/**
 * Handed to VirtualList as the estimated height of one row. A row is the whole outer Box of
 * renderCard, so the padding below the card counts as well as the card.
 */
const cardHeight = 82;

/**
 * The playlists tab: the user's playlists, newest first, with create and
 * delete; names and counts only, read in one statement. Out of sight a change is read once, a moment later.
 */
export function PlaylistsPage({ isActive = true }: { isActive?: boolean }) {
  const theme = useTheme();
  const repository = useService(LibraryRepository);
  const navigation = useAppNavigation();
  const covered = useIsCovered();
  const shown = useShownRef();
  const scroller = useRef<HTMLDivElement>(null);
  // The value starts as an empty array and isLoading tells "not read yet" from "read, and there
  // are none". After the first attempt isLoading stays false, so later reloads keep the old rows
  // on screen instead of bringing the spinner back, and a failed one only sets error.
  const {
    value: _playlists,
    isLoading: _isLoading,
    error,
    reload: _loadPlaylists,
  } = useLibraryLoader(repository, () => repository.getPlaylistSummaries(), [] as PlaylistSummary[], {
    // Both conditions must hold for a change to be read at once: the tab is the active one and no
    // page covers it. Otherwise the loader waits 500 ms; changes at 0 ms and 300 ms share the
    // timer set by the first and cost one read at 500 ms.
    concerns: (change) => change.part === 'playlists',
    active: isActive && !covered,
  });
  const createDialog = useHistorySheet('new-playlist');

  // The route built here must match the one that remove gives to closePages, or a deleted
  // playlist's page would stay reachable.
  const open = (playlist: PlaylistSummary) => {
    navigation.open(routes.localPlaylist(playlist.id));
  };

  // Deleted at once, so that a reload or a closed tab cannot bring it back; Undo puts it back
  // with its songs and its place. Its songs are read first: the list holds only its name and count.
  const remove = (playlist: PlaylistSummary) => {
    // Back and Forward must not bring its page up again.
    navigation.closePages(routes.localPlaylist(playlist.id));
    // The steps are chained: if reading the playlist fails, the delete is never reached and the
    // playlist stays. Either failure ends in the one catch at the bottom.
    repository
      .getPlaylist(playlist.id)
      .then(async (whole) => {
        // This runs even when getPlaylist answered null; only the Undo offer depends on having the
        // songs.
        await repository.deletePlaylist(playlist.id);
        // The delete is already done here, so returning early skips the message and not the
        // deletion. Undo also needs the full playlist, which is missing when whole is null.
        if (!shown.current || whole === null) return;
        showSnackbar(`Deleted ${playlist.name}`, {
          label: 'Undo',
          // The callback holds the full playlist read before the delete, so Undo does not depend
          // on the repository still having it. It runs after the chain above has settled, which is
          // why restorePlaylist has a catch of its own.
          onAction: () => {
            repository.restorePlaylist(whole).catch(logFailure('Restoring the playlist'));
          },
        });
      })
      .catch(logFailure('Deleting the playlist'));
  };

  // Receives the dialog's answer: null when cancelled or dismissed, otherwise the trimmed text.
  const _createPlaylist = (name: string | null) => {
    // Closing comes first and for every answer, so the dialog goes away on cancel too and does not
    // wait for the write.
    createDialog.close();
    // One falsy test covers both null and a blank name: typing three spaces arrives as an empty
    // string after the trim, and nothing is created.
    if (!name || !shown.current) return;
    repository
      .createPlaylist(name)
      .catch(logFailure('Creating the playlist'));
  };

  // One renderer for the life of the tab: coming into sight or going out of it draws no card again.
  const actions = useRef({ open, remove });
  // Without a dependency list this runs after every render, so the ref holds the newest open and
  // remove. The cards read actions.current when clicked, not when drawn, and so never call a
  // handler from an old render.
  useEffect(() => {
    actions.current = { open, remove };
  });
  // The theme is the only dependency because the card reads its palette; adding open or remove
  // would give a new renderer on each render. The delete button sits beside the ListItemButton,
  // not inside it, so pressing it does not also open the playlist. The right padding of 7 keeps
  // long names clear of that button, which ListItem lays over the row.
  const renderCard = useCallback(
    (playlist: PlaylistSummary) => (
      <Box sx={{ px: 1.5, pb: 1 }}>
        <Card elevation={0} sx={{ borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
          <ListItem
            component="div"
            disablePadding
            secondaryAction={
              <Tooltip title={`Delete ${playlist.name}`}>
                <IconButton edge="end" aria-label={`Delete ${playlist.name}`} onClick={() => actions.current.remove(playlist)}>
                  <DeleteOutlineRounded sx={{ color: 'error.main' }} />
                </IconButton>
              </Tooltip>
            }
          >
            <ListItemButton onClick={() => actions.current.open(playlist)} sx={{ borderRadius: 3, py: 1, gap: 1.5, pr: 7 }}>
              <PlaylistCover songs={playlist.coverSongs} size={50} />
              <ListItemText
                primary={playlist.name}
                secondary={songCountText(playlist.songCount)}
                slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
                sx={{ minWidth: 0 }}
              />
            </ListItemButton>
          </ListItem>
        </Card>
      </Box>
    ),
    [theme],
  );

  // PullToRefresh and VirtualList share the scroller ref, so both work on the same scrolling
  // element. The error line is drawn above the list, not in place of it, since the last good rows
  // are still held. Mounting the dialog only while open gives it fresh state, so each opening
  // starts with an empty name.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ flex: 'none', maxWidth: contentMaxWidth, width: '100%', mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
          <Typography variant="h4" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
            Playlists
          </Typography>
          <Tooltip title="New playlist">
            <IconButton aria-label="New playlist" onClick={createDialog.show}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
      </Box>
      {_isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          {error === null ? (
            <CircularProgress aria-label="Loading playlists" sx={{ color: accent }} />
          ) : (
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>{`Error: ${error}`}</Typography>
          )}
        </Box>
      ) : (
        <PullToRefresh onRefresh={_loadPlaylists} scrollerRef={scroller}>
          {error !== null && (
            <Typography role="alert" color="error" sx={{ px: 2, pt: 1 }}>{`Error: ${error}`}</Typography>
          )}
          {_playlists.length === 0 ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 12, px: 3, textAlign: 'center' }}>
              <QueueMusicRounded sx={{ fontSize: 80, opacity: 0.5 }} />
              <Typography variant="h6" component="h3">
                No playlists yet
              </Typography>
              <Typography variant="body2" sx={{ opacity: 0.7 }}>
                Tap + to create your first playlist
              </Typography>
              <Button variant="contained" startIcon={<AddRounded />} onClick={createDialog.show} sx={{ mt: 1 }}>
                Create playlist
              </Button>
            </Box>
          ) : (
            <VirtualList
              label="Playlists"
              count={_playlists.length}
              itemAt={(index) => _playlists[index]}
              keyOf={(playlist) => playlist.id}
              estimateHeight={cardHeight}
              scroller={scroller}
              sx={{ maxWidth: contentMaxWidth, mx: 'auto', mt: 1, mb: tabListBottomSpace }}
              renderItem={renderCard}
            />
          )}
        </PullToRefresh>
      )}
      {createDialog.open && <PlaylistNameDialog title="New Playlist" action="Create" onClose={_createPlaylist} />}
    </Box>
  );
}

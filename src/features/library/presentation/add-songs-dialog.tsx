/*
 * Shows a dialog that loads the favourites once, lets the person tick some of them and adds those
 * to a playlist. The loaded list, the filter text and the ticked ids are separate state: the rows
 * are derived from the first two, while the ticks are kept by song id and so outlast any change of
 * filter. Adding goes back to the full list rather than the visible rows, closes the dialog at
 * once and leaves the repository call to finish after it.
 */
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { songCountText } from '@/core/count-text';
import { LibraryRepository, type Playlist, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useDesktopLayout } from '@/core/ui/layout';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { VirtualList } from '@/core/ui/virtual-list';
import { matchingSongs } from '../domain/song-filter';
import { errorText, logFailure } from './library-screen-support';

const rowHeight = 60;

/**
 * "Add Songs": the favourites, each ticked on or off with a tap (those the playlist holds
 * already are ticked and left as they are), narrowed by a filter; "Add" appends the ticked
 * ones in one step, in the favourites' order. Mounted while its history entry is current.
 */
export function AddSongsDialog({ playlist, onClose, isShown }: { playlist: Playlist; onClose: () => void; isShown: () => boolean }) {
  const library = useService(LibraryRepository);
  const fullScreen = !useDesktopLayout();
  const titleId = useId();
  const scroller = useRef<HTMLDivElement>(null);
  // Null means still loading and shows the spinner; an empty array means loaded with no
  // favourites, which has its own message.
  const [favorites, setFavorites] = useState<readonly Track[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // Ids in a set, so that each row drawn can be checked without a walk through the whole playlist.
  const held = useMemo(() => new Set(playlist.songs.map((song) => song.songId)), [playlist]);
  const shown = useMemo(() => (favorites ? matchingSongs(favorites, filter) : []), [favorites, filter]);

  useEffect(() => {
    // Cleared on unmount or when `library` changes, so that an answer arriving late does not set
    // state for a load that no longer counts.
    let live = true;
    library.getFavorites({ includeLocal: true }).then(
      (found) => live && setFavorites(found),
      (failure: unknown) => live && setError(errorText(failure)),
    );
    return () => {
      live = false;
    };
  }, [library]);

  const toggle = (songId: string) =>
    setTicked((current) => {
      // A copy, because React compares state by reference: changing `current` and returning it
      // would look like no change, and the row would not be redrawn.
      const next = new Set(current);
      if (next.has(songId)) next.delete(songId);
      else next.add(songId);
      return next;
    });

  const add = () => {
    // Filtering the favourites, not walking the ticks, gives the order: with favourites A, B, C,
    // ticking C and then A adds A, C. Ticked songs that the filter hides at the moment are
    // included, in line with the count on the button.
    const songs = (favorites ?? []).filter((song) => ticked.has(song.songId));
    // Closes before the add has finished, so nothing after this may rely on the dialog's state;
    // `songs` is already worked out above.
    onClose();
    library.addSongsToPlaylist(playlist.id, songs).then((added) => {
      // Asked when the add completes, not when it starts, as the person may have moved on by then.
      // The count is the one the repository reports, not the number ticked.
      if (isShown()) showSnackbar(`Added ${songCountText(added)} to ${playlist.name}`);
    }, logFailure('Adding songs to the playlist'));
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullScreen={fullScreen} fullWidth maxWidth="sm" slotProps={{ paper: { sx: { height: fullScreen ? undefined : '80vh' } } }}>
      <DialogTitle id={titleId}>Add Songs</DialogTitle>
      <Box sx={{ px: 3, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Filter favorites"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Filter favorites', autoComplete: 'off' } }}
        />
      </Box>
      <DialogContent ref={scroller} dividers sx={{ px: 1, py: 0 }}>
        {error !== null ? (
          <Typography role="alert" color="error" sx={{ p: 2 }}>{`Error: ${error}`}</Typography>
        ) : favorites === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
            <CircularProgress aria-label="Loading favorites" sx={{ color: accent }} />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ p: 2 }}>{favorites.length === 0 ? 'No favorites yet. Add songs from Search.' : 'No favorites match.'}</Typography>
        ) : (
          <VirtualList
            label="Favorites to add"
            count={shown.length}
            itemAt={(index) => shown[index]}
            keyOf={(track) => track.songId}
            estimateHeight={rowHeight}
            scroller={scroller}
            renderItem={(track) => {
              // A song already in the playlist shows as checked without being in `ticked`, so it
              // neither counts on the button nor is sent again. `aria-disabled` only announces the
              // state and does not stop clicks, which is why `onClick` tests `inPlaylist` itself.
              const inPlaylist = held.has(track.songId);
              const checked = inPlaylist || ticked.has(track.songId);
              return (
                <ListItemButton
                  role="checkbox"
                  aria-checked={checked}
                  aria-disabled={inPlaylist || undefined}
                  onClick={() => !inPlaylist && toggle(track.songId)}
                  sx={{ gap: 1.5, borderRadius: 2, opacity: inPlaylist ? 0.6 : 1 }}
                >
                  {checked ? <CheckBoxRounded aria-hidden sx={{ color: 'orvix.accentText' }} /> : <CheckBoxOutlineBlankRounded aria-hidden />}
                  <Box sx={{ width: 40, height: 40, borderRadius: 1.5, overflow: 'hidden', flexShrink: 0 }}>
                    <TrackArtwork track={track} width={40} height={40} />
                  </Box>
                  <ListItemText
                    primary={track.title}
                    secondary={inPlaylist ? 'In this playlist' : track.artist}
                    slotProps={{ primary: { noWrap: true, sx: { fontWeight: 600 } }, secondary: { noWrap: true } }}
                    sx={{ minWidth: 0 }}
                  />
                </ListItemButton>
              );
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={ticked.size === 0} onClick={add}>
          {ticked.size === 0 ? 'Add' : `Add ${songCountText(ticked.size)}`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

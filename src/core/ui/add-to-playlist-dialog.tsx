import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { LibraryRepository, type Playlist, type Track } from '@/core/contracts';
import { logFailure } from './screen-support';
import { useService } from './services';
import { showSnackbar } from './snackbar';

/**
 * "Add to Playlist" for one track: the user's playlists, read afresh each time,
 * shown once they are there; a tap closes the dialog, adds the track, and once
 * it is stored says so while `isShown` (the dialog itself is gone by then). It
 * offers no way to create a playlist. The caller mounts it while its history
 * entry is current, so that back closes it.
 */
export function AddToPlaylistDialog({ track, onClose, isShown }: { track: Track; onClose: () => void; isShown: () => boolean }) {
  const library = useService(LibraryRepository);
  const [playlists, setPlaylists] = useState<readonly Playlist[] | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    let live = true;
    library.getPlaylists().then(
      (found) => live && setPlaylists(found),
      (error: unknown) => {
        // Not shown to the user: the dialog just does not open.
        logFailure('Reading the playlists')(error);
        if (live) close.current();
      },
    );
    return () => {
      live = false;
    };
  }, [library]);

  const addTo = (playlist: Playlist) => {
    onClose();
    library.addSongToPlaylist(playlist.id, track).then(() => {
      if (isShown()) showSnackbar(`Added to ${playlist.name}`);
    }, logFailure('Adding to the playlist'));
  };

  return (
    <Dialog open={playlists !== null} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Add to Playlist</DialogTitle>
      <DialogContent>
        {playlists?.length === 0 ? (
          <Typography>No playlists available.</Typography>
        ) : (
          <List aria-label="Playlists" disablePadding>
            {playlists?.map((playlist) => (
              <ListItemButton key={playlist.id} onClick={() => addTo(playlist)}>
                <ListItemText primary={playlist.name} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

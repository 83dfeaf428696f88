import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { LibraryRepository, type Playlist, type Track } from '@/core/contracts';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { errorText, logFailure } from './library-screen-support';

/**
 * The add-to-playlist dialog of the track options menu, for a favourite: the
 * user's playlists, a tap adds the track and says so while `isShown`. The
 * caller mounts it while its history entry is current, so that back closes it;
 * it loads the playlists afresh each time.
 */
export function AddToPlaylistDialog({ track, onClose, isShown }: { track: Track; onClose: () => void; isShown: () => boolean }) {
  const library = useService(LibraryRepository);
  const [playlists, setPlaylists] = useState<readonly Playlist[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    library.getPlaylists().then(
      (found) => live && setPlaylists(found),
      (failure: unknown) => live && setError(errorText(failure)),
    );
    return () => {
      live = false;
    };
  }, [library]);

  const addTo = (playlist: Playlist) => {
    onClose();
    // The dialog is gone by the time the song is added: the screen under it decides.
    library.addSongToPlaylist(playlist.id, track).then(() => {
      if (isShown()) showSnackbar(`Added to ${playlist.name}`);
    }, logFailure('Adding to the playlist'));
  };

  return (
    <Dialog open={playlists !== null || error !== null} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Add to Playlist</DialogTitle>
      <DialogContent>
        {error !== null ? (
          <Typography role="alert" color="error">{`Error: ${error}`}</Typography>
        ) : playlists?.length === 0 ? (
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

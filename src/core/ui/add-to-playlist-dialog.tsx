import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { LibraryRepository, type PlaylistSummary, type Track } from '@/core/contracts';
import { NewPlaylistEntry } from './new-playlist-entry';
import { logFailure } from './screen-support';
import { useService } from './services';
import { showSnackbar } from './snackbar';

/** "3 songs", "1 song". */
export const songsText = (count: number) => `${count} ${count === 1 ? 'song' : 'songs'}`;

/** Makes a playlist named `name` and puts `track` in it; answers the new playlist's id. */
export async function createPlaylistWithTrack(library: LibraryRepository, name: string, track: Track): Promise<string> {
  // Known by its id: names need not be unique.
  const { id } = await library.createPlaylist(name);
  await library.addSongToPlaylist(id, track);
  return id;
}

/**
 * "Add to Playlist" for one track (or several, `tracks`): the user's playlists, read afresh each time,
 * shown once they are there; a tap closes the dialog, adds the track, and once
 * it is stored says so while `isShown` (the dialog itself is gone by then).
 * "New playlist" makes one with the track in it, so that the dialog never ends
 * in a dead end. The caller mounts it while its history entry is current, so
 * that back closes it.
 */
export function AddToPlaylistDialog({ track, tracks, onClose, isShown }: { onClose: () => void; isShown: () => boolean } & ({ track: Track; tracks?: undefined } | { track?: undefined; tracks: readonly Track[] })) {
  const library = useService(LibraryRepository);
  const [playlists, setPlaylists] = useState<readonly PlaylistSummary[] | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    let live = true;
    // Names only: the songs of every playlist would cost a read per playlist.
    library.getPlaylistSummaries().then(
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

  const addTo = (playlist: PlaylistSummary) => {
    onClose();
    // Several songs at once (a selection): those the playlist holds already are left out.
    if (tracks) {
      library.addSongsToPlaylist(playlist.id, tracks).then((added) => {
        if (isShown()) showSnackbar(added > 0 ? `Added ${songsText(added)} to ${playlist.name}` : `Already in ${playlist.name}`);
      }, logFailure('Adding to the playlist'));
      return;
    }
    library.addSongToPlaylist(playlist.id, track).then((added) => {
      if (isShown()) showSnackbar(`${added ? 'Added to' : 'Already in'} ${playlist.name}`);
    }, logFailure('Adding to the playlist'));
  };

  const create = (name: string) => {
    onClose();
    if (tracks) {
      library
        .createPlaylist(name)
        .then(({ id }) => library.addSongsToPlaylist(id, tracks))
        .then((added) => {
          if (isShown()) showSnackbar(`Added ${songsText(added)} to ${name}`);
        }, logFailure('Making the playlist'));
      return;
    }
    createPlaylistWithTrack(library, name, track).then(() => {
      if (isShown()) showSnackbar(`Added to ${name}`);
    }, logFailure('Making the playlist'));
  };

  return (
    <Dialog open={playlists !== null} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Add to Playlist</DialogTitle>
      <DialogContent>
        <NewPlaylistEntry onCreate={create} />
        {playlists?.length === 0 ? (
          <Typography sx={{ px: 2, pt: 1 }}>No playlists available.</Typography>
        ) : (
          <List aria-label="Playlists" disablePadding>
            {playlists?.map((playlist) => (
              <ListItem key={playlist.id} disablePadding>
                <ListItemButton onClick={() => addTo(playlist)}>
                  <ListItemText primary={playlist.name} />
                </ListItemButton>
              </ListItem>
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

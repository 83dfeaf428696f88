/*
 * Asks for a name and stores the queue's songs as a new playlist. Submitting the form runs `save`,
 * which hands the trimmed name and a copy of the songs to `savePlaylistOf`. On success the dialog
 * closes and reports the name to its owner; on failure it stays open with the typed name, so the
 * person can try again.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { LibraryRepository, type Track } from '@/core/contracts';
import { logFailure } from './screen-support';
import { useService } from './services';
import { showSnackbar } from './snackbar';

/** Makes a playlist named `name` holding `tracks` in their order (a song queued twice is held once); answers its id. */
export async function savePlaylistOf(library: LibraryRepository, name: string, tracks: readonly Track[]): Promise<string> {
  // The songs are added under the id that the first call answers, so the two calls run in
  // sequence; a rejection of either reaches the caller.
  const { id } = await library.createPlaylist(name);
  await library.addSongsToPlaylist(id, tracks);
  return id;
}

/** "Save as Playlist": the queue as it stands becomes a new playlist under the name typed. */
export function SaveQueueDialog({ tracks, onClose, onSaved }: { tracks: readonly Track[]; onClose: () => void; onSaved: (name: string) => void }) {
  const library = useService(LibraryRepository);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const trimmed = name.trim();

  const save = () => {
    // A name of spaces only trims to nothing and stops here, as does a submit while a save is
    // still running.
    if (trimmed === '' || saving) return;
    setSaving(true);
    // The songs as they stood when the person asked.
    const songs = [...tracks];
    // Both handlers go to one `then`, so an error thrown by `onClose` or `onSaved` is not reported
    // as a failed save.
    savePlaylistOf(library, trimmed, songs).then(
      () => {
        // `saving` stays true on this path, which keeps Save disabled until the owner takes the
        // dialog away.
        onClose();
        onSaved(trimmed);
      },
      (error: unknown) => {
        logFailure('Saving the queue as a playlist')(error);
        setSaving(false);
        showSnackbar(`Couldn't save the playlist`);
      },
    );
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="save-queue-title" fullWidth maxWidth="xs">
      <DialogTitle id="save-queue-title">Save as Playlist</DialogTitle>
      <DialogContent>
        <form
          id="save-queue-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            save();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Playlist name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button type="submit" form="save-queue-form" variant="contained" disabled={trimmed === '' || saving}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

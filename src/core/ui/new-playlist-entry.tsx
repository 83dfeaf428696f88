/*
 * A row and a one-field form take each other's place, chosen by a local flag that a tap sets and
 * nothing here clears. Submitting hands the name to `onCreate` and leaves the form and its text as
 * they are, so it is the caller that unmounts it to get the row back.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { accent } from '@/core/theme/app-theme';

/** "New playlist": a row that turns into a name field with Create; `onCreate` gets the trimmed name. */
export function NewPlaylistEntry({ onCreate }: { onCreate: (name: string) => void }) {
  const [creating, setCreating] = useState(false);
  // Kept as typed: trimming on each change would swallow the space between two words.
  const [newName, setNewName] = useState('');
  if (!creating) {
    return (
      <ListItemButton onClick={() => setCreating(true)} sx={{ borderRadius: 2, flexGrow: 0 }}>
        <ListItemIcon>
          <AddRounded sx={{ color: accent }} />
        </ListItemIcon>
        <ListItemText primary="New playlist" />
      </ListItemButton>
    );
  }
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        const name = newName.trim();
        // " Mix " goes out as "Mix"; spaces alone call nothing.
        if (name !== '') onCreate(name);
      }}
      sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1, pt: 0.5 }}
    >
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Playlist name"
        value={newName}
        onChange={(event) => setNewName(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Playlist name', autoComplete: 'off' } }}
        sx={{ '& .MuiInputBase-input': { py: '12.5px' } }}
      />
      <Button type="submit" variant="contained" disabled={newName.trim() === ''}>
        Create
      </Button>
    </Box>
  );
}

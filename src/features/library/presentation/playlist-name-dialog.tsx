import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';

export interface PlaylistNameDialogProps {
  /** "New Playlist", "Rename Playlist". */
  title: string;
  /** The button that closes it with the name: "Create", "Save". */
  action: string;
  initialName?: string;
  /** The trimmed name, or none when cancelled or dismissed. */
  onClose: (name: string | null) => void;
}

/** Asks for a playlist's name; closes with the trimmed text, or with none when cancelled or dismissed. */
export function PlaylistNameDialog({ title, action, initialName = '', onClose }: PlaylistNameDialogProps) {
  const [text, setText] = useState(initialName);
  const titleId = useId();
  const formId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose(text.trim());
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {/* The form inside the dialog: a dialog role on the form element itself is not allowed. */}
        <form id={formId} onSubmit={submit}>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            placeholder="Playlist name"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onFocus={(event) => event.target.select()}
            slotProps={{ htmlInput: { 'aria-label': 'Playlist name', autoComplete: 'off', maxLength: 200 } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button type="submit" form={formId}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

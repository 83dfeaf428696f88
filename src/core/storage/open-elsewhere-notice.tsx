/*
 * Renders a dialog that is open exactly while the observed ownership state is 'elsewhere', with
 * one button that asks for the library. The dialog is given no close handler, so Escape or a click
 * beside it does nothing, and only a change of state closes it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { useObservable } from '@/core/ui/services';
import type { DatabaseOwnership } from '@/platform/sqlite/database-ownership';

/**
 * Shown over everything while another tab holds the library: this tab can read
 * nothing and store nothing until it takes over, which restarts it.
 */
export function OpenElsewhereNotice({ ownership }: { ownership: DatabaseOwnership }) {
  const state = useObservable(ownership);
  const [waiting, setWaiting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const takeOver = () => {
    // Disables the button at once, so a second click cannot start another request, and clears the
    // message of an earlier failed attempt.
    setWaiting(true);
    setFailure(null);
    // Only failure is handled: the button becomes usable again and the error is shown. After
    // success `waiting` stays true, since taking over restarts the tab.
    ownership.takeOver().catch((error: unknown) => {
      setWaiting(false);
      setFailure(`Error: ${String(error)}`);
    });
  };

  return (
    <Dialog open={state === 'elsewhere'} aria-labelledby="open-elsewhere-title" aria-describedby="open-elsewhere-text">
      <DialogTitle id="open-elsewhere-title">Orvix is open in another tab</DialogTitle>
      <DialogContent>
        <DialogContentText id="open-elsewhere-text">
          Your library can be used in one tab at a time. Use it here, and the other tab lets go of it once it has saved what it was doing.
        </DialogContentText>
        {failure && (
          <DialogContentText role="alert" color="error" sx={{ mt: 1 }}>
            {failure}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={takeOver} disabled={waiting}>
          {waiting ? 'Waiting for the other tab…' : 'Use here'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

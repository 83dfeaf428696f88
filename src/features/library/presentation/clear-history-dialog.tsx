/*
 * Renders a confirmation that keeps no state and clears nothing: it reports the choice through two
 * callbacks, and the parent does the rest.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** Asks before every play is forgotten; Cancel is the default, since nothing brings the plays back. */
export function ClearHistoryDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Open for as long as it is mounted, so the parent shows and hides it by mounting it. Escape and
  // a click on the backdrop arrive at onClose, which counts as Cancel.
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="clear-history-title" aria-describedby="clear-history-text">
      <DialogTitle id="clear-history-title">Clear History?</DialogTitle>
      <DialogContent>
        <DialogContentText id="clear-history-text">Every song you played will be removed from your history, on all your devices.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={onCancel}>
          Cancel
        </Button>
        <Button color="error" onClick={onConfirm}>
          Clear History
        </Button>
      </DialogActions>
    </Dialog>
  );
}

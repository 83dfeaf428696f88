/*
 * Shows the form that settles the chooser's open request. The chooser holds whether a request is
 * pending, while the typed text lives in this component. Submitting a usable address or cancelling
 * both go through the chooser's answer, which clears the request and notifies, and that closes the
 * dialog.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { useObservable, useOptionalService } from '@/core/ui/services';
import { LocalGoogleAccountChooser, localAccountProblem } from './local-google-account-chooser';

/**
 * The Google account chooser of the local cloud, which has no Google behind it:
 * the person types a name and an address, and that address is their account.
 * Renders nothing in a build that talks to a real project.
 */
export function LocalGoogleSignInDialog() {
  const chooser = useOptionalService(LocalGoogleAccountChooser);
  // A separate component lets the hooks that need a chooser run only when there is one.
  return chooser ? <ChooserDialog chooser={chooser} /> : null;
}

function ChooserDialog({ chooser }: { chooser: LocalGoogleAccountChooser }) {
  const open = useObservable(chooser);
  // The fields belong to this component, not to the request, so typed text is still there when a
  // later request opens the dialog. A blank name is allowed.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Stays false until the first submit, so an empty form does not open with an error.
  const [touched, setTouched] = useState(false);
  const problem = localAccountProblem(email);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setTouched(true);
    // The chooser throws on an address that fails this same check, so a bad one stops here and the
    // request stays open.
    if (problem === null) chooser.answer({ name, email });
  };

  // The form turns off the browser's own validation so that submit reaches the handler and its
  // message. Dismissing the dialog answers null just as Cancel does, so the waiting sign-in still
  // settles.
  return (
    <Dialog open={open} onClose={() => chooser.answer(null)} aria-labelledby="local-sign-in-title">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="local-sign-in-title">Choose a Google account</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 1 }}>
            This is the local cloud, which stands in for Google. Any address works; the same address is the same account on
            every device that uses this server.
          </DialogContentText>
          <TextField label="Name" fullWidth margin="dense" autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />
          <TextField
            label="E-mail"
            type="email"
            fullWidth
            margin="dense"
            autoComplete="email"
            required
            autoFocus
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={touched && problem !== null}
            helperText={touched ? problem : null}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => chooser.answer(null)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Continue
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

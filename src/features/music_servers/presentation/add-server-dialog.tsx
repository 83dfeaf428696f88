/*
 * Collects an address and a login, connects to the server through the repository, and then offers
 * to copy the songs starred there into Favorites. A single `step` value decides what is drawn: the
 * form, a spinner, an error, a warning about plain http, or the offer. Submitting runs `connect`,
 * which may stop at the warning and is then started again with the user's consent. Since the
 * dialog can disappear during a request, `connect` checks that it is still mounted after each
 * wait.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { buildSettings } from '@/core/config/build-settings';
import { LibraryRepository, type Track } from '@/core/contracts';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { MusicServersRepository } from '../data/music-servers-repository';
import type { SubsonicSecret } from '../data/subsonic-client';
import { hostNameOf, sendsSecretsInTheOpen } from '../domain/server-address';

/**
 * Exactly one of these holds at a time, and each carries just the data its view draws. The usual
 * path is form, connecting, then failed, offerStarred or closed; confirmOpen comes before
 * connecting when the address needs consent.
 */
type Step =
  | { kind: 'form' }
  | { kind: 'connecting' }
  | { kind: 'failed'; text: string }
  | { kind: 'confirmOpen'; host: string }
  | { kind: 'offerStarred'; host: string; songs: readonly Track[] };

/**
 * The "Add Server" form: address, user name, and a password or an API key; "Connect" logs in.
 * Over plain http to a host on the internet it asks before anything is sent.
 */
export function AddServerDialog({ initialAddress, onClose }: { initialAddress?: string; onClose: () => void }) {
  const repository = useService(MusicServersRepository);
  const library = useService(LibraryRepository);
  // `||` lets an empty `initialAddress` fall back to the build's default as well. The value is
  // read on the first render only, so a later change of the prop does not overwrite what was
  // typed.
  const [address, setAddress] = useState(initialAddress || buildSettings.defaultMusicServer);
  const [userName, setUserName] = useState('');
  // Holds the password or the API key, whichever the switch selects; flipping the switch keeps the
  // typed text.
  const [secret, setSecret] = useState('');
  const [useApiKey, setUseApiKey] = useState(false);
  const [step, setStep] = useState<Step>({ kind: 'form' });
  // Whether the dialog is still mounted. It is a ref because a running `connect` must see the
  // current value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development while keeping the ref. Left at false, it would make `connect` return early
    // and leave the spinner up.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // `confirmedOpen` is true only from "Connect Anyway", and it skips the question about plain
  // http.
  const connect = async (confirmedOpen: boolean) => {
    const baseUrl = repository.addressOf(address);
    // The null test has to come first, since `sendsSecretsInTheOpen` parses its argument as a URL
    // and throws on anything else. An address that cannot be normalized skips the question and
    // goes on to `repository.connect`, whose error is then shown in the form.
    if (baseUrl !== null && !confirmedOpen && sendsSecretsInTheOpen(baseUrl)) {
      setStep({ kind: 'confirmOpen', host: hostNameOf(baseUrl) });
      return;
    }
    // This disables the fields and buttons and removes the Retry and "Connect Anyway" alerts, so a
    // second attempt cannot start from the form meanwhile.
    setStep({ kind: 'connecting' });
    const given: SubsonicSecret = useApiKey ? { kind: 'apiKey', apiKey: secret } : { kind: 'password', password: secret };
    try {
      // With an API key the user name is sent empty, even if one was typed before the switch was
      // flipped. The address goes as typed, not as the `baseUrl` worked out above.
      const server = await repository.connect(address, useApiKey ? '' : userName, given);
      // Returning here does not undo the login; it only leaves out the message and the offer.
      if (!shown.current) return;
      showSnackbar(`Connected to ${server.hostName}`);
      // What is starred there may come into Favorites; a server that cannot list it just has nothing to offer.
      const starred = await repository.starredSongs(server.key).catch(() => []);
      // Checked again because the list of starred songs was a second wait. An empty list, also the
      // result when that request fails, closes the dialog without a question.
      if (!shown.current) return;
      if (starred.length > 0) setStep({ kind: 'offerStarred', host: server.hostName, songs: starred });
      else onClose();
    } catch (error) {
      // The error's message appears unchanged in the alert, so whatever `repository.connect`
      // throws should read well to a person.
      if (shown.current) setStep({ kind: 'failed', text: error instanceof Error ? error.message : String(error) });
    }
  };

  const addStarred = async (songs: readonly Track[]) => {
    try {
      // Songs are added one after another, in list order. The first failure ends the loop, so
      // later songs are not tried, and the count below is reported only once every call has
      // succeeded.
      for (const song of songs) await library.addFavorite(song);
      showSnackbar(`Added ${songs.length} ${songs.length === 1 ? 'song' : 'songs'} to Favorites`);
    } catch (error) {
      showSnackbar(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Reached after success and failure alike; an error is therefore shown in the snackbar, which
    // does not depend on this dialog.
    onClose();
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Submitting never counts as consent, so pressing Connect while the warning is up asks again.
    void connect(false);
  };

  // The server is already connected at this point, so "Not Now" declines just the songs.
  if (step.kind === 'offerStarred') {
    const count = step.songs.length;
    return (
      <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="starred-offer-title">
        <DialogTitle id="starred-offer-title">Starred on {step.host}</DialogTitle>
        <DialogContent>{`Bring the ${count} ${count === 1 ? 'song' : 'songs'} starred on ${step.host} into Favorites?`}</DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Not Now</Button>
          <Button variant="contained" onClick={() => void addStarred(step.songs)}>
            Add to Favorites
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  const busy = step.kind === 'connecting';
  // A user name is needed only for a password login. The secret is not trimmed, since spaces can
  // be part of a password.
  const complete = address.trim() !== '' && secret !== '' && (useApiKey || userName.trim() !== '');
  // While busy `onClose` is undefined, so Escape and a click on the backdrop do nothing. The
  // dialog's paper is itself the form element, which lets Enter in a field and the submit button
  // among the actions both reach `submit`.
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs" slotProps={{ paper: { component: 'form', onSubmit: submit, 'aria-label': 'Add Server' } as object }}>
      <DialogTitle>Add Server</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Server address"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          placeholder="https://music.example.org"
          autoFocus
          disabled={busy}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        />
        {!useApiKey && (
          <TextField
            label="User name"
            value={userName}
            onChange={(event) => setUserName(event.target.value)}
            disabled={busy}
            autoComplete="username"
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          />
        )}
        <TextField
          label={useApiKey ? 'API key' : 'Password'}
          type="password"
          value={secret}
          onChange={(event) => setSecret(event.target.value)}
          disabled={busy}
          autoComplete={useApiKey ? 'off' : 'current-password'}
        />
        <FormControlLabel control={<Switch checked={useApiKey} onChange={(event) => setUseApiKey(event.target.checked)} disabled={busy} />} label="Log in with an API key" />
        {step.kind === 'failed' && (
          <Alert
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={() => void connect(false)}>
                Retry
              </Button>
            }
          >
            {step.text}
          </Alert>
        )}
        {step.kind === 'confirmOpen' && (
          <Alert
            severity="warning"
            action={
              <Button color="inherit" size="small" onClick={() => void connect(true)}>
                Connect Anyway
              </Button>
            }
          >
            {`${step.host} is reached over plain http: your ${useApiKey ? 'API key' : 'password'} would cross the internet unencrypted. Use https if the server has it.`}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={busy || !complete} startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="Connecting" /> : undefined}>
          Connect
        </Button>
      </DialogActions>
    </Dialog>
  );
}

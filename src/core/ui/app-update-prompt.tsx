import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { AppUpdates } from '@/core/contracts/app-updates';
import { useObservable, useOptionalService } from './services';

const none: AppUpdates = { subscribe: () => () => {}, getSnapshot: () => 'current', applyUpdate: () => {} };

/**
 * Offers a newer build once it is installed. The page keeps running its own
 * build until the user accepts; "Later" leaves the switch to the next start.
 */
export function AppUpdatePrompt() {
  const updates = useOptionalService(AppUpdates) ?? none;
  const state = useObservable(updates);
  const [later, setLater] = useState(false);
  return (
    <Snackbar
      open={state === 'ready' && !later}
      message="A new version of Orvix is ready"
      // Above the mini player and the navigation bar.
      sx={{ bottom: { xs: 'calc(160px + env(safe-area-inset-bottom))' } }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setLater(true)}>
            Later
          </Button>
          <Button color="primary" size="small" variant="contained" onClick={() => updates.applyUpdate()}>
            Reload
          </Button>
        </>
      }
    />
  );
}

import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { Emitter } from '@/core/notifier';

const snackbars = new Emitter<string>();
export const snackbarDurationMs = 4000;

/** Shows a confirmation: text only, for 4 seconds; a newer one takes its place at once. */
export function showSnackbar(message: string): void {
  snackbars.emit(message);
}

/**
 * Where the confirmations appear; mounted once. `bottom` lifts them above the
 * navigation bar and the mini player, whose clicks they would otherwise swallow.
 */
export function SnackbarHost({ bottom }: { bottom: string }) {
  const [shown, setShown] = useState<{ id: number; message: string; open: boolean } | null>(null);

  useEffect(() => {
    let id = 0;
    return snackbars.listen((message) => setShown({ id: ++id, message, open: true }));
  }, []);

  return (
    <Snackbar
      key={shown?.id}
      open={shown?.open ?? false}
      message={shown?.message}
      autoHideDuration={snackbarDurationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        // A tap elsewhere does not cut the 4 seconds short.
        if (reason === 'clickaway') return;
        setShown((current) => (current ? { ...current, open: false } : current));
      }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    />
  );
}

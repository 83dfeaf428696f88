import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { Emitter } from '@/core/notifier';

export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
}

const snackbars = new Emitter<{ message: string; action: SnackbarAction | null }>();
export const snackbarDurationMs = 4000;

/**
 * Shows a confirmation for 4 seconds; a newer one takes its place at once. Text
 * only, or with one action (such as Undo) that closes it.
 */
export function showSnackbar(message: string, action: SnackbarAction | null = null): void {
  snackbars.emit({ message, action });
}

const withdrawals = new Emitter<string>();

/** Closes the confirmation showing `message`, if it still shows: what it said no longer holds. */
export function withdrawSnackbar(message: string): void {
  withdrawals.emit(message);
}

/**
 * Where the confirmations appear; mounted once. `bottom` lifts them above the
 * navigation bar and the mini player, whose clicks they would otherwise swallow; `top`, where
 * given, puts them under the header instead, clear of controls at the foot of the screen.
 */
export function SnackbarHost({ bottom, top }: { bottom: string; top?: string }) {
  const [shown, setShown] = useState<{ id: number; message: string; action: SnackbarAction | null; open: boolean } | null>(null);

  useEffect(() => {
    let id = 0;
    return snackbars.listen(({ message, action }) => setShown({ id: ++id, message, action, open: true }));
  }, []);
  useEffect(
    () => withdrawals.listen((message) => setShown((current) => (current?.open && current.message === message ? { ...current, open: false } : current))),
    [],
  );

  const close = () => setShown((current) => (current ? { ...current, open: false } : current));
  const action = shown?.action;

  return (
    <Snackbar
      key={shown?.id}
      open={shown?.open ?? false}
      message={shown?.message}
      action={
        action ? (
          <Button
            color="primary"
            size="small"
            onClick={() => {
              close();
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={snackbarDurationMs}
      anchorOrigin={{ vertical: top === undefined ? 'bottom' : 'top', horizontal: 'center' }}
      onClose={(_, reason) => {
        // A tap elsewhere does not cut the 4 seconds short.
        if (reason === 'clickaway') return;
        close();
      }}
      sx={top === undefined ? { bottom: { xs: bottom, sm: bottom } } : { top: { xs: top, sm: top } }}
    />
  );
}

/*
 * Draws the two controls of the sleep timer: a dialog that sets it and a badge that shows what is
 * left and asks its owner to open the choices. Both observe the same `SleepTimerService`, so a
 * choice made in the dialog reaches the badge without any props between them. Counting down and
 * pausing belong to the service; the code here starts, cancels and displays.
 */
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { accent } from '@/core/theme/app-theme';
import { showPremiumToast } from '@/core/ui/premium-toast';
import { useObservable, useService } from '@/core/ui/services';
import { sleepTimerLabel, sleepTimerMinutes } from '@/features/player/domain/sleep-timer';
import { SleepTimerService } from './sleep-timer';

/** The sleep timer's choices: a number of minutes, the end of the song, or off while one runs. */
export function SleepTimerDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const timer = useService(SleepTimerService);
  const { setting } = useObservable(timer);
  // Shared by the rows that change the timer. The service updates its state synchronously in
  // `start`, so the new setting is in place before the dialog closes and the toast appears. The
  // Cancel button calls `onClose` alone and leaves a running timer untouched.
  const choose = (start: () => void, message: string) => {
    start();
    onClose();
    showPremiumToast(message);
  };
  // The icon slot is drawn even when empty, which keeps the labels of marked and unmarked rows
  // aligned.
  const mark = (chosen: boolean) => <ListItemIcon sx={{ minWidth: 36 }}>{chosen && <CheckRounded sx={{ color: accent }} />}</ListItemIcon>;

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="sleep-timer-title">
      <DialogTitle id="sleep-timer-title">Sleep timer</DialogTitle>
      {/* A group of buttons rather than a list: a list may hold only list items. */}
      <List component="div" role="group" aria-label="Stop playing after" sx={{ pt: 0 }}>
        {sleepTimerMinutes.map((minutes) => {
          // Compares the length that was chosen, not the time left: a 30-minute timer with 12
          // minutes to go still marks the 30 row. Tapping that row again starts a full 30 minutes
          // from now.
          const running = setting.kind === 'at' && setting.minutes === minutes;
          return (
            <ListItemButton
              key={minutes}
              sx={{ minHeight: 48 }}
              aria-pressed={running}
              onClick={() => choose(() => timer.start(minutes), `Sleep timer set for ${minutes} minutes`)}
            >
              {mark(running)}
              <ListItemText primary={`${minutes} minutes`} />
            </ListItemButton>
          );
        })}
        <ListItemButton
          sx={{ minHeight: 48 }}
          aria-pressed={setting.kind === 'endOfSong'}
          onClick={() => choose(() => timer.startAtEndOfSong(), 'Sleep timer set for the end of the song')}
        >
          {mark(setting.kind === 'endOfSong')}
          <ListItemText primary="End of song" />
        </ListItemButton>
        {setting.kind !== 'off' && (
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => choose(() => timer.cancel(), 'Sleep timer off')}>
            {mark(false)}
            <ListItemText primary="Turn off timer" />
          </ListItemButton>
        )}
      </List>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The time left on a running sleep timer; a tap opens its choices. Nothing while it is off. */
export function SleepTimerBadge({ onOpen }: { onOpen: () => void }) {
  // The service rounds the time left up to whole seconds, so 89 750 ms arrives as 90 000 and its
  // four ticks a second do not each render the badge.
  const { setting, remainingMs } = useObservable(useService(SleepTimerService));
  const label = sleepTimerLabel(setting, remainingMs);
  if (!label) return null;
  // `aria-live="off"` keeps screen readers from speaking the label at each change.
  return (
    <Button
      onClick={onOpen}
      startIcon={<BedtimeRounded />}
      aria-label={`${label}. Change the sleep timer`}
      sx={{ alignSelf: 'center', minHeight: 40, px: 2, borderRadius: 5, color: '#fff', bgcolor: 'rgba(255, 255, 255, 0.12)', textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.2)' } }}
    >
      <span role="timer" aria-live="off">
        {label}
      </span>
    </Button>
  );
}

/*
 * Draws one settings row that turns Autoplay on or off. The row is the control and Knob is a
 * picture of the state: a click writes the opposite value to AutoplaySetting, and the observed
 * setting redraws both.
 */
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { AutoplaySetting } from '@/core/preferences/autoplay-setting';
import { useObservable, useObservableField, useService } from '@/core/ui/services';

/**
 * Profile's switch for Autoplay: when the queue ends, similar songs keep playing. The whole row
 * is the switch, a finger's size; the knob only shows its state.
 */
export function AutoplayEntry() {
  const setting = useService(AutoplaySetting);
  const enabled = useObservable(setting);
  // True for someone in a room who isn't its host. It changes the explanation alone: the row still
  // shows the stored setting and can still be switched.
  const listener = useObservableField(useService(RoomStateProvider), (room) => room.activeRoom !== null && !room.isHost);
  // Links the row to its secondary text, so a screen reader gives that as the description while
  // the name stays "Autoplay".
  const explanation = useId();
  return (
    <li>
      <ListItemButton role="switch" aria-checked={enabled} aria-label="Autoplay" aria-describedby={explanation} onClick={() => setting.setEnabled(!enabled)} sx={{ py: 1.5 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: '#66BB6A', color: '#fff', display: 'grid', placeItems: 'center', flexShrink: 0, mr: 2 }}>
          <AllInclusiveRounded />
        </Box>
        <ListItemText
          primary="Autoplay"
          secondary={listener ? 'Off while you listen in a room: the host’s queue leads' : 'When the queue ends, similar songs keep playing'}
          slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { id: explanation } }}
        />
        <Knob on={enabled} />
      </ListItemButton>
    </li>
  );
}

/** What a switch looks like, drawn: a track with a thumb at its end when on. */
function Knob({ on }: { on: boolean }) {
  // Hidden from assistive technology, since the row already carries the switch role and state. The
  // numbers depend on each other: a 20 px thumb at left 16 ends at the track's 36, and top -3
  // centres it on a track 14 high.
  return (
    <Box aria-hidden sx={(theme) => ({ position: 'relative', width: 36, height: 14, borderRadius: 7, flexShrink: 0, ml: 1, bgcolor: on ? theme.palette.primary.main : theme.palette.action.disabled, opacity: on ? 0.6 : 1 })}>
      <Box
        sx={(theme) => ({
          position: 'absolute',
          top: -3,
          left: on ? 16 : 0,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: on ? theme.palette.primary.main : theme.palette.grey[50],
          boxShadow: 2,
          transition: 'left 150ms',
        })}
      />
    </Box>
  );
}

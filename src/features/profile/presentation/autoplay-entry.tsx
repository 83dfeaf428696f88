import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { AutoplaySetting } from '@/core/preferences/autoplay-setting';
import { useObservable, useObservableField, useService } from '@/core/ui/services';

/** Profile's switch for Autoplay: when the queue ends, similar songs keep playing. */
export function AutoplayEntry() {
  const setting = useService(AutoplaySetting);
  const enabled = useObservable(setting);
  const listener = useObservableField(useService(RoomStateProvider), (room) => room.activeRoom !== null && !room.isHost);
  const explanation = listener ? 'Off while you listen in a room: the host’s queue leads' : 'When the queue ends, similar songs keep playing';
  return (
    <ListItem sx={{ py: 1.5 }} secondaryAction={<Switch edge="end" checked={enabled} onChange={(_, checked) => setting.setEnabled(checked)} slotProps={{ input: { 'aria-label': 'Autoplay' } }} />}>
      <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: '#66BB6A', color: '#fff', display: 'grid', placeItems: 'center', flexShrink: 0, mr: 2 }}>
        <AllInclusiveRounded />
      </Box>
      <ListItemText primary="Autoplay" secondary={explanation} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
    </ListItem>
  );
}

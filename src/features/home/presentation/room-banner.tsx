/*
 * Draws a one-line strip for the active listening room, and nothing at all while there is no room
 * or the caller hides it. The room comes from RoomStateProvider through useObservable, so the
 * strip follows that state and keeps none of its own. The whole strip is a single button that
 * hands the tap to onOpenRoom; moving to another tab is left to the caller.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HeadsetRounded from '@mui/icons-material/HeadsetRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { useObservable, useService } from '@/core/ui/services';
import { visuallyHidden } from '@/core/ui/visually-hidden';
import { listenersShown } from '../domain/explore-categories';

/** A reminder of the listening room the user is in; a tap shows the Room tab. */
export function RoomBanner({ hidden, onOpenRoom }: { hidden: boolean; onOpenRoom: () => void }) {
  // Read before the early return below, because React needs the same hooks to run on every render,
  // shown or not.
  const { activeRoom } = useObservable(useService(RoomStateProvider));
  // The null check must come before the room's listenerCount and code are read. Returning null
  // also leaves no empty strip or focusable button behind.
  if (activeRoom === null || hidden) return null;
  // The hidden word after this text gives a screen reader the meaning that the headset icon,
  // itself hidden from it, gives by sight.
  const listeners = listenersShown(activeRoom.listenerCount);
  return (
    <Box component="aside" aria-label="Listening room" sx={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        onClick={onOpenRoom}
        sx={(t) => ({
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
          bgcolor: t.palette.mode === 'dark' ? 'rgba(76, 175, 80, 0.12)' : 'rgba(76, 175, 80, 0.14)',
        })}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#4CAF50', boxShadow: '0 0 8px 2px rgba(76, 175, 80, 0.7)' }} />
        {/* The name is the text shown (written in capitals by the style), so what a voice user reads out matches it. */}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, opacity: 0.8, textTransform: 'uppercase' }}>Active room</Typography>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {activeRoom.code}
          </Typography>
        </Box>
        <HeadsetRounded fontSize="small" aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>
          {listeners}
          <Box component="span" sx={visuallyHidden}>
            {' listening'}
          </Box>
        </Typography>
        <ChevronRightRounded aria-hidden />
      </ButtonBase>
    </Box>
  );
}

import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import Button from '@mui/material/Button';
import { PlaybackController } from '@/core/contracts/playback-controller';
import { accent } from '@/core/theme/app-theme';
import { usePlaybackField } from './playback-fields';
import { useService } from './services';

/**
 * Shown while the browser will not start a room's music without a tap (a page that
 * reloaded by itself): one tap starts it, in step with the room.
 */
export function TapToListen() {
  const controller = useService(PlaybackController);
  // Only this one field: the bar does not redraw for every position report.
  const waiting = usePlaybackField((snapshot) => snapshot.waitingForTap);
  if (!waiting) return null;
  return (
    <Button
      variant="contained"
      size="large"
      startIcon={<HeadphonesRounded />}
      onClick={() => void controller.listenInStep().catch((error: unknown) => console.log(`Starting the room's music failed: ${String(error)}`))}
      sx={{ flex: 'none', m: 1.5, mb: 0.5, py: 1.5, borderRadius: 3, fontWeight: 800, fontSize: 16, bgcolor: accent, color: '#000', '&:hover': { bgcolor: accent } }}
    >
      Tap to listen
    </Button>
  );
}

import CloseRounded from '@mui/icons-material/CloseRounded';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { PlaybackController } from '@/core/contracts';
import { useObservable, useService } from '@/core/ui/services';
import { LocalFileImportService, permissionRefused } from '../data/local-file-import-service';

/**
 * Says so when a device song could not be opened to play (its folder's grant is
 * gone: a folder input after a reload, a permission taken back) and gets it back
 * with one tap, then plays the song. Shown while that song is the current one.
 */
export function DeviceAccessPrompt() {
  const service = useService(LocalFileImportService);
  const controller = useService(PlaybackController);
  const problem = useObservable(service);
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The queue's current track, also when its file failed to load (no snapshot was emitted for it).
  const current = useSyncExternalStore(subscribe, () => controller.snapshot.currentTrack);
  const [refused, setRefused] = useState(false);
  const shown = problem !== null && current?.localPath === problem.localPath;

  const allow = async () => {
    const granted = await service.grantAgain();
    setRefused(!granted);
    if (!granted) return;
    const { currentTrack, queue } = controller.snapshot;
    if (currentTrack && currentTrack.localPath === problem?.localPath) {
      await controller.playTrack(currentTrack, queue).catch((error: unknown) => console.log(`Playing again failed: ${String(error)}`));
    }
  };
  const close = () => {
    setRefused(false);
    service.clearProblem();
  };

  const title = current ? `“${current.title}”` : 'this song';
  const message =
    problem?.reason === 'missing'
      ? `${title} is no longer in your music folder.`
      : refused
        ? `${permissionRefused}. To play ${title}, allow access to your music folder.`
        : `To play ${title}, allow access to your music folder again.`;

  return (
    <Snackbar open={shown} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert
        severity="warning"
        variant="filled"
        role="alert"
        action={
          <>
            {problem?.reason === 'permission' && (
              <Button color="inherit" size="small" onClick={() => void allow()}>
                Allow Access
              </Button>
            )}
            <IconButton color="inherit" size="small" aria-label="Close" onClick={close}>
              <CloseRounded fontSize="small" />
            </IconButton>
          </>
        }
        sx={{ alignItems: 'center', maxWidth: 560 }}
      >
        {message}
      </Alert>
    </Snackbar>
  );
}

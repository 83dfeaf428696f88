import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { DownloadBatches, type DownloadBatchState, type Track } from '@/core/contracts';
import { useObservable, useService } from '@/core/ui/services';

/** What the list's batch says in words: how far it has come, or how it ended. */
export function downloadAllText(state: DownloadBatchState): string {
  const failed = state.failed > 0 ? `, ${state.failed} failed` : '';
  switch (state.status) {
    case 'running':
      return `Downloading ${Math.min(state.finished + state.failed + 1, state.total)} of ${state.total}${failed}`;
    case 'stopping':
      return `Stopping after the songs under way${failed}`;
    case 'stopped':
      return `Stopped: ${state.finished} of ${state.total} downloaded${failed}`;
    case 'done':
      return state.total === 0 ? 'Nothing to download: these songs are on the device' : `${state.finished} of ${state.total} downloaded${failed}`;
  }
}

/**
 * "Download All" for a list of songs, with one progress for the whole list; it goes
 * on when the page is left, and the page shows it again when it comes back.
 */
export function DownloadAll({ batchKey, name, loadTracks, disabled = false }: { batchKey: string; name: string; loadTracks: () => Promise<readonly Track[]>; disabled?: boolean }) {
  const batches = useService(DownloadBatches);
  const state = useObservable(batches.state(batchKey));
  const busy = state?.status === 'running' || state?.status === 'stopping';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        {busy ? (
          <Button variant="text" disabled={state.status === 'stopping'} onClick={() => batches.stop(batchKey)}>
            Stop
          </Button>
        ) : (
          <Button variant="text" startIcon={<DownloadRounded />} disabled={disabled} onClick={() => batches.start(batchKey, loadTracks)}>
            Download All
          </Button>
        )}
        {state && (
          <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
            {downloadAllText(state)}
          </Typography>
        )}
      </Box>
      {busy && <LinearProgress variant="determinate" value={Math.round(state.fraction * 100)} aria-label={`Downloading ${name}`} />}
    </Box>
  );
}

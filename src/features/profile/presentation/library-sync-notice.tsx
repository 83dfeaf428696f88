/*
 * Shows the progress of a library upload, or the reason for a refusal, from an observable status
 * service. The outer component looks the service up and renders nothing when there is none, so the
 * inner one can always observe a real status.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { LibrarySyncStatus } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useObservable, useOptionalService } from '@/core/ui/services';

/** How a large update of the library to the cloud goes, and why the cloud refused one. */
export function LibrarySyncNotice() {
  const status = useOptionalService(LibrarySyncStatus);
  return status ? <SyncState status={status} /> : null;
}

function SyncState({ status }: { status: LibrarySyncStatus }) {
  const { sending, refusal } = useObservable(status);
  // With neither an upload nor a refusal not even the outer box is rendered, so its top margin
  // leaves no gap.
  if (!sending && !refusal) return null;
  // Rounded down, so 100 appears only when all is sent: 199 of 200 gives 99. A total of 0 gives 0
  // instead of a division by zero.
  const percent = sending && sending.total > 0 ? Math.floor((sending.sent / sending.total) * 100) : 0;
  return (
    <Box sx={{ mt: 2 }}>
      {sending && (
        <Box role="status" aria-label="Library sync">
          <Typography variant="body2" sx={{ mb: 0.5 }}>
            Saving your library to the cloud… {percent} %
          </Typography>
          <LinearProgress variant="determinate" value={percent} aria-label="Saving your library to the cloud" sx={{ borderRadius: 1, '& .MuiLinearProgress-bar': { bgcolor: accent } }} />
        </Box>
      )}
      {refusal && !sending && (
        <Alert severity="error" variant="outlined">
          {refusal}
        </Alert>
      )}
    </Box>
  );
}

import DownloadDoneRounded from '@mui/icons-material/DownloadDoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { networkStatus } from '@/platform/network-status';
import { routes } from './app-navigation';

/**
 * A load that failed, said in words a person can act on: the text, a Retry, and,
 * while the device is offline, the way to what still plays (the downloads).
 */
export function FailureNotice({ text, onRetry, offline = networkStatus.isOffline() }: { text: string; onRetry: () => void; offline?: boolean }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
        {text}
      </Typography>
      {offline && <Typography variant="body2">Downloaded songs still play without a connection.</Typography>}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
          Retry
        </Button>
        {offline && (
          <Button variant="outlined" startIcon={<DownloadDoneRounded />} onClick={() => void navigate(routes.downloads)}>
            Downloads
          </Button>
        )}
      </Box>
    </Box>
  );
}

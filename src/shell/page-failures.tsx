import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { isCodeLoadError, retryFailedCode } from '@/core/ui/lazy-mount';
import { networkStatus } from '@/platform/network-status';

/** A page that fails to draw shows its error over the home page, which stays as it was. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidMount() {
    window.addEventListener('online', this._retry);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this._retry);
  }

  override componentDidCatch(error: unknown) {
    console.log(`A page failed to draw: ${String(error)}`);
  }

  // Only a page whose code could not be fetched is tried again: any other failure would repeat.
  private readonly _retry = () => {
    if (!isCodeLoadError(this.state.error)) return;
    retryFailedCode();
    this.setState({ error: null });
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    return <PageFailed error={this.state.error} onRetry={this._retry} />;
  }
}

function PageFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', p: 1 }}>
      <IconButton aria-label="Back" onClick={() => void navigate(-1)}>
        <ArrowBackRounded />
      </IconButton>
      {isCodeLoadError(error) ? <CodeMissing onRetry={onRetry} /> : (
        <Typography role="alert" color="error" sx={{ p: 2, textAlign: 'center' }}>
          {`Error: ${String(error)}`}
        </Typography>
      )}
    </Box>
  );
}

/** Where a part of the app could not be fetched: most often the device went offline before the app was kept. */
export function CodeMissing({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ mb: 2 }}>
        {!networkStatus.isOffline() ? "Couldn't load this part of Orvix." : "You're offline. This opens once you're back online."}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** The last resort when the app itself fails to draw: a way back that needs no code fetched. */
export function AppFailed() {
  return (
    <Box role="alert" sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
        Something went wrong
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </Box>
  );
}

export const drawNothing = () => null;

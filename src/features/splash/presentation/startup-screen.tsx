/*
 * Draws a full-height splash with a logo, the name and a progress bar that shows no percentage,
 * and tells the parent when to move on. The picture stays the same whatever isReady says: only the
 * effect reads it, and calls onFinished after the render that first brings it as true.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { accentGradient } from '@/core/theme/app-theme';

export interface StartupScreenProps {
  isReady: boolean;
  onFinished: () => void;
}

/** What shows while the services are built; hands over once, as soon as they are ready. */
export function StartupScreen({ isReady, onFinished }: StartupScreenProps) {
  // A ref outlasts renders, so a new onFinished function passed while isReady is still true reruns
  // the effect without a second call.
  const finished = useRef(false);
  useEffect(() => {
    if (isReady && !finished.current) {
      finished.current = true;
      onFinished();
    }
  }, [isReady, onFinished]);

  return (
    <Box
      role="status"
      aria-label="Starting Orvix"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <Box component="img" src="/assets/app-192.png" alt="" sx={{ width: 96, height: 96 }} />
      <Typography
        component="h1"
        sx={{ fontSize: 32, fontWeight: 800, background: accentGradient, backgroundClip: 'text', color: 'transparent' }}
      >
        Orvix
      </Typography>
      <LinearProgress sx={{ width: 200, borderRadius: 10 }} />
    </Box>
  );
}

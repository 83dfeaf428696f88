/*
 * Lays a page out as a full-height column: a static app bar, then a main region that takes the
 * height left over. The title is drawn only when it is given, and it also names the main region
 * for assistive technology. That region has a minimum height of 0, so long content can scroll
 * inside a child instead of stretching the frame.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '@/core/theme/app-theme';
import { useAppNavigation } from './app-navigation';

/**
 * A page pushed over the home page: the app bar with Back, the title and any
 * `actions`, over the background gradient; `children` fill the rest, top to bottom.
 */
export function PageFrame({ title, actions, children }: { title?: string; actions?: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  // The title takes the bar's free width and pushes the actions to the far end; without one they
  // follow Back.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppTheme.getBgGradient(theme) }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={navigation.back}>
            <ArrowBackRounded />
          </IconButton>
          {title !== undefined && (
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, flex: 1 }}>
              {title}
            </Typography>
          )}
          {actions}
        </Toolbar>
        <Divider />
      </AppBar>
      <Box component="main" aria-label={title} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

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
import { useAppNavigation } from '@/core/ui/app-navigation';

/** A pushed settings page: the app bar with back navigation over the background gradient. */
export function SettingsPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: AppTheme.getBgGradient(theme) }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={navigation.back}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
        <Divider />
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** A screen that is still to come: its title and a line saying so. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <SettingsPageFrame title={title}>
      <Typography sx={{ textAlign: 'center', mt: 8, opacity: 0.7 }}>Coming soon.</Typography>
    </SettingsPageFrame>
  );
}

export function LocalFilesPlaceholderPage() {
  return <PlaceholderPage title="Local Files" />;
}

export function HelpFeedbackPlaceholderPage() {
  return <PlaceholderPage title="Help & Feedback" />;
}

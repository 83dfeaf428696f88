import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PageFrame } from '@/core/ui/page-frame';

/** A pushed settings page: its title and a padded, scrolling body. */
export function SettingsPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PageFrame title={title}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>{children}</Box>
      </Box>
    </PageFrame>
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



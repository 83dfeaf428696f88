import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Emitter } from '@/core/notifier';
import { routes } from './app-navigation';

/** Asks the home page to show its first tab with the search open; the home page listens. */
export const searchRequests = new Emitter<void>();

/** Goes to the home page, Explore tab, with the search field open and focused. */
export function useOpenSearch(): () => void {
  const navigate = useNavigate();
  return () => {
    void Promise.resolve(navigate(routes.home)).then(() => searchRequests.emit());
  };
}

/** What an empty list says, and the one thing to do about it (by default: search for songs). */
export function EmptyState({ icon, text, hint, action }: { icon?: ReactNode; text: string; hint?: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      {hint && <Typography variant="body2">{hint}</Typography>}
      {action ?? <SearchAction />}
    </Box>
  );
}

export function SearchAction({ label = 'Search' }: { label?: string }) {
  const openSearch = useOpenSearch();
  return (
    <Button variant="contained" startIcon={<SearchRounded />} onClick={openSearch}>
      {label}
    </Button>
  );
}

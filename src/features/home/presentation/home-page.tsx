import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type FormEvent } from 'react';
import { AudioRepository, type Track } from '@/core/contracts';
import { AppTheme } from '@/core/theme/app-theme';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { useService } from '@/core/ui/services';

type Results = { state: 'idle' } | { state: 'loading' } | { state: 'done'; tracks: Track[] } | { state: 'error'; message: string };

/** The first page: a catalogue search until the browse screens take its place. */
export function HomePage() {
  const theme = useTheme();
  const audioRepository = useService(AudioRepository);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Results>({ state: 'idle' });
  const latest = useRef(0);

  const search = (event: FormEvent) => {
    event.preventDefault();
    const text = query.trim();
    if (text === '') {
      setResults({ state: 'idle' });
      return;
    }
    const request = ++latest.current;
    setResults({ state: 'loading' });
    audioRepository.searchSongs(text, 25).then(
      (tracks) => request === latest.current && setResults({ state: 'done', tracks }),
      (error: unknown) => request === latest.current && setResults({ state: 'error', message: String(error) }),
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', background: AppTheme.getBgGradient(theme) }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1.5 }}>
          <Box component="img" src="/assets/app-192.png" alt="" sx={{ width: 32, height: 32 }} />
          <Typography variant="h6" component="h1">
            Orvix
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 720, mx: 'auto', px: 2, pb: 4 }}>
        <Box component="form" role="search" onSubmit={search} sx={{ my: 2 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Search songs, artists..."
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search songs' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton type="submit" aria-label="Search" edge="end">
                      <SearchRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <SearchResults results={results} />
      </Box>
    </Box>
  );
}

function SearchResults({ results }: { results: Results }) {
  switch (results.state) {
    case 'idle':
      return (
        <Typography variant="body2" sx={{ textAlign: 'center', mt: 6 }}>
          Search the catalogue to find something to play.
        </Typography>
      );
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
          <CircularProgress aria-label="Searching" />
        </Box>
      );
    case 'error':
      return (
        <Typography role="alert" color="error" sx={{ mt: 4 }}>
          {`Error: ${results.message}`}
        </Typography>
      );
    case 'done':
      if (results.tracks.length === 0) {
        return <Typography sx={{ textAlign: 'center', mt: 6 }}>No songs found</Typography>;
      }
      return (
        <List aria-label="Search results">
          {results.tracks.map((track, index) => (
            <ListItem key={`${track.songId}-${index}`} disableGutters>
              <ListItemAvatar sx={{ mr: 1.5 }}>
                <Box sx={{ borderRadius: 1.5, overflow: 'hidden', width: 48, height: 48 }}>
                  <TrackArtwork track={track} width={48} height={48} />
                </Box>
              </ListItemAvatar>
              <ListItemText primary={track.title} secondary={track.artist} />
            </ListItem>
          ))}
        </List>
      );
  }
}

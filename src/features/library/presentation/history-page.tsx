import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { LibraryRepository, PlaybackController, type Track } from '@/core/contracts';
import { AppTheme, accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { errorText, logFailure, pageListBottomSpace } from './library-screen-support';
import { useLibraryLoader } from './use-library-loader';

/** The 50 newest plays, newest first; the same song may appear more than once. */
export function HistoryPage() {
  const theme = useTheme();
  const _repo = useService(LibraryRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const { value: _history, isLoading: _isLoading } = useLibraryLoader(_repo, () => _repo.getHistory(), [] as Track[], {
    onError: (error) => showSnackbar(`Failed to load history: ${errorText(error)}`),
  });

  const play = (track: Track) => {
    controller.playTrack(track, _history).catch(logFailure('Playing'));
    navigation.openPlayer();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: AppTheme.getBgGradient(theme) }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={navigation.back}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
            History
          </Typography>
        </Toolbar>
        <Divider />
      </AppBar>
      {_isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading history" sx={{ color: accent }} />
        </Box>
      ) : _history.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography>No playback history yet.</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List aria-label="History" sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1, pb: pageListBottomSpace }}>
            {_history.map((track, index) => (
              <Card key={`${track.songId}-${index}`} component="li" elevation={0} sx={{ mb: 1, borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
                <ListItem
                  component="div"
                  disablePadding
                  secondaryAction={
                    <Tooltip title={`Play ${track.title}`}>
                      <IconButton edge="end" aria-label={`Play ${track.title}`} onClick={() => play(track)}>
                        <PlayArrowRounded sx={{ color: accent }} />
                      </IconButton>
                    </Tooltip>
                  }
                >
                  <ListItemButton onClick={() => play(track)} sx={{ borderRadius: 3, py: 1, gap: 1.5, pr: 7 }}>
                    <Box sx={{ width: 50, height: 50, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
                      <TrackArtwork track={track} width={50} height={50} />
                    </Box>
                    <ListItemText
                      primary={track.title}
                      secondary={track.artist}
                      slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
                      sx={{ minWidth: 0 }}
                    />
                  </ListItemButton>
                </ListItem>
              </Card>
            ))}
          </List>
        </Box>
      )}
    </Box>
  );
}

import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DownloadRepository, PlaybackController, type DownloadItem } from '@/core/contracts';
import { contentMaxWidth } from '@/core/ui/layout';
import { PageFrame } from '@/core/ui/page-frame';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { PullToRefresh } from '@/core/ui/pull-to-refresh';
import { selectedRowStyle, useRowActivation } from '@/core/ui/row-activation';

const artworkSize = 50;

/** The songs kept for offline listening: a tap plays one from its file, the bin deletes it. */
export function DownloadsPage() {
  const theme = useTheme();
  const repository = useService(DownloadRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const state = useDownloadsPageState(repository);
  const activate = useRowActivation();

  const play = (item: DownloadItem) => {
    navigation.openPlayerFromList(controller.playTrack(item.track.copyWith({ localPath: item.filePath })).catch(state.report));
  };
  const remove = async (item: DownloadItem) => {
    try {
      await repository.removeDownload(item.songId);
    } catch (error) {
      state.report(error);
      return;
    }
    await state._refresh();
  };

  return (
    <PageFrame
      title="Downloads"
      // Pulling down needs a touch screen; this does the same from a keyboard or a mouse.
      actions={
        <IconButton edge="end" aria-label="Refresh" onClick={() => void state._refresh()} disabled={state._isLoading && state.loadError === null}>
          <RefreshRounded />
        </IconButton>
      }
    >
      {state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {state.loadError === null ? (
            <CircularProgress color="primary" aria-label="Loading downloads" />
          ) : (
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
              {`Error: ${state.loadError}`}
            </Typography>
          )}
        </Box>
      ) : (
        <PullToRefresh onRefresh={state._refresh}>
          {state._downloads.length === 0 ? (
            <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', mt: 15, px: 3 }}>
              {'No downloads yet.\nDownload songs to listen offline.'}
            </Typography>
          ) : (
            <List aria-label="Downloads" sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1.5, py: 1 }}>
              {state._downloads.map((item) => (
                <Card key={item.songId} component="li" elevation={0} sx={{ mb: 1, borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
                  <ListItem
                    component="div"
                    disablePadding
                    secondaryAction={
                      <IconButton edge="end" aria-label="Delete" onClick={() => void remove(item)}>
                        <DeleteOutlineRounded />
                      </IconButton>
                    }
                  >
                    <ListItemButton {...activate(() => play(item))} sx={{ borderRadius: 3, py: 1, ...selectedRowStyle }}>
                      <ListItemAvatar sx={{ minWidth: 0, mr: 1.5 }}>
                        <Box sx={{ width: artworkSize, height: artworkSize, borderRadius: 2, overflow: 'hidden' }}>
                          <TrackArtwork track={item.track} width={artworkSize} height={artworkSize} />
                        </Box>
                      </ListItemAvatar>
                      <ListItemText
                        primary={item.track.title}
                        secondary={item.track.artist}
                        slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
                      />
                    </ListItemButton>
                  </ListItem>
                </Card>
              ))}
            </List>
          )}
        </PullToRefresh>
      )}
      <Snackbar
        open={state.message !== null}
        message={state.message?.text}
        key={state.message?.id}
        autoHideDuration={4000}
        onClose={(_event, reason) => reason !== 'clickaway' && state.clearMessage()}
      />
    </PageFrame>
  );
}

/** `_DownloadsPageState`, the state of `DownloadsPage`: the list shown, whether the first load is still running, and failures. */
function useDownloadsPageState(repository: DownloadRepository) {
  const [_downloads, setDownloads] = useState<readonly DownloadItem[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const mounted = useRef(true);
  const latest = useRef(0);
  const loaded = useRef(false);
  const messages = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const report = useCallback((error: unknown) => {
    if (mounted.current) setMessage({ id: ++messages.current, text: `Error: ${String(error)}` });
  }, []);

  const _refresh = useCallback((): Promise<void> => {
    // Only the newest answer counts, and none after the page has closed.
    const request = ++latest.current;
    const current = () => mounted.current && request === latest.current;
    return repository.listDownloads().then(
      (downloads) => {
        if (!current()) return;
        loaded.current = true;
        setDownloads(downloads);
        setIsLoading(false);
        setLoadError(null);
      },
      (error: unknown) => {
        if (!current()) return;
        if (loaded.current) report(error);
        else setLoadError(String(error));
      },
    );
  }, [repository, report]);

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  return { _downloads, _isLoading, _refresh, loadError, message, report, clearMessage: () => setMessage(null) };
}

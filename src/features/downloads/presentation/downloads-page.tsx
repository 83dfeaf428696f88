/*
 * Draws the list of stored downloads below the ones still running, and lets a person play, delete
 * or reload them. The page state hook loads the list, and each event from the repository makes it
 * load again, so a deletion does not touch the list itself. The loaded list feeds the size hook,
 * whose map goes to the rows and to the storage section above them. Running downloads take another
 * path: the repository's observable supplies them, and each row subscribes to its own progress. A
 * failure becomes a snackbar once a list has been loaded, and fills the page before that.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { DownloadRepository, PlaybackController, type ActiveDownload, type DownloadItem, type DownloadProgress } from '@/core/contracts';
import { EmptyState } from '@/core/ui/empty-state';
import { contentMaxWidth, useDesktopLayout } from '@/core/ui/layout';
import { RowActions, rowActionsRoom } from '@/core/ui/row-favorite-button';
import { PageFrame } from '@/core/ui/page-frame';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { useObservable, useObservableField, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { ArtistName } from '@/core/ui/artist-name';
import { PullToRefresh } from '@/core/ui/pull-to-refresh';
import { VirtualList } from '@/core/ui/virtual-list';
import { selectedRowStyle, useRowActivation } from '@/core/ui/row-activation';
import { isStorageFull } from '@/platform/storage-space';
import { formatBytes, storageFullOnOpenText } from '../domain/storage-text';
import { DownloadsStorage } from './downloads-storage';

/**
 * Shared by stored and running rows, so their pictures have the same size.
 */
const artworkSize = 50;
/**
 * An estimate for the virtual list; the cards are not styled to this height, so a change in their
 * padding or text calls for a look at it.
 */
const cardHeight = 82;

/** The songs kept for offline listening: a tap plays one from its file, the bin deletes it. */
export function DownloadsPage() {
  const theme = useTheme();
  const repository = useService(DownloadRepository);
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const state = useDownloadsPageState(repository);
  const activate = useRowActivation();
  const desktop = useDesktopLayout();
  const scroller = useRef<HTMLDivElement>(null);
  // Drawn again when a download starts or ends, never for its progress: each row follows its own.
  const anyActive = useObservableField(repository.active, hasAny);
  // Keyed by file path. A path is absent until it has been measured, and stays absent when its
  // size could not be read; the row then shows the artist alone.
  const sizes = useFileSizes(repository, state._downloads);
  // A download that ends, either way, or one removed anywhere brings the list up to date.
  const refresh = state._refresh;
  // `listen` returns its own unsubscribe function, which the effect passes on as its cleanup. The
  // effect depends on `refresh` and not on `state`, because the state hook returns a new object on
  // every render and would cause a new subscription each time.
  useEffect(() => repository.listen(() => void refresh()), [repository, refresh]);

  // Plays a copy of the track that points at the downloaded file. The catch sits on the promise
  // given to the navigation, so a failed start is reported here and that promise still fulfils.
  const play = (item: DownloadItem) => {
    navigation.openPlayerFromList(controller.playTrack(item.track.copyWith({ localPath: item.filePath })).catch(state.report));
  };
  // The removal's own event refreshes the list.
  const remove = (item: DownloadItem) => repository.removeDownload(item.songId).catch(state.report);
  // Success and failure are the two arguments of one `then`, so a failed removal shows its error
  // and no count. A count of 1 gives "Removed 1 download", 3 gives "Removed 3 downloads".
  const removeAll = () =>
    repository.removeAllDownloads().then((count) => showSnackbar(`Removed ${count === 1 ? '1 download' : `${count} downloads`}`), state.report);

  // A failed first load leaves `_isLoading` true, so `loadError` decides between the spinner and
  // the message, and also enables the Refresh button again for a retry. After loading, an empty
  // list shows the empty state only if nothing is being downloaded; otherwise the running rows
  // stand alone.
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
              {state.loadError}
            </Typography>
          )}
        </Box>
      ) : (
        <PullToRefresh onRefresh={state._refresh} scrollerRef={scroller}>
          {anyActive && <ActiveDownloads repository={repository} />}
          {state._downloads.length > 0 && <DownloadsStorage downloads={state._downloads} sizes={sizes} onRemoveAll={() => void removeAll()} />}
          {state._downloads.length === 0 && anyActive ? null : state._downloads.length === 0 ? (
            <Box sx={{ mt: 12 }}>
              <EmptyState icon={<DownloadRounded sx={{ fontSize: 64, opacity: 0.5 }} />} text={'No downloads yet.\nDownload songs to listen offline.'} />
            </Box>
          ) : (
            <VirtualList
              label="Downloads"
              count={state._downloads.length}
              itemAt={(index) => state._downloads[index]}
              keyOf={(item) => item.songId}
              estimateHeight={cardHeight}
              scroller={scroller}
              sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 1.5, py: 1 }}
              renderItem={(item) => (
                <Box sx={{ pb: 1 }}>
                  <Card elevation={0} sx={{ borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
                    <ListItem
                      component="div"
                      disablePadding
                      sx={rowActionsRoom(1, desktop)}
                      secondaryAction={
                        <RowActions track={item.track}>
                          <IconButton edge="end" aria-label="Delete" onClick={() => void remove(item)}>
                            <DeleteOutlineRounded />
                          </IconButton>
                        </RowActions>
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
                          secondary={
                            <>
                              <ArtistName track={item.track} nested />
                              {sizes.get(item.filePath) ? ` • ${formatBytes(sizes.get(item.filePath)!)}` : ''}
                            </>
                          }
                          slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
                        />
                      </ListItemButton>
                    </ListItem>
                  </Card>
                </Box>
              )}
            />
          )}
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

/**
 * Reduces the list to a boolean: going from one running download to two gives true both times, and
 * only the first start or the last end changes the value.
 */
const hasAny = (list: readonly ActiveDownload[]) => list.length > 0;

/** The downloads under way, in the order they started; drawn again only when one starts or ends. */
function ActiveDownloads({ repository }: { repository: DownloadRepository }) {
  // The song id can serve as the key below because the repository joins a second request for a
  // running song to the first, so no id is listed twice.
  const active = useObservable(repository.active);
  return (
    <List aria-label="Downloading" sx={{ px: 1.5, pt: 1, pb: 0 }}>
      {active.map((download) => (
        <ActiveDownloadRow key={download.track.songId} download={download} />
      ))}
    </List>
  );
}

/** One download under way: the only part of the page drawn again as its bytes arrive. */
const ActiveDownloadRow = memo(function ActiveDownloadRow({ download }: { download: ActiveDownload }) {
  const theme = useTheme();
  const { track } = download;
  // Each download keeps the same object while it runs, so `memo` skips this row when another one
  // starts or ends. Its redraws come from this subscription.
  const progress = useObservable(download.progress);
  // Without a total, or with a total of 0, the bar is indeterminate, which also avoids dividing by
  // zero. With 3,000,000 of 12,000,000 bytes it stands at 25; the cap of 100 covers a body longer
  // than announced.
  return (
    <Card component="li" elevation={0} sx={{ mb: 1, borderRadius: 3, p: 1.5, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: artworkSize, height: artworkSize, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
          <TrackArtwork track={track} width={artworkSize} height={artworkSize} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {track.title}
          </Typography>
          <Typography noWrap variant="body2">
            {progressText(progress)}
          </Typography>
          <LinearProgress
            aria-label={`Downloading ${track.title}`}
            variant={progress.total ? 'determinate' : 'indeterminate'}
            value={progress.total ? Math.min(100, (progress.received / progress.total) * 100) : undefined}
            sx={{ mt: 0.5, borderRadius: 1 }}
          />
        </Box>
      </Box>
    </Card>
  );
});

/**
 * With 3,400,000 bytes of 12,000,000 this gives "3.4 MB of 12 MB"; without a known total, just
 * "3.4 MB".
 */
function progressText({ received, total }: DownloadProgress): string {
  return total ? `${formatBytes(received)} of ${formatBytes(total)}` : formatBytes(received);
}

/** The size of each listed file, read once per file. */
function useFileSizes(repository: DownloadRepository, downloads: readonly DownloadItem[]): ReadonlyMap<string, number> {
  const [sizes, setSizes] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    // Cleared when the list changes or the page closes, so a late batch is dropped. Its paths are
    // then still absent from `sizes`, and the next run measures them again.
    let live = true;
    // A file whose size came back as null was not stored, so it counts as missing again at the
    // next change of the list.
    const missing = downloads.filter((item) => !sizes.has(item.filePath));
    if (missing.length === 0) return;
    // The sizes arrive together, after the slowest read. This relies on `fileSize` giving null for
    // an unreadable file: a rejection would lose the whole batch.
    void Promise.all(missing.map(async (item) => [item.filePath, await repository.fileSize(item)] as const)).then((found) => {
      if (!live) return;
      // Builds on the newest map rather than the one this effect saw, and makes a new Map because
      // React ignores a state update that returns the same object.
      setSizes((current) => {
        const next = new Map(current);
        for (const [path, size] of found) if (size !== null) next.set(path, size);
        return next;
      });
    });
    return () => {
      live = false;
    };
    // Only new files are measured.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, downloads]);
  return sizes;
}

/** A failure as the page says it; a full storage (whose database cannot open) in words, not as the driver's error. */
function failureText(error: unknown): string {
  return isStorageFull(error) ? storageFullOnOpenText : `Error: ${String(error)}`;
}

/** `_DownloadsPageState`, the state of `DownloadsPage`: the list shown, whether the first load is still running, and failures. */
function useDownloadsPageState(repository: DownloadRepository) {
  const [_downloads, setDownloads] = useState<readonly DownloadItem[]>([]);
  // Turns false at the first successful load and is never set back, so later refreshes keep the
  // list on screen.
  const [_isLoading, setIsLoading] = useState(true);
  // Set only by failures before the first success; a successful load clears it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Number of the newest request, raised by each call of `_refresh`.
  const latest = useRef(0);
  // A ref and not state, so `_refresh` can read it without depending on it and keeps its identity
  // between renders.
  const loaded = useRef(false);

  useEffect(() => {
    // Set again on every setup: React's Strict Mode runs setup, cleanup and setup in development,
    // and the flag would otherwise stay false and block every answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const report = useCallback((error: unknown) => {
    if (mounted.current) showSnackbar(failureText(error));
  }, []);

  const _refresh = useCallback((): Promise<void> => {
    // Only the newest answer counts, and none after the page has closed.
    const request = ++latest.current;
    // If request 1 answers after request 2 was sent, `latest` is 2 and answer 1 is dropped, so an
    // older list cannot overwrite a newer one.
    const current = () => mounted.current && request === latest.current;
    // Both outcomes are handled here, so the returned promise fulfils even when listing fails, and
    // callers may discard it with `void`.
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
        // Once a list has been shown it stays, and the failure appears as a snackbar; before that
        // there is nothing to keep, so the message takes the spinner's place.
        if (loaded.current) report(error);
        else setLoadError(failureText(error));
      },
    );
  }, [repository, report]);

  // `_refresh` changes only with the repository, so this makes the first load and then one more
  // for each new repository.
  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  return { _downloads, _isLoading, _refresh, loadError, report };
}

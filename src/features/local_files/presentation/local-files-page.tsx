/*
 * Draws the folder list of the local music and the views a scan passes through before there is a
 * list. `useLocalFilesPageState` gives the mounted page its own `LocalFilesPageState`, starts it,
 * and hands its current view on together with the actions. `ScanBody` turns that view into
 * progress, the offer to choose a folder, an error, or whatever its `children` function draws from
 * the folders. Rescan, retry and pull-to-refresh all go through the same `_scanFiles`, so each
 * passes through the loading view again. The hook and `ScanBody` are exported so that another page
 * can run a scan of its own with the same views.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FolderOffRounded from '@mui/icons-material/FolderOffRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import LibraryMusicRounded from '@mui/icons-material/LibraryMusicRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Track } from '@/core/contracts';
import { songCountText } from '@/core/count-text';
import { accent } from '@/core/theme/app-theme';
import { routes } from '@/core/ui/app-navigation';
import { PageFrame } from '@/core/ui/page-frame';
import { PullToRefresh } from '@/core/ui/pull-to-refresh';
import { VirtualList } from '@/core/ui/virtual-list';
import { useService } from '@/core/ui/services';
import { LocalFileImportService, type ScanProgress } from '../data/local-file-import-service';
import { LocalFilesPageState, type LocalFilesView } from './local-files-page-state';
import { ScanSummaryNote } from './scan-summary-note';

/** `_LocalFilesPageState`: one scan when the page first shows, more on rescan, retry and pull-to-refresh. */
export function useLocalFilesPageState(): LocalFilesView & { _scanFiles: () => Promise<void>; chooseFolder: () => void } {
  const service = useService(LocalFileImportService);
  // The initializer runs on the first render only, so one state object lives as long as the
  // component. Made anew on each render, it would lose its scan and its subscribers.
  const [state] = useState(() => new LocalFilesPageState(service));
  // `getSnapshot` must return the same object until something changes, or React would render
  // without end. `_set` keeps that rule by replacing the view only on a change.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The cleanup makes a scan still running drop its answer. `_start` clears the closed mark again,
  // which lets the mount, unmount, mount sequence of React's development mode work on the same
  // state object.
  useEffect(() => {
    void state._start();
    return () => state.close();
  }, [state]);
  // A refused choice leaves the view as it is; a scan starts only once access is granted. The
  // second argument of `then` handles a failure of the choosing alone, because `_scanFiles` puts
  // its own errors into the view.
  const chooseFolder = () => {
    service.chooseAnotherFolder().then((granted) => (granted ? state._scanFiles() : undefined), (error: unknown) => console.log(`Choosing a folder failed: ${String(error)}`));
  };
  // `_scanFiles` is the same function on every render, while `chooseFolder` and the returned
  // object are new each time, so neither of those two suits an effect's dependency list.
  return { ...view, _scanFiles: state._scanFiles, chooseFolder };
}

/** The folders of the granted music folder that hold audio files, with their song counts. */
const folderCardHeight = 80;

/** The folders of a scan as a list, made once per scan. */
const folderLists = new WeakMap<ReadonlyMap<string, readonly Track[]>, (readonly [string, readonly Track[]])[]>();
/**
 * The list is cached under the map itself, so a new scan's map gets a new list, and the weak key
 * lets the old pair be collected. `itemAt` asks per row: without the cache, drawing 20 rows of 500
 * folders would copy 500 entries 20 times. A map changed in place would go on giving its old list,
 * so a scan's map must not be altered once shown.
 */
function folderList(folders: ReadonlyMap<string, readonly Track[]>): (readonly [string, readonly Track[]])[] {
  let list = folderLists.get(folders);
  // The spread keeps the map's insertion order, so the indexes 0 to `folders.size - 1` that the
  // virtual list counts match the entries of this array.
  if (!list) folderLists.set(folders, (list = [...folders]));
  return list;
}

/**
 * The scan summary is drawn above both the list and the empty message, so a scan that found
 * nothing playable can still say what it skipped. A tap on a card passes only the folder's name in
 * the address; the folder page looks the tracks up by that name.
 */
export function LocalFilesPage() {
  const theme = useTheme();
  const navigate = useNavigate();
  const state = useLocalFilesPageState();
  // Shared by `PullToRefresh` and `VirtualList`: the pull gesture and the choice of rows to draw
  // must follow the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);

  return (
    <PageFrame
      title="Local Files"
      actions={
        // Before a folder is chosen, the page's own button is the one way in.
        !state._needsFolder && (
          <>
            <Tooltip title="Choose Folder">
              <IconButton aria-label="Choose Folder" onClick={state.chooseFolder}>
                <FolderOpenRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Rescan Device">
              <IconButton edge="end" aria-label="Rescan Device" onClick={() => void state._scanFiles()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        )
      }
    >
      <ScanBody state={state}>
        {(folders) => (
          <PullToRefresh onRefresh={state._scanFiles} scrollerRef={scroller}>
            {state.summary && <ScanSummaryNote summary={state.summary} />}
            {folders.size === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 15, px: 3, opacity: 0.8 }}>
                <FolderOffRounded sx={{ fontSize: 64, opacity: 0.6 }} />
                <Typography sx={{ textAlign: 'center' }}>No audio files found on device.</Typography>
              </Box>
            ) : (
              <VirtualList
                label="Folders"
                count={folders.size}
                itemAt={(index) => folderList(folders)[index]}
                keyOf={([name]) => name}
                estimateHeight={folderCardHeight}
                scroller={scroller}
                sx={{ px: 1.5, py: 1, maxWidth: 900, mx: 'auto' }}
                renderItem={([name, tracks]) => (
                  <Box sx={{ pb: 1 }}>
                    <Card elevation={0} sx={{ borderRadius: 3, bgcolor: theme.palette.orvix.surfaceContainerHighest }}>
                      <ListItemButton sx={{ borderRadius: 3, py: 1.25 }} onClick={() => void navigate(routes.localFolder(name))}>
                        <ListItemIcon sx={{ minWidth: 48 }}>
                          <FolderRounded sx={{ color: accent, fontSize: 32 }} />
                        </ListItemIcon>
                        <ListItemText
                          primary={name}
                          secondary={songCountText(tracks.length)}
                          slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } } }}
                        />
                        <ChevronRightRounded sx={{ opacity: 0.6 }} />
                      </ListItemButton>
                    </Card>
                  </Box>
                )}
              />
            )}
          </PullToRefresh>
        )}
      </ScanBody>
    </PageFrame>
  );
}

/** The loading and error views of a scan; `children` draws its answer. */
export function ScanBody({
  state,
  children,
}: {
  state: LocalFilesView & { _scanFiles: () => Promise<void>; chooseFolder: () => void };
  /**
   * A function rather than ready elements, so the answer is built only when there is one to show.
   */
  children: (folders: ReadonlyMap<string, readonly Track[]>) => ReactNode;
}) {
  // Loading is asked first because a scan begun from the folder offer leaves `_needsFolder` true
  // until it succeeds; checked the other way round, the offer would cover that scan's progress.
  if (state._isLoading) return <ScanProgressView progress={state.progress} />;
  if (state._needsFolder) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <LibraryMusicRounded sx={{ fontSize: 64, color: accent }} />
        <Typography variant="h6" component="h2">
          Play the music on this device
        </Typography>
        <Typography sx={{ maxWidth: 420, opacity: 0.8 }}>
          Choose the folder that holds your music. Orvix lists its audio files by folder and plays them from there; nothing
          is uploaded.
        </Typography>
        <Button variant="contained" startIcon={<FolderOpenRounded />} onClick={state.chooseFolder}>
          Choose Folder
        </Button>
      </Box>
    );
  }
  // Compared with null rather than tested for truth, so an error with an empty message still gets
  // this view and its retry button. The `pre-line` style keeps the line break in the text.
  if (state._error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
        <Typography role="alert" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`Failed to scan files:\n${state._error}`}
        </Typography>
        <Button variant="contained" onClick={() => void state._scanFiles()}>
          Try Again
        </Button>
      </Box>
    );
  }
  // Reached only when no scan is loading, a folder is known and the last answer was not an error.
  // The map may be empty, which `children` has to handle.
  return children(state._folders);
}

/**
 * While files are being found, `total` is the running count and `done` is not shown; while they
 * are read, both are. With 1200 done of 3400 the text is "Reading 1,200 of 3,400 files", the
 * commas coming from the fixed `en-US` format.
 */
function progressText(progress: ScanProgress | null): string {
  if (progress === null) return 'Looking for audio files…';
  if (progress.phase === 'finding') return `Looking for audio files… ${progress.total.toLocaleString('en-US')} found`;
  return `Reading ${progress.done.toLocaleString('en-US')} of ${progress.total.toLocaleString('en-US')} files`;
}

function ScanProgressView({ progress }: { progress: ScanProgress | null }) {
  // The check for a total above zero keeps the bar's division from giving NaN; with no files to
  // read only the text shows. At 30 of 120 files the bar stands at 25. A true `reading` also means
  // `progress` is not null, which the bar relies on.
  const reading = progress?.phase === 'reading' && progress.total > 0;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <CircularProgress color="primary" aria-label="Scanning" />
      <Box role="status" sx={{ width: '100%', maxWidth: 320, textAlign: 'center' }}>
        <Typography variant="body2" sx={{ opacity: 0.8, mb: 1 }}>
          {progressText(progress)}
        </Typography>
        {reading && (
          <LinearProgress variant="determinate" value={(progress.done / progress.total) * 100} aria-label="Files read" sx={{ borderRadius: 1 }} />
        )}
      </Box>
    </Box>
  );
}

/*
 * Shows the songs of one device folder and plays the folder from the song tapped.
 * `LocalFolderRoute` takes the folder's name from the address and uses the service's last scan
 * result when it holds that folder; otherwise it runs a new scan with the state and views of the
 * folder list page. Both ways end in `FolderRows`, which refuses to play while a room is active.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { useParams } from 'react-router';
import { PlaybackController, type Track } from '@/core/contracts';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { contentMaxWidth } from '@/core/ui/layout';
import { selectedRowStyle, useRowActivation } from '@/core/ui/row-activation';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { PageFrame } from '@/core/ui/page-frame';
import { logFailure } from '@/core/ui/screen-support';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { SongButton } from '@/core/ui/song-button';
import { VirtualList } from '@/core/ui/virtual-list';
import { LocalFileImportService } from '../data/local-file-import-service';
import { ScanBody, useLocalFilesPageState } from './local-files-page';

export const roomRefusal = 'You cannot play local songs in a room, please leave the room to play';

/**
 * Both the list's height estimate and the fixed height given to each row; keep them one value so
 * that scroll positions match the rows drawn.
 */
const rowHeight = 64;
const artworkSize = 48;

/** The folder page at its address: the folder from the last scan, or from a new one after a reload. */
export function LocalFolderRoute() {
  const { folderName = '' } = useParams();
  const service = useService(LocalFileImportService);
  // Undefined when nothing was scanned yet and also when the last scan had no such folder; both
  // lead to a new scan.
  const tracks = service.lastResult?.get(folderName);
  if (tracks) return <LocalFolderPage folderName={folderName} tracks={tracks} />;
  return <RescannedFolderPage folderName={folderName} />;
}

/**
 * A component of its own because mounting the hook is what starts a scan; called in
 * `LocalFolderRoute`, it would scan even when the result is at hand. A folder the new scan does
 * not find gives an empty list.
 */
function RescannedFolderPage({ folderName }: { folderName: string }) {
  const state = useLocalFilesPageState();
  return (
    <PageFrame title={folderName}>
      <ScanBody state={state}>{(folders) => <FolderRows tracks={folders.get(folderName) ?? []} />}</ScanBody>
    </PageFrame>
  );
}

/** The songs of one device folder, in the order of the scan; a tap plays the folder from that song. */
export function LocalFolderPage({ folderName, tracks }: { folderName: string; tracks: readonly Track[] }) {
  return (
    <PageFrame title={folderName}>
      <FolderRows tracks={tracks} />
    </PageFrame>
  );
}

export function FolderRows({ tracks }: { tracks: readonly Track[] }) {
  const controller = useService(PlaybackController);
  const rooms = useService(RoomStateProvider);
  const navigation = useAppNavigation();
  const scroller = useRef<HTMLDivElement>(null);

  const activate = useRowActivation();
  // The room is looked up at the tap, not at drawing, so one joined while the list is open counts
  // too. The refusal returns before `playTrack` is called.
  const play = (track: Track) => {
    // Nobody else in the room could hear a file on this device.
    if (rooms.activeRoom) {
      showSnackbar(roomRefusal);
      return;
    }
    // The whole folder goes along with the tapped track as the list to play from. The failure
    // handler is attached before the promise is handed to the navigation, so a failed start is
    // logged instead of becoming an unhandled rejection.
    navigation.openPlayerFromList(controller.playTrack(track, tracks).catch(logFailure('Playing a device file')));
  };

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pt: 1, pb: 'calc(96px + env(safe-area-inset-bottom, 0px))' }}>
      <VirtualList
        label="Songs"
        count={tracks.length}
        itemAt={(index) => tracks[index]}
        keyOf={(track) => track.songId}
        estimateHeight={rowHeight}
        scroller={scroller}
        sx={{ maxWidth: contentMaxWidth, mx: 'auto' }}
        renderItem={(track) => (
          <SongButton track={track} artworkSize={artworkSize} titleWeight={600} {...activate(() => play(track))} rowStyle={{ height: rowHeight, px: 1, ...selectedRowStyle }} />
        )}
      />
    </Box>
  );
}

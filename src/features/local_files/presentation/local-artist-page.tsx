import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useParams } from 'react-router';
import { namesArtist, type Track } from '@/core/contracts';
import { PageFrame } from '@/core/ui/page-frame';
import { useService } from '@/core/ui/services';
import { LocalFileImportService } from '../data/local-file-import-service';
import { ScanBody, useLocalFilesPageState } from './local-files-page';
import { FolderRows } from './local-folder-page';

/** The device songs whose tags name `artistName`, across every folder, in the order of the scan. */
export function songsOfArtist(folders: ReadonlyMap<string, readonly Track[]>, artistName: string): Track[] {
  return [...folders.values()].flat().filter((track) => namesArtist(track.artist, artistName));
}

/** A device song's artist page at its address: the songs from the last scan, or from a new one after a reload. */
export function LocalArtistRoute() {
  const { artistName = '' } = useParams();
  const service = useService(LocalFileImportService);
  const folders = service.lastResult;
  return (
    <PageFrame title={artistName}>
      {folders ? <ArtistRows tracks={songsOfArtist(folders, artistName)} artistName={artistName} /> : <RescannedArtistRows artistName={artistName} />}
    </PageFrame>
  );
}

function RescannedArtistRows({ artistName }: { artistName: string }) {
  const state = useLocalFilesPageState();
  return <ScanBody state={state}>{(folders) => <ArtistRows tracks={songsOfArtist(folders, artistName)} artistName={artistName} />}</ScanBody>;
}

function ArtistRows({ tracks, artistName }: { tracks: readonly Track[]; artistName: string }) {
  if (tracks.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{`No songs found for ${artistName}`}</Typography>
      </Box>
    );
  }
  return <FolderRows tracks={tracks} />;
}

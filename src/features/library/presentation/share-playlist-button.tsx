import ShareRounded from '@mui/icons-material/ShareRounded';
import IconButton from '@mui/material/IconButton';
import { ShareService, type Playlist } from '@/core/contracts';
import { routes } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { Tooltip } from '@/core/ui/tooltip';
import { appLink } from '@/platform/app-address';

/** A link that shows `playlist` on any device: its name and its songs, device files left out (they are this device's alone). */
export function playlistLink(playlist: Playlist): string {
  const ids = playlist.songs.filter((song) => !song.songId.startsWith('local_')).map((song) => song.songId);
  return appLink(routes.sharedPlaylist(playlist.name, ids));
}

/** Shares a user playlist's link through the share sheet, or copies it and says so. */
export function SharePlaylistButton({ playlist }: { playlist: Playlist }) {
  const shareService = useService(ShareService);
  const share = () => {
    shareService.share({ text: `Check out this playlist: ${playlistLink(playlist)}` }).then(
      (outcome) => outcome === 'copied' && showSnackbar('Link copied to clipboard'),
      (failure: unknown) => {
        console.log(`Sharing the playlist ${playlist.id} failed: ${String(failure)}`);
        showSnackbar('Sharing failed');
      },
    );
  };
  return (
    <Tooltip title="Share">
      <IconButton aria-label="Share" onClick={share}>
        <ShareRounded />
      </IconButton>
    </Tooltip>
  );
}

import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import DownloadForOfflineRounded from '@mui/icons-material/DownloadForOfflineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '@/core/ui/tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { DownloadRepository, LibraryRepository, type ActiveDownload, type Track } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { showPremiumToast } from '@/core/ui/premium-toast';
import { useShownRef } from '@/core/ui/screen-support';
import { useObservableField, useService } from '@/core/ui/services';

const dimmed = 'rgba(255, 255, 255, 0.7)';
const iconSize = 28;


const isLocalTrack = (track: Track) => Boolean(track.localPath) || track.songId.startsWith('local_');

/** The heart: shows and toggles whether the track is a favourite. */
export function FavoriteButton({ track, size = iconSize, idleColor = dimmed }: { track: Track; size?: number; idleColor?: string }) {
  const library = useService(LibraryRepository);
  const mounted = useShownRef();
  const songId = track.songId;
  const local = isLocalTrack(track);
  // What is known for which song: a new song starts outlined until its check answers.
  const [known, setKnown] = useState<{ songId: string; isFavorite: boolean } | null>(null);
  const isFavorite = known?.songId === songId && known.isFavorite;
  const setIsFavorite = (value: boolean) => setKnown({ songId, isFavorite: value });

  // Checked when first shown and when the song changes, not on every rebuild;
  // device files are never asked about.
  // Checked again whenever the favourites change, so that a heart pressed on the song's row elsewhere shows here too.
  useEffect(() => {
    if (local) return;
    let current = true;
    let checks = 0;
    const check = () => {
      // The newest check's answer stands: an older one may come later.
      const mine = ++checks;
      library.isFavorite(songId).then(
        (answer) => current && mine === checks && setKnown({ songId, isFavorite: answer }),
        (error: unknown) => console.log(`Favourite check failed: ${String(error)}`),
      );
    };
    check();
    const stop = library.subscribeToChanges((change) => change.part === 'favorites' && check());
    return () => {
      current = false;
      stop();
    };
  }, [library, songId, local]);

  const press = async () => {
    if (isFavorite) {
      await library.removeFavorite(songId);
      if (mounted.current) setIsFavorite(false);
    } else {
      await library.addFavorite(track);
      if (mounted.current) setIsFavorite(true);
    }
  };

  const label = isFavorite ? 'Remove from favorites' : 'Favorite';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={isFavorite} onClick={() => void press().catch(reportFailure)}>
        {isFavorite ? <FavoriteRounded sx={{ fontSize: size, color: accent }} /> : <FavoriteBorderRounded sx={{ fontSize: size, color: idleColor }} />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shows and toggles whether the track is downloaded, with the progress of a running download:
 * one started here or anywhere else (a playlist's menu, say), which a press joins.
 */
export function DownloadButton({ track }: { track: Track }) {
  const downloads = useService(DownloadRepository);
  const mounted = useShownRef();
  const [isDownloaded, setIsDownloaded] = useState(false);
  const songId = track.songId;
  const running = useObservableField(downloads.active, (active) => active.find((entry) => entry.track.songId === songId) ?? null);

  useEffect(() => {
    let current = true;
    downloads.findBySongId(songId).then(
      (item) => current && setIsDownloaded(item !== null),
      (error: unknown) => console.log(`Download check failed: ${String(error)}`),
    );
    // A download of this song that ends, or is removed, elsewhere shows here too.
    const stopListening = downloads.listen((event) => {
      if (event.kind === 'finished' && event.item.songId === songId) setIsDownloaded(true);
      if (event.kind === 'removed' && event.songId === songId) setIsDownloaded(false);
    });
    return () => {
      current = false;
      stopListening();
    };
  }, [downloads, songId]);

  const press = async () => {
    if (isDownloaded) {
      await downloads.removeDownload(songId);
      if (!mounted.current) return;
      setIsDownloaded(false);
      showPremiumToast('Removed from downloads');
      return;
    }
    await downloads.downloadTrack(track);
    if (!mounted.current) return;
    setIsDownloaded(true);
    showPremiumToast('Download started');
  };

  const isDownloading = running !== null && !isDownloaded;
  const label = isDownloaded ? 'Remove download' : isDownloading ? 'Downloading' : 'Download';
  const colour = isDownloaded || isDownloading ? accent : dimmed;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={isDownloaded} onClick={() => void press().catch(reportFailure)}>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          {isDownloaded ? <DownloadForOfflineRounded sx={{ fontSize: iconSize, color: colour }} /> : <DownloadForOfflineOutlined sx={{ fontSize: iconSize, color: colour }} />}
          {isDownloading && <DownloadProgressRing running={running} />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

/** The ring round the button while the song downloads; only it is drawn again as the file comes. */
function DownloadProgressRing({ running }: { running: ActiveDownload }) {
  const percent = useObservableField(running.progress, ({ received, total }) => (total ? Math.min(100, Math.floor((received / total) * 100)) : null));
  return (
    <CircularProgress
      aria-label="Download progress"
      variant={percent === null ? 'indeterminate' : 'determinate'}
      value={percent ?? undefined}
      size={iconSize + 10}
      thickness={2.5}
      sx={{ position: 'absolute', top: -5, left: -5, color: accent }}
    />
  );
}

/** An icon button that lights up for 300 ms when pressed. */
export function AnimatedActionButton({ icon, label, onPressed }: { icon: ReactElement; label: string; onPressed: () => void | Promise<void> }) {
  const [pressedAt, setPressedAt] = useState<number | null>(null);
  useEffect(() => {
    if (pressedAt === null) return;
    const timer = setTimeout(() => setPressedAt(null), 300);
    return () => clearTimeout(timer);
  }, [pressedAt]);

  const _handlePress = () => {
    void Promise.resolve(onPressed()).catch(reportFailure);
    setPressedAt(performance.now());
  };

  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={_handlePress} sx={{ color: pressedAt !== null ? accent : dimmed, '& svg': { fontSize: iconSize } }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function reportFailure(error: unknown) {
  // The operation's own error; the button keeps its previous state.
  console.log(`Action failed: ${String(error)}`);
}

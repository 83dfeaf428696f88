import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DownloadRepository, NotEnoughStorageError } from '@/core/contracts';
import { routes } from '@/core/ui/app-navigation';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { notEnoughStorageText } from '../domain/storage-text';

/**
 * Mounted once: a download that did not fit, started from any screen, says so with the room left
 * and offers the Downloads page, where downloads can be deleted to make room.
 */
export function StorageFullNotice() {
  const repository = useService(DownloadRepository);
  const navigate = useNavigate();
  const onDownloads = useLocation().pathname === routes.downloads;
  useEffect(
    () =>
      repository.listen((event) => {
        if (event.kind !== 'failed' || !(event.error instanceof NotEnoughStorageError)) return;
        const text = notEnoughStorageText(event.error.freeBytes);
        showSnackbar(text, onDownloads ? null : { label: 'Free Space', onAction: () => void navigate(routes.downloads) });
      }),
    [repository, navigate, onDownloads],
  );
  return null;
}

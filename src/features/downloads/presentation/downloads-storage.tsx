/*
 * Shows how many songs are downloaded and how much space their files take, and asks before
 * removing them all. One function words both the summary line and the dialog's question from the
 * same totals, so the two agree. The component holds just the dialog's open state; the deletion
 * itself belongs to the caller, reached through `onRemoveAll`.
 */
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { songCountText } from '@/core/count-text';
import type { DownloadItem } from '@/core/contracts';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { formatBytes } from '../domain/storage-text';

/** The space the downloads take, as the page says it: the sum of the files measured so far, once one is. */
export function storageUsedText(downloads: readonly DownloadItem[], sizes: ReadonlyMap<string, number>): { summary: string; question: string } {
  let bytes = 0;
  // Counted apart from `bytes`, so that a measured file of 0 bytes still differs from no
  // measurement at all.
  let measured = 0;
  for (const item of downloads) {
    const size = sizes.get(item.filePath);
    // An unmeasured file adds nothing to the sum but is still part of the song count.
    if (size === undefined) continue;
    bytes += size;
    measured++;
  }
  const count = songCountText(downloads.length);
  if (measured === 0) return { summary: count, question: `This deletes ${count} from this device.` };
  // With three downloads, two of them measured at 3,000,000 and 4,500,000 bytes, the count covers
  // all three and the size reads "7.5 MB" until the third is known.
  return { summary: `${count} • ${formatBytes(bytes)} used`, question: `This deletes ${count} (${formatBytes(bytes)}) from this device.` };
}

/**
 * What the downloads use, and "Remove All" to free it, behind a question: the songs
 * stay in the library and can be downloaded again, the files do not come back.
 */
export function DownloadsStorage({ downloads, sizes, onRemoveAll }: { downloads: readonly DownloadItem[]; sizes: ReadonlyMap<string, number>; onRemoveAll: () => void }) {
  const confirm = useHistorySheet('remove-all-downloads');
  const titleId = useId();
  const used = storageUsedText(downloads, sizes);
  return (
    <Box component="section" aria-label="Storage" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, flexWrap: 'wrap' }}>
      <Typography variant="body2" data-testid="downloads-storage" sx={{ flex: 1, minWidth: 0 }}>
        {used.summary}
      </Typography>
      <Button color="error" startIcon={<DeleteSweepRounded />} onClick={confirm.show}>
        Remove All
      </Button>
      {confirm.open && (
        <Dialog open onClose={confirm.close} aria-labelledby={titleId} fullWidth maxWidth="xs">
          <DialogTitle id={titleId}>Remove all downloads?</DialogTitle>
          <DialogContent>
            <DialogContentText>{`${used.question} The songs stay in your library and can be downloaded again.`}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={confirm.close}>Cancel</Button>
            <Button
              color="error"
              onClick={() => {
                // The dialog closes before the removal starts and does not wait for it; the caller
                // reports the outcome. Cancel and dismissing the dialog only close it.
                confirm.close();
                onRemoveAll();
              }}
            >
              Remove All
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}

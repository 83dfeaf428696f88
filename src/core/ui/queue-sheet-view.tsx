import ClearAllRounded from '@mui/icons-material/ClearAllRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { PlaybackController, type Track } from '@/core/contracts';
import { DraggableSheet } from './draggable-sheet';
import { useHistorySheet } from './history-sheet';
import { useMayControlPlayback, usePlaybackField } from './playback-fields';
import { QueueRows } from './queue-rows';
import { SaveQueueDialog } from './save-queue-dialog';
import { logFailure } from './screen-support';
import { useService } from './services';
import { roomQueueIsTheHostsText } from './track-options-button';

/** The entry of the song playing: by identity, as the queue holds it, else the first with its id. */
function currentIndexOf(queue: readonly Track[], current: Track | null): number {
  if (current === null) return -1;
  const same = queue.indexOf(current);
  return same >= 0 ? same : queue.findIndex((entry) => entry.songId === current.songId);
}

/**
 * "Up Next": the queue as it stands, under the person's control: a tap plays an entry, a drag
 * (or the keyboard) moves one, and entries can be removed, the rest cleared, and the whole
 * queue saved as a playlist. A room listener whom the host does not let control the music is
 * told why none of that but saving is offered. A bottom sheet; on a computer, a panel beside
 * the pages holds the same (`QueueContent`).
 */
export function QueueSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const saving = useQueueSaving(open);
  return (
    <>
      <DraggableSheet open={open} onClose={onClose} label="Up Next" scroll={false}>
        <QueueContent saving={saving} onPicked={onClose} />
      </DraggableSheet>
      {/* Outside the sheet, which its history entry closes while the dialog is open. */}
      {saving.dialog}
    </>
  );
}

/** "Save as Playlist" for the queue: its dialog, and the words that say where it went once saved. */
export function useQueueSaving(shown: boolean) {
  const queue = usePlaybackField((snapshot) => snapshot.queue);
  const saveDialog = useHistorySheet('save-queue');
  // Said beside the button: in the modal sheet a snackbar behind it would be hidden from screen readers.
  const [savedAs, setSavedAs] = useState<string | null>(null);
  if (!shown && !saveDialog.open && savedAs !== null) setSavedAs(null);
  return { show: saveDialog.show, savedAs, dialog: saveDialog.open && <SaveQueueDialog tracks={queue} onClose={saveDialog.close} onSaved={setSavedAs} /> };
}

/** The queue's heading, its actions and its rows; `onPicked` runs after a picked entry starts; `headingEnd` stands beside the heading. */
export function QueueContent({ saving, onPicked, headingEnd }: { saving: ReturnType<typeof useQueueSaving>; onPicked?: () => void; headingEnd?: ReactNode }) {
  const controller = useService(PlaybackController);
  // The rows follow the queue while it is shown: the person changes it here.
  const queue = usePlaybackField((snapshot) => snapshot.queue);
  const current = usePlaybackField((snapshot) => snapshot.currentTrack);
  const editable = useMayControlPlayback();
  const { savedAs } = saving;
  const saveButton = useRef<HTMLButtonElement>(null);
  const currentIndex = currentIndexOf(queue, current);
  const hasUpcoming = currentIndex >= 0 && currentIndex < queue.length - 1;

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="h6" component="h2">
          Up Next
        </Typography>
        {headingEnd}
      </Box>
      {queue.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5, mb: 1 }}>
          <Button ref={saveButton} size="small" startIcon={<PlaylistAddRounded />} onClick={saving.show}>
            Save as Playlist
          </Button>
          {savedAs !== null && (
            <Typography role="status" variant="body2" sx={{ alignSelf: 'center', color: 'text.secondary' }}>
              {`Saved as ${savedAs}`}
            </Typography>
          )}
          {editable && hasUpcoming && (
            <Button
              size="small"
              startIcon={<ClearAllRounded />}
              onClick={() => {
                // The button goes with what it cleared: the focus stays with the queue.
                saveButton.current?.focus();
                void controller.clearUpcoming().catch(logFailure('Clearing the queue'));
              }}
            >
              Clear Upcoming
            </Button>
          )}
        </Box>
      )}
      {!editable && queue.length > 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {roomQueueIsTheHostsText}
        </Typography>
      )}
      {queue.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 4 }} color="text.secondary">
          Queue is empty
        </Typography>
      ) : (
        <QueueRows
          queue={queue}
          currentIndex={currentIndex}
          editable={editable}
          onPick={(index) => {
            const entry = queue[index];
            if (!entry) return;
            void controller.playTrack(entry, queue).catch(logFailure('Playing'));
            onPicked?.();
          }}
        />
      )}
    </>
  );
}

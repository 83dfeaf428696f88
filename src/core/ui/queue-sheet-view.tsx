import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { PlaybackController, type PlaybackSnapshot } from '@/core/contracts';
import { DraggableSheet } from './draggable-sheet';
import { useService } from './services';
import { SongButton } from './song-button';

const rowHeight = 64;

/** "Up Next": the queue as it was when the sheet opened; a tap plays that entry. */
export function QueueSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const controller = useService(PlaybackController);
  // The rows reflect the queue at the moment the sheet was opened.
  const [shown, setShown] = useState<PlaybackSnapshot | null>(null);
  if (open && shown === null) setShown(controller.snapshot);
  if (!open && shown !== null) setShown(null);

  return (
    <DraggableSheet open={open} onClose={onClose} label="Up Next" scroll={false}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Up Next
      </Typography>
      {shown && shown.queue.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 4 }} color="text.secondary">
          Queue is empty
        </Typography>
      ) : (
        shown && (
          <QueueRows
            snapshot={shown}
            onPick={(index) => {
              const entry = shown.queue[index];
              if (!entry) return;
              void controller.playTrack(entry, shown.queue);
              onClose();
            }}
          />
        )
      )}
    </DraggableSheet>
  );
}

function QueueRows({ snapshot, onPick }: { snapshot: PlaybackSnapshot; onPick: (index: number) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: snapshot.queue.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    initialRect: { width: 360, height: 600 },
  });
  const currentId = snapshot.currentTrack?.songId;

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
      <Box role="list" aria-label="Queue" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const track = snapshot.queue[item.index];
          if (!track) return null;
          const current = track.songId === currentId;
          return (
            // The row is the list item and the button inside fills it: a button cannot be a list item itself.
            <Box
              key={item.key}
              role="listitem"
              aria-current={current ? 'true' : undefined}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, transform: `translateY(${item.start}px)` }}
            >
              <SongButton track={track} current={current} onClick={() => onPick(item.index)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

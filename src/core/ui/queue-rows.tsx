import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { PlaybackController, type Track } from '@/core/contracts';
import { logFailure } from './screen-support';
import { useService } from './services';
import { SongButton } from './song-button';
import { SortableList, SortableRow } from './sortable-list';
import { Tooltip } from './tooltip';

const rowHeight = 64;

/** A key per entry that survives a move: the song and which of its entries it is (a song may be queued twice). */
export function entryKeys(queue: readonly Track[]): string[] {
  const seen = new Map<string, number>();
  return queue.map((track) => {
    const count = seen.get(track.songId) ?? 0;
    seen.set(track.songId, count + 1);
    return `${track.songId}#${count}`;
  });
}

export interface QueueRowsProps {
  queue: readonly Track[];
  currentIndex: number;
  /** The person may change the queue (not a room listener whom the host does not let control the music). */
  editable: boolean;
  onPick: (index: number) => void;
}

/** The queue's rows, drawn as they scroll into view; each can be dragged by its handle, or moved with the keyboard. */
export function QueueRows({ queue, currentIndex, editable, onPick }: QueueRowsProps) {
  const controller = useService(PlaybackController);
  const scroller = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => entryKeys(queue), [queue]);
  // A removed row takes its focused button with it: the focus goes on to the row that takes its place.
  const focusRowAfterChange = useRef<number | null>(null);
  useLayoutEffect(() => {
    const index = focusRowAfterChange.current;
    if (index === null) return;
    focusRowAfterChange.current = null;
    const rows = scroller.current?.querySelectorAll<HTMLElement>('[role="listitem"]');
    const row = [...(rows ?? [])].find((element) => element.dataset['index'] === String(Math.min(index, queue.length - 1)));
    (row?.querySelector<HTMLElement>('[data-remove]') ?? row?.querySelector<HTMLElement>('button'))?.focus();
  }, [queue]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    getItemKey: (index) => keys[index] ?? index,
    initialRect: { width: 360, height: 600 },
  });

  return (
    <SortableList
      keys={keys}
      titleOf={(index) => queue[index]?.title ?? ''}
      listName="the queue"
      disabled={!editable}
      onMove={(from, to) => void controller.moveInQueue(from, to).catch(logFailure('Moving in the queue'))}
    >
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
          <Box role="list" aria-label="Queue" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const track = queue[item.index];
              const key = keys[item.index];
              if (!track || key === undefined) return null;
              return (
                <Box
                  key={key}
                  role="listitem"
                  data-index={item.index}
                  aria-current={item.index === currentIndex ? 'true' : undefined}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, transform: `translateY(${item.start}px)` }}
                >
                  <QueueRow
                    id={key}
                    track={track}
                    current={track.songId === queue[currentIndex]?.songId}
                    removable={editable && item.index !== currentIndex}
                    editable={editable}
                    onPick={() => onPick(item.index)}
                    onRemove={() => {
                      focusRowAfterChange.current = item.index;
                      void controller.removeFromQueue(item.index).catch(logFailure('Removing from the queue'));
                    }}
                  />
                </Box>
              );
            })}
          </Box>
        </Box>
    </SortableList>
  );
}

interface QueueRowProps {
  id: string;
  track: Track;
  /** The song playing: its entries are marked (several, when it is queued more than once). */
  current: boolean;
  removable: boolean;
  editable: boolean;
  onPick: () => void;
  onRemove: () => void;
}

function QueueRow({ id, track, current, removable, editable, onPick, onRemove }: QueueRowProps) {
  return (
    <SortableRow id={id} title={track.title} disabled={!editable}>
      <SongButton track={track} current={current} onClick={onPick} rowStyle={{ flex: 1, minWidth: 0, width: 'auto' }} />
      {removable && (
        <Tooltip title="Remove from queue">
          <IconButton aria-label={`Remove ${track.title}`} data-remove onClick={onRemove}>
            <RemoveCircleOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
    </SortableRow>
  );
}

import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type Announcements, type DragEndEvent, type UniqueIdentifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { PlaybackController, type Track } from '@/core/contracts';
import { logFailure } from './screen-support';
import { useService } from './services';
import { SongButton } from './song-button';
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

const instructions = {
  draggable: 'To move a song, press Space or Enter, move it with the arrow keys, and press Space or Enter again to drop it there, or Escape to leave it where it was.',
};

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
  const sensors = useSensors(
    // A small move first, so that a tap on the handle is not a drag.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    getItemKey: (index) => keys[index] ?? index,
    initialRect: { width: 360, height: 600 },
  });

  const titleOf = (id: UniqueIdentifier) => queue[keys.indexOf(String(id))]?.title ?? 'The song';
  const placeOf = (id: UniqueIdentifier | undefined) => (id === undefined ? 0 : keys.indexOf(String(id)) + 1);
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up ${titleOf(active.id)}, at ${placeOf(active.id)} of ${queue.length}.`,
    onDragOver: ({ active, over }) => (over ? `${titleOf(active.id)} is now at ${placeOf(over.id)} of ${queue.length}.` : `${titleOf(active.id)} is outside the queue.`),
    onDragEnd: ({ active, over }) => (over ? `${titleOf(active.id)} dropped at ${placeOf(over.id)} of ${queue.length}.` : `${titleOf(active.id)} dropped where it was.`),
    onDragCancel: ({ active }) => `Moving ${titleOf(active.id)} was cancelled; it stays at ${placeOf(active.id)}.`,
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = keys.indexOf(String(active.id));
    const to = keys.indexOf(String(over.id));
    if (from >= 0 && to >= 0 && from !== to) controller.moveInQueue(from, to).catch(logFailure('Moving in the queue'));
  };

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={{ announcements, screenReaderInstructions: instructions }}>
      <SortableContext items={keys} strategy={verticalListSortingStrategy} disabled={!editable}>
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
      </SortableContext>
    </DndContext>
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
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id, disabled: !editable });
  return (
    <Box
      ref={setNodeRef}
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        borderRadius: 2,
        bgcolor: isDragging ? 'background.paper' : undefined,
        boxShadow: isDragging ? 6 : undefined,
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <SongButton track={track} current={current} onClick={onPick} rowStyle={{ flex: 1, minWidth: 0, width: 'auto' }} />
      {removable && (
        <Tooltip title="Remove from queue">
          <IconButton aria-label={`Remove ${track.title}`} data-remove onClick={onRemove}>
            <RemoveCircleOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
      {editable && (
        <Tooltip title="Move">
          <IconButton ref={setActivatorNodeRef} {...attributes} {...listeners} aria-label={`Move ${track.title}`} sx={{ touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab' }}>
            <DragIndicatorRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

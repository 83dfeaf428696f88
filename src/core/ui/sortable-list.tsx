import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type Announcements, type DragEndEvent, type UniqueIdentifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { Tooltip } from './tooltip';

const instructions = {
  draggable: 'To move a song, press Space or Enter, move it with the arrow keys, and press Space or Enter again to drop it there, or Escape to leave it where it was.',
};

export interface SortableListProps {
  /** One key per row, in order; a key survives a move. */
  keys: readonly string[];
  /** The song a row shows, for what screen readers are told. */
  titleOf: (index: number) => string;
  /** What the list is called in what screen readers are told ("the queue", "the playlist"). */
  listName: string;
  /** Nothing can be moved. */
  disabled?: boolean;
  /** A row was dropped at another place. */
  onMove: (from: number, to: number) => void;
  children: ReactNode;
}

/**
 * Rows that move by a drag of their handle or by the keyboard (Space on the
 * handle, the arrow keys, Space again), with each step said to screen readers.
 * The rows themselves are `SortableRow`s, drawn by whatever list holds them.
 */
export function SortableList({ keys, titleOf, listName, disabled = false, onMove, children }: SortableListProps) {
  const sensors = useSensors(
    // A small move first, so that a tap on the handle is not a drag.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const indexOf = (id: UniqueIdentifier) => keys.indexOf(String(id));
  const title = (id: UniqueIdentifier) => titleOf(indexOf(id)) || 'The song';
  const place = (id: UniqueIdentifier | undefined) => (id === undefined ? 0 : indexOf(id) + 1);
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up ${title(active.id)}, at ${place(active.id)} of ${keys.length}.`,
    onDragOver: ({ active, over }) => (over ? `${title(active.id)} is now at ${place(over.id)} of ${keys.length}.` : `${title(active.id)} is outside ${listName}.`),
    onDragEnd: ({ active, over }) => (over ? `${title(active.id)} dropped at ${place(over.id)} of ${keys.length}.` : `${title(active.id)} dropped where it was.`),
    onDragCancel: ({ active }) => `Moving ${title(active.id)} was cancelled; it stays at ${place(active.id)}.`,
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = indexOf(active.id);
    const to = indexOf(over.id);
    if (from >= 0 && to >= 0 && from !== to) onMove(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={{ announcements, screenReaderInstructions: instructions }}>
      <SortableContext items={keys as string[]} strategy={verticalListSortingStrategy} disabled={disabled}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

export interface SortableRowProps {
  id: string;
  /** The handle's name: "Move" and the song's title. */
  title: string;
  /** No handle, and the row stays where it is. */
  disabled?: boolean;
  children: ReactNode;
}

/** A row of a `SortableList`: its content, then the handle that moves it. */
export function SortableRow({ id, title, disabled = false, children }: SortableRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id, disabled });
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
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>{children}</Box>
      {!disabled && (
        <Tooltip title="Move">
          <IconButton ref={setActivatorNodeRef} {...attributes} {...listeners} aria-label={`Move ${title}`} sx={{ touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab' }}>
            <DragIndicatorRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

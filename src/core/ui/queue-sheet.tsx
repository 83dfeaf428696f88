import { lazy } from 'react';
import { MountWhenWanted } from './lazy-mount';

const QueueSheetView = lazy(() => import('./queue-sheet-view').then((module) => ({ default: module.QueueSheet })));

/** "Up Next": the queue as it was when the sheet opened; a tap plays that entry. Loaded when first opened. */
export function QueueSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <MountWhenWanted when={open}>
      <QueueSheetView open={open} onClose={onClose} />
    </MountWhenWanted>
  );
}

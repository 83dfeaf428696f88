import { MountWhenWanted, retryingLazy } from './lazy-mount';

const QueueSheetView = retryingLazy(() => import('./queue-sheet-view').then((module) => module.QueueSheet));

/** "Up Next": the queue as it was when the sheet opened; a tap plays that entry. Loaded when first opened. */
export function QueueSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <MountWhenWanted when={open} onClose={onClose}>
      <QueueSheetView open={open} onClose={onClose} />
    </MountWhenWanted>
  );
}

import { useSyncExternalStore } from 'react';

/**
 * Whether the queue stands as a panel beside the pages, on a computer. It stays open while
 * the person moves between pages, as a panel of a desktop app does; it is not a history entry.
 */
class QueuePanelState {
  private _open = false;
  private readonly _listeners = new Set<() => void>();
  /** The button that opens and closes it: the focus goes back there when the panel closes from inside. */
  toggleButton: HTMLElement | null = null;

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly isOpen = () => this._open;

  setOpen(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener();
  }

  toggle(): void {
    this.setOpen(!this._open);
  }
}

export const queuePanel = new QueuePanelState();

/** The panel's element id, for the button that controls it. */
export const queuePanelId = 'queue-panel';
/** How wide the panel stands beside the pages. */
export const queuePanelWidth = 340;

export function useQueuePanelOpen(): boolean {
  return useSyncExternalStore(queuePanel.subscribe, queuePanel.isOpen, () => false);
}

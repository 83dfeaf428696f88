import type { KeyboardEvent, MouseEvent } from 'react';
import { PlaybackController } from '@/core/contracts';
import { desktopQuery, useDesktopLayout } from './layout';
import { useService } from './services';

export interface RowActivation {
  onClick: (event: MouseEvent) => void;
  onDoubleClick?: (event: MouseEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
}

/**
 * How a song row plays. On a phone a tap plays it. With a mouse on the desktop
 * a click only selects the row (it takes the focus) and a double-click plays it,
 * as people expect of a list on a computer; Enter plays the selected row.
 */
export function useRowActivation(): (play: () => void) => RowActivation {
  const desktop = useDesktopLayout();
  const controller = useService(PlaybackController);
  return (play) => {
    // The second click of a mouse's double-click in a narrow window would start the song again
    // and open a second player over the first. A finger's taps each count (their count can run on).
    if (!desktop) return { onClick: (event) => (event.detail <= 1 || !isMouse(event)) && play() };
    return {
      // A click that the keyboard made (Enter on the row) has no click count.
      onClick: (event) => {
        if (event.detail === 0) play();
      },
      // Space on a selected row plays and pauses, as it does anywhere else, instead of starting the row over.
      onKeyUp: (event) => {
        // Ctrl+Space (Cmd+Space) selects the row instead, in a list whose rows can be selected.
        if (event.key !== ' ' || event.ctrlKey || event.metaKey) return;
        event.preventDefault();
        const { currentTrack, isPlaying } = controller.getSnapshot();
        if (currentTrack) void (isPlaying ? controller.pause() : controller.play()).catch((error: unknown) => console.log(`Play or pause failed: ${String(error)}`));
      },
      onDoubleClick: (event) => {
        event.preventDefault();
        play();
      },
    };
  };
}

function isMouse(event: MouseEvent): boolean {
  return 'pointerType' in event.nativeEvent && (event.nativeEvent as PointerEvent).pointerType === 'mouse';
}

/** The look of a row that a click selected on the desktop, beside the hover and the keyboard's ring. */
export const selectedRowStyle = { [`@media ${desktopQuery}`]: { '&:focus:not(.Mui-focusVisible)': { bgcolor: 'action.selected' } } } as const;

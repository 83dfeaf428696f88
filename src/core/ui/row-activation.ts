import type { KeyboardEvent, MouseEvent } from 'react';
import { desktopQuery, useDesktopLayout } from './layout';

export interface RowActivation {
  onClick: (event: MouseEvent) => void;
  onDoubleClick?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/**
 * How a song row plays. On a phone a tap plays it. With a mouse on the desktop
 * a click only selects the row (it takes the focus) and a double-click plays it,
 * as people expect of a list on a computer; Enter and Space play the selected row.
 */
export function useRowActivation(): (play: () => void) => RowActivation {
  const desktop = useDesktopLayout();
  return (play) => {
    if (!desktop) return { onClick: play };
    return {
      // A click that the keyboard made (Enter or Space on the row) has no click count.
      onClick: (event) => {
        if (event.detail === 0) play();
      },
      onDoubleClick: (event) => {
        event.preventDefault();
        play();
      },
    };
  };
}

/** The look of a row that a click selected on the desktop, beside the hover and the keyboard's ring. */
export const selectedRowStyle = { [`@media ${desktopQuery}`]: { '&:focus:not(.Mui-focusVisible)': { bgcolor: 'action.selected' } } } as const;

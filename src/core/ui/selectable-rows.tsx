import { useId, useLayoutEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { Track } from '@/core/contracts';
import { useHistorySheet } from './history-sheet';
import { useDesktopLayout } from './layout';
import type { MenuPoint } from './row-context-menu';
import { clickRow, fitTo, moveTo, noSelection, selectAll, selectedInOrder, toggleActive, type RowSelection } from './row-selection';
import { RowPlaceContext } from './row-place';
import { SelectionMenu, type SelectionRemoval } from './selection-menu';

export type { SelectionRemoval } from './selection-menu';

export interface SelectableRowsOptions {
  count: number;
  /** The songs of the selected rows, in order: a long list may have to read those not drawn. */
  tracksAt: (indexes: readonly number[]) => Promise<readonly Track[]> | readonly Track[];
  /** The list's own way to take songs out of it ("Remove from playlist"), offered for the selection and on Delete. */
  removal?: SelectionRemoval;
}

export interface SelectableRows {
  readonly enabled: boolean;
  /** For the list element: a grid of rows, several selectable, on a computer. */
  listProps: (label: string) => HTMLAttributes<HTMLElement> & { ref: (element: HTMLElement | null) => void; 'aria-rowcount'?: number };
  /** For each row's element. */
  rowProps: (index: number) => HTMLAttributes<HTMLElement> & { 'data-row-index': number };
  /** For a row's play button drawn by the list itself: in the tab order only on the row with the place. */
  tabIndexOf: (index: number) => -1 | undefined;
  /** Wraps a row's content, so that its controls know their place. */
  row: (index: number, children: ReactNode) => ReactNode;
  /** Tells the list how to bring a row into view, for a list that draws only some of its rows. */
  setScroller: (scroll: ((index: number) => void) | null) => void;
  /** The menu of the selection, to be drawn beside the list. */
  readonly menu: ReactNode;
}

const pageStep = 10;

// One value each, so that a move redraws only the two rows whose place changed.
const placeInTabOrder = { grid: true, tabbable: true } as const;
const placeOutOfTabOrder = { grid: true, tabbable: false } as const;

/** For the list element: the look of the selected rows' play buttons. */
export const selectedRowsStyle = { '& [role="row"][aria-selected="true"] [data-row-focus]': { bgcolor: 'action.selected' } } as const;

/**
 * Rows that a person on a computer selects as in any list there: a click selects one, Shift
 * and Ctrl (Cmd) select several, ↑/↓ move the selection (Home, End, Page Up and Page Down
 * too), Ctrl+A selects all, Enter plays, and a right-click on the selection (or the
 * context-menu key) offers what can be done with all of it. The list is a grid whose rows
 * say whether they are selected; only the row with the keyboard's place is in the tab
 * order (a roving tab stop), so Tab passes the list in one step. On a phone the list is
 * left as it is.
 */
export function useSelectableRows({ count, tracksAt, removal }: SelectableRowsOptions): SelectableRows {
  const enabled = useDesktopLayout();
  const [selection, setSelection] = useState<RowSelection>(noSelection);
  const fitted = fitTo(selection, count);
  if (fitted !== selection) setSelection(fitted);
  // Where the selection's menu opens: at the pointer, or at the row with the place (the context-menu key).
  const [menuPlace, setMenuPlace] = useState<{ at: MenuPoint | null; anchor: HTMLElement | null }>({ at: null, anchor: null });
  const [dialogTracks, setDialogTracks] = useState<readonly Track[] | null>(null);
  const id = useId();
  // History entries, so that Back closes them.
  const menuSheet = useHistorySheet(`selection${id}`);
  const dialogSheet = useHistorySheet(`selection-playlist${id}`);
  const container = useRef<HTMLElement | null>(null);
  const scroller = useRef<((index: number) => void) | null>(null);
  const focusWanted = useRef<number | null>(null);

  // The focus follows the place once its row is drawn (a long list draws it after scrolling to it).
  useLayoutEffect(() => {
    const wanted = focusWanted.current;
    if (wanted === null) return;
    let frames = 0;
    let frame = 0;
    const tryFocus = () => {
      const target = container.current?.querySelector<HTMLElement>(`[data-row-index="${wanted}"] [data-row-focus]`);
      if (target) {
        focusWanted.current = null;
        target.focus();
      } else if (frames++ < 10) frame = requestAnimationFrame(tryFocus);
    };
    tryFocus();
    return () => cancelAnimationFrame(frame);
  });

  const moveFocus = (next: RowSelection) => {
    setSelection(next);
    focusWanted.current = next.active;
    scroller.current?.(next.active);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    // Only on a row's own control: a drag handle or a menu in the row has keys of its own.
    if (event.altKey || !target.closest('[data-row-focus]')) return;
    const modifiers = { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey };
    // The row's button keeps Space from scrolling the page, which marks it handled: Ctrl+Space is still the list's.
    if (modifiers.toggle && event.key === ' ') {
      event.preventDefault();
      setSelection(toggleActive(fitted));
      return;
    }
    if (event.defaultPrevented) return;
    const place = fitted.active;
    const moves: Record<string, number> = { ArrowDown: place + 1, ArrowUp: place - 1, Home: 0, End: count - 1, PageDown: place + pageStep, PageUp: place - pageStep };
    const to = moves[event.key];
    if (to !== undefined) {
      event.preventDefault();
      moveFocus(moveTo(fitted, to, count, modifiers));
    } else if (modifiers.toggle && event.key.toLowerCase() === 'a') {
      event.preventDefault();
      setSelection(selectAll(fitted, count));
    } else if (event.key === 'Escape' && fitted.selected.size > 1) {
      event.preventDefault();
      setSelection(clickRow(fitted, place));
    } else if (event.key === 'Delete' && removal && fitted.selected.size > 0) {
      event.preventDefault();
      void Promise.resolve(tracksAt(selectedInOrder(fitted))).then((tracks) => removal.remove(tracks));
    }
  };

  const rowOf = (event: { target: EventTarget }) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    return row ? Number(row.dataset['rowIndex']) : null;
  };

  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    const index = rowOf(event);
    if (index === null) return;
    if (fitted.selected.has(index) && fitted.selected.size > 1) {
      // The whole selection's menu, not the row's.
      event.preventDefault();
      event.stopPropagation();
      const anchor = (event.target as HTMLElement).closest('[data-row-index]')?.querySelector<HTMLElement>('[data-row-focus]') ?? null;
      setMenuPlace({ at: event.clientX === 0 && event.clientY === 0 ? null : { left: event.clientX, top: event.clientY }, anchor });
      menuSheet.show();
    } else if (!fitted.selected.has(index)) setSelection(clickRow(fitted, index));
  };

  // A window made narrow keeps no selection: the phone's list has none.
  if (!enabled && selection !== noSelection) setSelection(noSelection);

  if (!enabled) {
    return {
      enabled,
      listProps: (label) => ({ 'aria-label': label, ref: (element) => void (container.current = element) }),
      rowProps: (index) => ({ 'data-row-index': index }),
      tabIndexOf: () => undefined,
      row: (_index, children) => children,
      setScroller: (scroll) => void (scroller.current = scroll),
      menu: null,
    };
  }

  return {
    enabled,
    listProps: (label) => ({
      'aria-label': label,
      role: 'grid',
      'aria-multiselectable': true,
      'aria-rowcount': count,
      ref: (element) => void (container.current = element),
      onKeyDown,
      onContextMenu,
      onFocus: (event) => {
        const index = rowOf(event);
        if (index !== null && index !== fitted.active) setSelection({ ...fitted, active: index });
      },
    }),
    rowProps: (index) => ({
      'data-row-index': index,
      role: 'row',
      'aria-rowindex': index + 1,
      'aria-selected': fitted.selected.has(index),
      // Shift would also select the text between the clicks.
      onMouseDown: (event) => {
        if (event.shiftKey) event.preventDefault();
      },
      onClick: (event) => {
        // The play button's clicks only: a heart or a menu leaves the selection as it is; Enter (no click count) plays.
        if (event.detail === 0 || !(event.target as HTMLElement).closest('[data-row-focus]')) return;
        const next = clickRow(fitted, index, { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey });
        if (event.shiftKey) moveFocus(next);
        else setSelection(next);
      },
    }),
    tabIndexOf: (index) => (index === fitted.active ? undefined : -1),
    row: (index, children) => <RowPlaceContext value={index === fitted.active ? placeInTabOrder : placeOutOfTabOrder}>{children}</RowPlaceContext>,
    setScroller: (scroll) => void (scroller.current = scroll),
    menu: (
      <SelectionMenu
        open={menuSheet.open}
        dialogOpen={dialogSheet.open}
        at={menuPlace.at}
        anchor={menuPlace.anchor}
        count={fitted.selected.size}
        tracks={() => Promise.resolve(tracksAt(selectedInOrder(fitted)))}
        removal={removal}
        onClose={menuSheet.close}
        // The dialog takes over the menu's history entry, so one Back closes it.
        onShowDialog={dialogSheet.showInPlace}
        onCloseDialog={dialogSheet.close}
        dialogTracks={dialogTracks}
        onDialogTracks={setDialogTracks}
      />
    ),
  };
}

import { createContext, useContext } from 'react';

/** What a row's controls need to know of the list around them. */
interface RowPlace {
  /** The row is one of a grid's (on a computer), so it holds one cell. */
  readonly grid: boolean;
  /** The row has the keyboard's place: its controls are in the tab order, the other rows' are not. */
  readonly tabbable: boolean;
}

export const RowPlaceContext = createContext<RowPlace | null>(null);

/** `-1` for a control of a row that is not the one with the keyboard's place, so that Tab passes the list in one step. */
export function useRowTabIndex(): -1 | undefined {
  const place = useContext(RowPlaceContext);
  return place && !place.tabbable ? -1 : undefined;
}

/** The props of the one cell of a row in a grid, none elsewhere. */
export function useRowCell(): { role?: 'gridcell' } {
  return useContext(RowPlaceContext)?.grid ? { role: 'gridcell' } : {};
}

/** The attribute that marks the control a row's place puts the focus on (its play button). */
export const rowFocusAttribute = { 'data-row-focus': '' } as const;


/**
 * Which rows of a list are selected, and which one has the keyboard's place: the
 * habits of a list on a computer. A plain click or arrow selects one row; Shift
 * extends from where the selection started; Ctrl (Cmd on a Mac) adds or takes out
 * one row, and with an arrow moves the place without changing the selection.
 * Rows are known by their place in the list, which may be drawn only in part.
 */
export interface RowSelection {
  /** The row that is in the tab order and that the arrows move from. */
  readonly active: number;
  /** Where a Shift-extension starts. */
  readonly anchor: number;
  readonly selected: ReadonlySet<number>;
}

export interface Modifiers {
  readonly shift?: boolean;
  /** Ctrl, or Cmd on a Mac. */
  readonly toggle?: boolean;
}

export const noSelection: RowSelection = { active: 0, anchor: 0, selected: new Set() };

const clamp = (index: number, count: number) => Math.max(0, Math.min(count - 1, index));

function range(from: number, to: number): Set<number> {
  const rows = new Set<number>();
  for (let index = Math.min(from, to); index <= Math.max(from, to); index++) rows.add(index);
  return rows;
}

/** A click on row `index`. */
export function clickRow(state: RowSelection, index: number, { shift = false, toggle = false }: Modifiers = {}): RowSelection {
  if (shift) {
    const extended = range(state.anchor, index);
    return { active: index, anchor: state.anchor, selected: toggle ? new Set([...state.selected, ...extended]) : extended };
  }
  if (toggle) {
    const selected = new Set(state.selected);
    if (selected.has(index)) selected.delete(index);
    else selected.add(index);
    return { active: index, anchor: index, selected };
  }
  return { active: index, anchor: index, selected: new Set([index]) };
}

/** An arrow (or Home, End, Page Up, Page Down) that moves the place to row `to` of `count`. */
export function moveTo(state: RowSelection, to: number, count: number, { shift = false, toggle = false }: Modifiers = {}): RowSelection {
  if (count === 0) return noSelection;
  const index = clamp(to, count);
  if (toggle && !shift) return { ...state, active: index };
  if (shift) return { active: index, anchor: state.anchor, selected: range(state.anchor, index) };
  return { active: index, anchor: index, selected: new Set([index]) };
}

/** Ctrl+Space: the row with the place goes into the selection or out of it. */
export function toggleActive(state: RowSelection): RowSelection {
  return clickRow(state, state.active, { toggle: true });
}

export function selectAll(state: RowSelection, count: number): RowSelection {
  return count === 0 ? noSelection : { ...state, selected: range(0, count - 1) };
}

/** The selection kept within a list that now has `count` rows. */
export function fitTo(state: RowSelection, count: number): RowSelection {
  if (count === 0) return noSelection;
  const selected = [...state.selected].filter((index) => index < count);
  if (state.active < count && selected.length === state.selected.size) return state;
  return { active: clamp(state.active, count), anchor: clamp(state.anchor, count), selected: new Set(selected) };
}

/** The selected rows in their order in the list. */
export function selectedInOrder(state: RowSelection): number[] {
  return [...state.selected].sort((a, b) => a - b);
}

/*
 * Checks the pure selection functions with small hand-built states, with no list drawn. Each table
 * row gives a state, an input and the expected result, and `shown` turns the state that comes back
 * into plain data to compare. Clicks and key moves are covered first, then toggling and selecting
 * all, then what is left when the list shrinks.
 */
import { describe, expect, it } from 'vitest';
import { clickRow, fitTo, moveTo, noSelection, selectAll, selectedInOrder, toggleActive, type Modifiers, type RowSelection } from './row-selection';

const state = (active: number, anchor: number, selected: number[]): RowSelection => ({ active, anchor, selected: new Set(selected) });
/**
 * The set is compared as a sorted array, so an expected value lists its rows in ascending order,
 * whatever order they were added in.
 */
const shown = (s: RowSelection) => ({ active: s.active, anchor: s.anchor, selected: selectedInOrder(s) });
const shift: Modifiers = { shift: true };
const toggle: Modifiers = { toggle: true };

describe('row selection', () => {
  it.each([
    ['a click selects that row alone', state(0, 0, [0, 1]), 3, {}, { active: 3, anchor: 3, selected: [3] }],
    ['Shift extends from the anchor, up or down', state(4, 4, [4]), 1, shift, { active: 1, anchor: 4, selected: [1, 2, 3, 4] }],
    ['a second Shift-click replaces the first range', state(1, 4, [1, 2, 3, 4]), 6, shift, { active: 6, anchor: 4, selected: [4, 5, 6] }],
    ['Ctrl adds a row and starts the next range there', state(1, 1, [1]), 5, toggle, { active: 5, anchor: 5, selected: [1, 5] }],
    ['Ctrl takes a selected row out', state(5, 5, [1, 5]), 1, toggle, { active: 1, anchor: 1, selected: [5] }],
    ['Ctrl+Shift adds a range to what is selected', state(5, 5, [0, 5]), 7, { shift: true, toggle: true }, { active: 7, anchor: 5, selected: [0, 5, 6, 7] }],
  ])('%s', (_what, before, index, modifiers, after) => {
    // With Ctrl+Shift from anchor 5 to row 7, the range 5, 6, 7 joins the selected 0 and 5, giving
    // 0, 5, 6, 7; Shift alone would drop row 0.
    expect(shown(clickRow(before, index, modifiers))).toEqual(after);
  });

  it.each([
    ['an arrow selects the row it reaches', state(2, 2, [2]), 3, {}, { active: 3, anchor: 3, selected: [3] }],
    ['it stops at the first row', state(0, 0, [0]), -1, {}, { active: 0, anchor: 0, selected: [0] }],
    ['and at the last', state(9, 9, [9]), 10, {}, { active: 9, anchor: 9, selected: [9] }],
    ['Shift+arrow extends, and back again shrinks', state(3, 2, [2, 3]), 2, shift, { active: 2, anchor: 2, selected: [2] }],
    ['Shift+End selects to the end', state(7, 7, [7]), 9, shift, { active: 9, anchor: 7, selected: [7, 8, 9] }],
    ['Ctrl+arrow moves the place and keeps the selection', state(2, 2, [2, 5]), 3, toggle, { active: 3, anchor: 2, selected: [2, 5] }],
  ])('%s', (_what, before, to, modifiers, after) => {
    // The list has 10 rows here, so a move to 10 is clamped to 9 and a move to -1 to 0.
    expect(shown(moveTo(before, to, 10, modifiers))).toEqual(after);
  });

  it('toggles the row with the place, selects every row, and has nothing to select in an empty list', () => {
    expect(shown(toggleActive(state(3, 1, [1, 2])))).toEqual({ active: 3, anchor: 3, selected: [1, 2, 3] });
    expect(shown(selectAll(state(3, 3, [3]), 5))).toEqual({ active: 3, anchor: 3, selected: [0, 1, 2, 3, 4] });
    // `toBe` asks for the shared `noSelection` object itself, not just an equal state.
    expect(moveTo(state(3, 3, [3]), 1, 0)).toBe(noSelection);
  });

  it.each([
    ['a list that keeps its rows keeps the selection as it is', state(2, 1, [1, 2]), 10, null],
    ['rows that went are no longer selected, and the place stays in the list', state(8, 6, [6, 7, 8]), 7, { active: 6, anchor: 6, selected: [6] }],
    ['an empty list has nothing', state(2, 2, [2]), 0, { active: 0, anchor: 0, selected: [] }],
  ])('%s', (_what, before, count, after) => {
    const fitted = fitTo(before, count);
    // An unchanged selection has to come back as the same object: `useSelectableRows` sets its
    // state during render whenever `fitTo` answers a different one, so a fresh copy each time
    // would keep it rendering.
    if (after === null) expect(fitted).toBe(before);
    else expect(shown(fitted)).toEqual(after);
  });
});

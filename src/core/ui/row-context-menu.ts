import type { MouseEvent } from 'react';

/** Where a menu opens when it opens at the pointer, in window pixels. */
export interface MenuPoint {
  readonly left: number;
  readonly top: number;
}

type Opener = (at: MenuPoint | null) => void;

// The options buttons that can open their menu at a point, by element: a right-click finds
// the row's button in the page and asks it, whatever list the row belongs to.
const openers = new WeakMap<Element, Opener>();

/** Lets a right-click on the row of `button` open its menu where the pointer is; answers how to forget it. */
export function registerRowOptions(button: Element, open: Opener): () => void {
  openers.set(button, open);
  return () => openers.delete(button);
}

/**
 * A right-click (or the context-menu key) on a row that has an options button opens that
 * menu instead of the browser's: at the pointer where the button allows it, else at the
 * button. Text fields, and rows without such a button, keep the browser's own menu.
 */
export function openRowOptions(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (!(target instanceof Element) || target.closest('input, textarea, [contenteditable="true"]')) return;
  const row = target.closest('li, [role="row"]');
  if (!row || !event.currentTarget.contains(row) || row.closest('[role="menu"]')) return;
  const button = row.querySelector<HTMLElement>('[aria-haspopup="menu"]');
  if (!button) return;
  event.preventDefault();
  const open = openers.get(button);
  // The context-menu key reports no pointer: the menu opens at the button then.
  const at = event.clientX === 0 && event.clientY === 0 ? null : { left: event.clientX, top: event.clientY };
  if (open) open(at);
  else button.click();
}

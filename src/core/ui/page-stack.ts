// The pages pushed over the home page, kept in step with the browser history so
// that a page under the top one stays alive (its list, its scroll position) as
// it would on a phone. Sheets and dialogs push entries of their own on the same
// address; those belong to the page they open on.

export interface StackLocation {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
}

export interface PageLayer<L extends StackLocation> {
  /** Stable for the life of the page, whatever sheets open on it. */
  readonly id: string;
  /** Every history entry of this page, oldest first: the page's own, then its sheets'. */
  readonly entries: readonly L[];
  /** The entry shown. */
  readonly location: L;
}

export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

const samePage = (a: StackLocation, b: StackLocation) => a.pathname === b.pathname && a.search === b.search;
const holds = (layer: PageLayer<StackLocation>, key: string | null) => layer.entries.some((entry) => entry.key === key);
const newLayer = <L extends StackLocation>(location: L): PageLayer<L> => ({ id: location.key, entries: [location], location });

function push<L extends StackLocation>(stack: readonly PageLayer<L>[], location: L): PageLayer<L>[] {
  const top = stack.at(-1);
  if (top && samePage(top.location, location)) {
    return [...stack.slice(0, -1), { ...top, entries: [...top.entries, location], location }];
  }
  return [...stack, newLayer(location)];
}

/**
 * The pages to show after the history moved to `location` by `action`;
 * `replacedKey` is the entry that a REPLACE overwrote.
 */
export function nextPageStack<L extends StackLocation>(
  stack: readonly PageLayer<L>[],
  location: L,
  action: HistoryAction,
  replacedKey: string | null,
  homePath = '/',
): readonly PageLayer<L>[] {
  if (location.pathname === homePath) return [];
  switch (action) {
    case 'PUSH':
      return push(stack, location);
    case 'REPLACE': {
      const index = stack.findIndex((layer) => holds(layer, replacedKey));
      const layer = stack[index];
      if (!layer) return push(stack, location);
      const below = stack.slice(0, index);
      const at = layer.entries.findIndex((entry) => entry.key === replacedKey);
      if (samePage(layer.location, location)) {
        const entries = layer.entries.map((entry, i) => (i === at ? location : entry));
        return [...below, { ...layer, entries, location }];
      }
      if (at > 0) {
        // A sheet's entry gave way to a page: the page under the sheet stays, as it was before the sheet.
        const entries = layer.entries.slice(0, at);
        return [...below, { ...layer, entries, location: entries.at(-1)! }, newLayer(location)];
      }
      return [...below, newLayer(location)];
    }
    case 'POP': {
      const index = stack.findIndex((layer) => holds(layer, location.key));
      const layer = stack[index];
      if (layer) {
        const entries = layer.entries.slice(0, layer.entries.findIndex((entry) => entry.key === location.key) + 1);
        return [...stack.slice(0, index), { ...layer, entries, location }];
      }
      // An entry from before a reload: only it can be shown; the pages under it load when reached.
      const top = stack.at(-1);
      if (top && samePage(top.location, location)) return [...stack.slice(0, -1), { ...top, entries: [...top.entries, location], location }];
      return [newLayer(location)];
    }
  }
}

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

/** An entry the stack has met since the app loaded. */
interface SeenEntry {
  readonly pathname: string;
  /**
   * Its place in the history, counted from the entry the app loaded on; null
   * for an entry from before a reload, which only Back or Forward reaches.
   */
  readonly index: number | null;
}

/** The pages over the home page, and what the stack knows of the history under them. */
export interface PageStack<L extends StackLocation> {
  /** Bottom first. */
  readonly layers: readonly PageLayer<L>[];
  /** The entry the history is at. */
  readonly at: L;
  readonly seen: ReadonlyMap<string, SeenEntry>;
  /** Entries of pages that were closed in place: the history still holds them, so a visit steps over them. */
  readonly closed: ReadonlySet<string>;
}

export interface PageStackMove<L extends StackLocation> {
  readonly stack: PageStack<L>;
  /** How far the history must move on at once (0: it stays): off a closed page's entry, in the direction it came. */
  readonly go: number;
}

export function startPageStack<L extends StackLocation>(location: L, homePath = '/'): PageStack<L> {
  return {
    layers: nextPageStack([], location, 'PUSH', null, homePath),
    at: location,
    seen: new Map([[location.key, { pathname: location.pathname, index: 0 }]]),
    closed: new Set(),
  };
}

/** The stack after the history moved to `location` by `action`. */
export function movePageStack<L extends StackLocation>(stack: PageStack<L>, location: L, action: HistoryAction, homePath = '/'): PageStackMove<L> {
  const from = stack.seen.get(stack.at.key)?.index ?? null;
  const seen = new Map(stack.seen);
  let closed = stack.closed;
  switch (action) {
    case 'PUSH': {
      const index = from === null ? null : from + 1;
      // A push drops every entry that Forward could have reached.
      if (index !== null) {
        for (const [key, entry] of seen) if (entry.index !== null && entry.index >= index) seen.delete(key);
        closed = new Set([...closed].filter((key) => seen.has(key)));
      }
      seen.set(location.key, { pathname: location.pathname, index });
      break;
    }
    case 'REPLACE':
      seen.delete(stack.at.key);
      seen.set(location.key, { pathname: location.pathname, index: from });
      break;
    case 'POP': {
      const to = seen.get(location.key)?.index ?? null;
      if (!seen.has(location.key)) seen.set(location.key, { pathname: location.pathname, index: null });
      if (closed.has(location.key)) {
        // The pages stay as they are while the history moves on; without both places, back is the safe way.
        const forward = to !== null && from !== null && to > from;
        return { stack: { ...stack, at: location, seen }, go: forward ? 1 : -1 };
      }
      break;
    }
  }
  return { stack: { layers: nextPageStack(stack.layers, location, action, stack.at.key, homePath), at: location, seen, closed }, go: 0 };
}

/**
 * Closes every page at `pathname` wherever it sits: its layer leaves the stack
 * and the pages above it stay. The history cannot forget its entries, so Back
 * and Forward step over them from now on; when one is the entry shown, the
 * history steps back off it at once.
 */
export function closePages<L extends StackLocation>(stack: PageStack<L>, pathname: string): PageStackMove<L> {
  const closing = [...stack.seen].filter(([key, entry]) => entry.pathname === pathname && !stack.closed.has(key)).map(([key]) => key);
  const kept = stack.layers.filter((layer) => layer.location.pathname !== pathname);
  const layers = kept.length === stack.layers.length ? stack.layers : kept;
  if (closing.length === 0 && layers === stack.layers) return { stack, go: 0 };
  return {
    stack: { ...stack, layers, closed: new Set([...stack.closed, ...closing]) },
    go: closing.includes(stack.at.key) ? -1 : 0,
  };
}

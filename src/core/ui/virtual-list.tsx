import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode, type RefObject } from 'react';
import { selectedRowsStyle, type SelectableRows } from './selectable-rows';

export interface VirtualListProps<T> {
  /** The list's name for screen readers. */
  label: string;
  count: number;
  /** The item at `index`, or undefined while it is still being read. */
  itemAt: (index: number) => T | undefined;
  keyOf: (item: T, index: number) => string;
  /** The row's content; the list item around it is the list's. */
  renderItem: (item: T, index: number) => ReactNode;
  /** What stands in a row whose item is still being read. */
  renderPlaceholder?: (index: number) => ReactNode;
  /** The expected height of a row; rows are measured once drawn. */
  estimateHeight: number;
  /** The element that scrolls the list, which may hold other things above it. */
  scroller: RefObject<HTMLElement | null>;
  /** Told which rows are drawn, so that a list read in windows reads what is needed. */
  onRangeChange?: (first: number, last: number) => void;
  sx?: SxProps<Theme>;
  /** Rows that can be selected, from `useSelectableRows`: on a computer the list is then a grid of them. */
  selection?: SelectableRows;
}

/**
 * A long list that draws only the rows near the screen. Each row is a list item
 * that tells screen readers where it stands ("3 of 10,000"); the row that holds
 * the focus stays drawn, so that the keyboard never loses its place, and Tab from
 * the last drawn row scrolls the next one in. The scroll position is the
 * scroller's own, so a page kept alive under another keeps it.
 */
export function VirtualList<T>({ label, count, itemAt, keyOf, renderItem, renderPlaceholder, estimateHeight, scroller, onRangeChange, sx, selection }: VirtualListProps<T>) {
  const list = useRef<HTMLElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focused = useRef<number | null>(null);

  // Where the list starts inside its scroller: whatever stands above it scrolls too.
  useLayoutEffect(() => {
    const element = list.current;
    const scrolling = scroller.current;
    if (!element || !scrolling) return;
    const measure = () => setScrollMargin(element.getBoundingClientRect().top - scrolling.getBoundingClientRect().top + scrolling.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrolling);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [scroller]);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const held = focused.current;
    return held !== null && held < range.count && !indexes.includes(held) ? [...indexes, held].sort((a, b) => a - b) : indexes;
  }, []);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateHeight,
    overscan: 6,
    scrollMargin,
    rangeExtractor,
    getItemKey: (index) => {
      const item = itemAt(index);
      return item === undefined ? `#${index}` : keyOf(item, index);
    },
    initialRect: { width: 360, height: 700 },
  });

  // A scroll draws the list again, not its owner: a row whose item and renderer are the same
  // (and place) as last time keeps its element, so React skips it and a frame costs only the rows that come in.
  const drawn = useRef(new Map<string, { item: T; index: number; render: typeof renderItem; node: ReactNode }>());
  const rowOf = (key: string, item: T, index: number, next: Map<string, { item: T; index: number; render: typeof renderItem; node: ReactNode }>) => {
    const old = drawn.current.get(key);
    const node = old && old.item === item && old.index === index && old.render === renderItem ? old.node : renderItem(item, index);
    next.set(key, { item, index, render: renderItem, node });
    return node;
  };
  const nextDrawn = new Map<string, { item: T; index: number; render: typeof renderItem; node: ReactNode }>();
  useEffect(() => {
    drawn.current = nextDrawn;
  });

  // The keyboard's place may move to a row not drawn: the list scrolls it in first.
  useEffect(() => {
    selection?.setScroller((index) => virtualizer.scrollToIndex(index, { align: 'auto' }));
    return () => selection?.setScroller(null);
  }, [selection, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const grid = selection?.enabled === true;
  const { ref: gridRef, onFocus: onGridFocus, ...gridProps } = selection?.listProps(label) ?? { ref: undefined, onFocus: undefined, 'aria-label': label };
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (last >= first) onRangeChange?.(first, last);
  }, [first, last, onRangeChange]);

  return (
    <Box sx={sx}>
      {/* A grid is made of plain boxes: a list's elements may not take its roles. */}
      <Box
        component={grid ? 'div' : 'ul'}
        {...gridProps}
        ref={(element: HTMLElement | null) => {
          list.current = element;
          gridRef?.(element);
        }}
        onFocus={(event: FocusEvent<HTMLElement>) => {
          const row = (event.target).closest<HTMLElement>('[data-index]');
          focused.current = row ? Number(row.dataset['index']) : null;
          onGridFocus?.(event);
        }}
        onBlur={(event: FocusEvent<HTMLElement>) => {
          if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) focused.current = null;
        }}
        sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize(), ...selectedRowsStyle }}
      >
        {items.map((row) => {
          const item = itemAt(row.index);
          const content = item === undefined ? (renderPlaceholder?.(row.index) ?? <Box sx={{ height: estimateHeight }} />) : rowOf(String(row.key), item, row.index, nextDrawn);
          return (
            <Box
              component={grid ? 'div' : 'li'}
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              // A grid's rows say their place by row index; a list's items by their place in the set.
              {...(grid ? selection.rowProps(row.index) : { 'aria-setsize': count, 'aria-posinset': row.index + 1, ...selection?.rowProps(row.index) })}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
            >
              {selection ? selection.row(row.index, content) : content}
            </Box>
          );
        })}
      </Box>
      {selection?.menu}
    </Box>
  );
}

/*
 * Tests the page stack at two levels. The first tables feed single history steps straight into
 * nextPageStack and compare the layers left at the end. The rest drive a small in-memory history
 * that calls movePageStack and closePages and carries out the extra step they ask for, which may
 * call for another. It records the pages after each of those inner steps too, so a closed page
 * that showed only in passing would be caught.
 */
import { describe, expect, it } from 'vitest';
import {
  closePages,
  movePageStack,
  nextPageStack,
  startPageStack,
  type HistoryAction,
  type PageLayer,
  type PageStack,
  type PageStackMove,
  type StackLocation,
} from './page-stack';

/**
 * The key tells entries apart, while pathname and search decide whether two entries are the same
 * page; equal paths with different keys therefore stand for a page and its sheet.
 */
const at = (key: string, pathname: string, search = ''): StackLocation => ({ key, pathname, search });
/**
 * The last item is the key of the entry that a REPLACE overwrote, and null for the other actions.
 */
type Step = [HistoryAction, StackLocation, string | null];

/**
 * Folds the steps over an empty stack and reduces each layer to what the tables compare. `id` and
 * `at` part ways while a sheet is open: pushing b and then s on /player gives id b, at s.
 */
function walk(steps: Step[]) {
  let stack: readonly PageLayer<StackLocation>[] = [];
  for (const [action, location, replaced] of steps) stack = nextPageStack(stack, location, action, replaced);
  return stack.map((layer) => ({ id: layer.id, path: layer.location.pathname, at: layer.location.key }));
}

describe('the page stack', () => {
  // Expected layers are listed bottom first, the order in which nextPageStack returns them.
  it.each<[string, Step[], { id: string; path: string; at: string }[]]>([
    ['home shows no page', [['PUSH', at('h', '/'), null]], []],
    [
      'pages pile up',
      [['PUSH', at('a', '/playlist/1'), null], ['PUSH', at('b', '/player'), null]],
      [{ id: 'a', path: '/playlist/1', at: 'a' }, { id: 'b', path: '/player', at: 'b' }],
    ],
    [
      'back pops the top page and keeps the one below',
      [['PUSH', at('a', '/playlist/1'), null], ['PUSH', at('b', '/player'), null], ['POP', at('a', '/playlist/1'), null]],
      [{ id: 'a', path: '/playlist/1', at: 'a' }],
    ],
    ['back to home pops everything', [['PUSH', at('a', '/artist/x'), null], ['POP', at('h', '/'), null]], []],
    [
      'a sheet on a page is the same page',
      [['PUSH', at('b', '/player'), null], ['PUSH', at('s', '/player'), null]],
      [{ id: 'b', path: '/player', at: 's' }],
    ],
    [
      'closing the sheet keeps the page',
      [['PUSH', at('b', '/player'), null], ['PUSH', at('s', '/player'), null], ['POP', at('b', '/player'), null]],
      [{ id: 'b', path: '/player', at: 'b' }],
    ],
    [
      'a page opened from a sheet replaces the sheet, not the page under it',
      [['PUSH', at('b', '/player'), null], ['PUSH', at('s', '/player'), null], ['REPLACE', at('c', '/artist/x'), 's']],
      [{ id: 'b', path: '/player', at: 'b' }, { id: 'c', path: '/artist/x', at: 'c' }],
    ],
    [
      '...and back from that page finds the page under the sheet',
      [['PUSH', at('b', '/player'), null], ['PUSH', at('s', '/player'), null], ['REPLACE', at('c', '/artist/x'), 's'], ['POP', at('b', '/player'), null]],
      [{ id: 'b', path: '/player', at: 'b' }],
    ],
    ['a page opened from a menu on home replaces the menu entry', [['REPLACE', at('p', '/player'), 'menu']], [{ id: 'p', path: '/player', at: 'p' }]],
    [
      'a page replaced by another page',
      [['PUSH', at('a', '/playlist/1'), null], ['REPLACE', at('b', '/playlist/2'), 'a']],
      [{ id: 'b', path: '/playlist/2', at: 'b' }],
    ],
    [
      'after a reload, back reaches an entry it has not seen',
      [['POP', at('p', '/player'), null], ['POP', at('a', '/playlist/1'), null]],
      [{ id: 'a', path: '/playlist/1', at: 'a' }],
    ],
  ])('%s', (_, steps, expected) => {
    expect(walk(steps)).toEqual(expected);
  });

  it("keeps a page's id while its sheets come and go", () => {
    // The entries of the one layer go [b], [b, s1], [b], [b, s2]; the id was taken from b when the
    // layer was made and is carried along by each copy.
    const steps: Step[] = [['PUSH', at('b', '/player'), null], ['PUSH', at('s1', '/player'), null], ['POP', at('b', '/player'), null], ['PUSH', at('s2', '/player'), null]];
    expect(walk(steps).map((layer) => layer.id)).toEqual(['b']);
  });
});

/** The browser's history, as far as the stack sees it: entries, a place among them, and the moves. */
class History {
  private readonly _entries: StackLocation[] = [];
  private _index = 0;
  /**
   * Counts up and is never wound back, so an entry dropped by a push cannot share its key with a
   * later one.
   */
  private _keys = 0;
  stack: PageStack<StackLocation>;
  /** The paths of the pages on show after every move the history made. */
  readonly shown: string[][] = [];

  /**
   * Home becomes k1 at index 0, the same index that startPageStack gives the entry it starts on,
   * so both sides count places alike. This first state is not added to `shown`.
   */
  constructor() {
    const home = this._entry('/');
    this._entries.push(home);
    this.stack = startPageStack(home);
  }

  push(pathname: string) {
    // As in a browser, a push discards the entries ahead of the current one before adding its own.
    this._entries.splice(this._index + 1, Infinity, this._entry(pathname));
    this._index++;
    this._move('PUSH');
  }

  go(delta: number) {
    // Clamped to the ends of the list: going back from home stays on home, yet still runs as a
    // POP.
    this._index = Math.min(Math.max(this._index + delta, 0), this._entries.length - 1);
    this._move('POP');
  }

  close(pathname: string) {
    this._apply(closePages(this.stack, pathname));
  }

  get at() {
    return this._entries[this._index]!.pathname;
  }

  get pages() {
    return this.stack.layers.map((layer) => layer.location.pathname);
  }

  private _entry(pathname: string): StackLocation {
    // With search left empty, the path alone decides whether two entries are the same page.
    return { key: `k${++this._keys}`, pathname, search: '' };
  }

  /**
   * Reads the entry at the current index, so callers must move the index first.
   */
  private _move(action: HistoryAction) {
    this._apply(movePageStack(this.stack, this._entries[this._index]!, action));
  }

  /**
   * Records the pages before following `go`, so that passing states are kept as well. The
   * recursion ends on the first entry that is not closed: from home with two closed playlist
   * entries ahead, one step forward becomes three, 0 to 1 to 2 to 3, and lands on the player.
   */
  private _apply({ stack, go }: PageStackMove<StackLocation>) {
    this.stack = stack;
    this.shown.push(this.pages);
    if (go !== 0) this.go(go);
  }
}

type Move = ['push', string] | ['go', number] | ['close', string];

describe('closing pages in place', () => {
  // The one path that these tests close, so the check on passing states can look for it by name.
  const playlist = '/library/playlist/pl_1';
  const home = { at: '/', pages: [] };
  const player = { at: '/player', pages: ['/player'] };

  // After each move: where the history is and which pages show.
  it.each<[string, Move[], { at: string; pages: string[] }[]]>([
    [
      'a covered page leaves and the page on top stays; back then steps over its entry',
      [['push', playlist], ['push', '/player'], ['close', playlist], ['go', -1]],
      [{ at: playlist, pages: [playlist] }, { at: '/player', pages: [playlist, '/player'] }, player, home],
    ],
    [
      'a page on top that closes steps back off itself; back goes on as before',
      [['push', '/artist/x'], ['push', playlist], ['close', playlist], ['go', -1]],
      [{ at: '/artist/x', pages: ['/artist/x'] }, { at: playlist, pages: ['/artist/x', playlist] }, { at: '/artist/x', pages: ['/artist/x'] }, home],
    ],
    [
      'a page further on in the history is stepped over, all its entries, whichever way the history goes',
      [['push', playlist], ['push', playlist], ['push', '/player'], ['go', -3], ['close', playlist], ['go', 1], ['go', -1]],
      [{ at: playlist, pages: [playlist] }, { at: playlist, pages: [playlist] }, { at: '/player', pages: [playlist, '/player'] }, home, home, player, home],
    ],
    [
      'a page closes once: closing it again moves nothing',
      [['push', '/artist/x'], ['push', playlist], ['close', playlist], ['close', playlist]],
      [{ at: '/artist/x', pages: ['/artist/x'] }, { at: playlist, pages: ['/artist/x', playlist] }, { at: '/artist/x', pages: ['/artist/x'] }, { at: '/artist/x', pages: ['/artist/x'] }],
    ],
    ['a path that no page has closes nothing', [['push', '/player'], ['close', playlist]], [player, player]],
  ])('%s', (_, moves, expected) => {
    const history = new History();
    const trail = [];
    let closedAt: number | null = null;
    for (const [move, argument] of moves) {
      if (move === 'push') history.push(argument);
      else if (move === 'go') history.go(argument);
      else {
        // Taken before the close runs, so the state that the close itself records is included; a
        // second close in the same row does not move the mark.
        closedAt ??= history.shown.length;
        history.close(argument);
      }
      trail.push({ at: history.at, pages: history.pages });
    }
    // The trail holds only where each move came to rest, after any stepping over closed entries.
    expect(trail).toEqual(expected);
    // From the close on, not even a step over it shows the closed page.
    expect(history.shown.slice(closedAt ?? Infinity).flat()).not.toContain(playlist);
  });

  it('forgets closed entries that a push drops from the history', () => {
    const history = new History();
    history.push(playlist);
    history.push('/player');
    history.close(playlist);
    history.go(-1);
    // Going back landed on the closed k2 and stepped on to home at index 0. This push takes index
    // 1, so k2 and k3, at 1 and 2, are forgotten, and k2 leaves the closed set with them.
    history.push('/history');
    expect(history.stack.closed.size).toBe(0);
  });
});

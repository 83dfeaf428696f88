import { describe, expect, it } from 'vitest';
import { nextPageStack, type HistoryAction, type PageLayer, type StackLocation } from './page-stack';

const at = (key: string, pathname: string, search = ''): StackLocation => ({ key, pathname, search });
type Step = [HistoryAction, StackLocation, string | null];

function walk(steps: Step[]) {
  let stack: readonly PageLayer<StackLocation>[] = [];
  for (const [action, location, replaced] of steps) stack = nextPageStack(stack, location, action, replaced);
  return stack.map((layer) => ({ id: layer.id, path: layer.location.pathname, at: layer.location.key }));
}

describe('the page stack', () => {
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
    const steps: Step[] = [['PUSH', at('b', '/player'), null], ['PUSH', at('s1', '/player'), null], ['POP', at('b', '/player'), null], ['PUSH', at('s2', '/player'), null]];
    expect(walk(steps).map((layer) => layer.id)).toEqual(['b']);
  });
});

/*
 * Runs the two pure functions behind the keyboard shortcuts through tables: which action a key
 * press gives, and where a seek lands once it is kept within the song.
 */
import { describe, expect, it } from 'vitest';
import { seekTarget, shortcutFor, type KeyPress } from './keyboard-shortcuts';

/**
 * A press without modifiers unless the case names some, so each row shows only what matters to it.
 */
const press = (key: string, modifiers: Partial<KeyPress> = {}): KeyPress => ({ key, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...modifiers });

describe('shortcutFor', () => {
  it.each([
    [press(' '), 'playPause'],
    [press(' ', { shiftKey: true }), null],
    [press('ArrowLeft'), 'seekBack'],
    [press('ArrowRight'), 'seekForward'],
    [press('ArrowLeft', { shiftKey: true }), 'previous'],
    [press('ArrowRight', { shiftKey: true }), 'next'],
    [press('/'), 'search'],
    [press('m'), 'mute'],
    [press('M', { shiftKey: true }), 'mute'],
    [press('?', { shiftKey: true }), 'showShortcuts'],
    // The browser's own: back and forward in history, find, select a word.
    [press('ArrowLeft', { altKey: true }), null],
    [press('ArrowRight', { metaKey: true }), null],
    [press('/', { ctrlKey: true }), null],
    [press('m', { ctrlKey: true }), null],
    [press('ArrowUp'), null],
    [press('k'), null],
    [press('Escape'), null],
  ])('%j → %s', (key, action) => {
    expect(shortcutFor(key)).toBe(action);
  });
});

describe('seekTarget', () => {
  // Seeking 5000 back from 3000 gives -2000, raised to 0; 5000 on from 178000 gives 183000, cut to
  // the length of 180000. A length of 0 means unknown, so 15000 stands.
  it.each([
    [60_000, 180_000, 5000, 65_000],
    [60_000, 180_000, -5000, 55_000],
    [3_000, 180_000, -5000, 0],
    [178_000, 180_000, 5000, 180_000],
    [10_000, 0, 5000, 15_000],
  ])('from %i of %i by %i lands on %i', (position, duration, delta, target) => {
    expect(seekTarget(position, duration, delta)).toBe(target);
  });
});

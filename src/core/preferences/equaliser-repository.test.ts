/*
 * Checks how kept text is read back into a valid setting, how presets and the person's own curve
 * replace each other, and when listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { EqualiserRepository, type KeptText } from './equaliser-repository';
import { curveOf, equaliserOf, presetCurves } from './sound-settings';

/**
 * Stands in for the device's storage; two repositories given the same box act as one before and
 * one after a restart.
 */
const kept = (text: string | null = null): KeptText & { text: string | null } => {
  const box = { text, read: () => box.text, write: (value: string | null) => void (box.text = value) };
  return box;
};

describe('the equaliser setting', () => {
  // In the last row 40 and -40 are held to 12 and -12, "x" becomes 0, and the missing bands are
  // filled with 0 up to ten.
  it.each([
    ['nothing kept', null, { enabled: false, preset: 'flat' }],
    ['not JSON', '{', { enabled: false, preset: 'flat' }],
    ['an unknown preset and bands out of range', '{"enabled":true,"preset":"disco","own":[40,-40,"x",1.26]}', { enabled: true, preset: 'flat', own: [12, -12, 0, 1.5, 0, 0, 0, 0, 0, 0] }],
  ])('reads %s as a safe setting', (_name, text, expected) => {
    expect(equaliserOf(text)).toMatchObject(expected);
  });

  it('a moved band makes the playing curve the person’s own, kept across a restart; a preset leaves it kept', () => {
    const box = kept();
    const repository = new EqualiserRepository(box);
    repository.choosePreset('bass');
    // Copies the bass curve that is playing and replaces only index 5, which gives the curve
    // expected below.
    repository.setBand(5, 12);
    expect(curveOf(repository.getSnapshot())).toEqual([6, 5, 4, 2, 0, 12, 0, 0, 0, 0]);
    repository.choosePreset('vocal');
    const again = new EqualiserRepository(box).getSnapshot();
    expect([again.enabled, again.preset, curveOf(again)]).toEqual([true, 'vocal', presetCurves.vocal]);
    expect(again.own).toEqual([6, 5, 4, 2, 0, 12, 0, 0, 0, 0]);
  });

  it('notifies only on a change', () => {
    const repository = new EqualiserRepository(kept());
    let changes = 0;
    repository.subscribe(() => changes++);
    // Already off, so nothing is told; of the two calls that follow, only the first changes
    // anything.
    repository.setEnabled(false);
    repository.setEnabled(true);
    repository.setEnabled(true);
    expect(changes).toBe(1);
  });
});

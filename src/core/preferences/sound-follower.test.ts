/*
 * Wires followSound to in-memory sources and checks what reaches the player and the status. setUp
 * builds settable values for preferences and playback, a real EqualiserRepository kept in a text
 * variable, and a player that records every setSound call; the tests change one source at a time
 * and read the record or the status snapshot.
 */
import { describe, expect, it } from 'vitest';
import { Emitter, Notifier } from '@/core/notifier';
import { EqualiserRepository } from './equaliser-repository';
import { followSound } from './sound-follower';
import type { EvenLoudness, SoundSettings } from './sound-settings';
import { SoundStatus, type SoundRoute } from './sound-status';

class Value<T> extends Notifier {
  constructor(public value: T) {
    super();
  }
  getSnapshot = () => this.value;
  set(value: T) {
    this.value = value;
    this.notifyListeners();
  }
}

function setUp() {
  const preferences = new Value<{ evenLoudness: EvenLoudness }>({ evenLoudness: 'song' });
  let text: string | null = null;
  const equaliser = new EqualiserRepository({ read: () => text, write: (value) => void (text = value) });
  const routes = new Emitter<SoundRoute>();
  const applied: SoundSettings[] = [];
  const player = { soundRoute: 'shaped' as SoundRoute, setSound: (settings: SoundSettings) => applied.push(settings), onSoundRoute: routes.listen };
  const status = new SoundStatus();
  const playback = new Value<{ currentTrack: { title: string } | null }>({ currentTrack: { title: 'Far Away' } });
  const stop = followSound(preferences, equaliser, player, status, playback);
  return { preferences, equaliser, routes, applied, player, status, playback, stop };
}

describe('the player follows the Sound settings', () => {
  it('hands over each change once, as it happens, and nothing after it stops', () => {
    const { preferences, equaliser, applied, stop } = setUp();
    expect(applied).toEqual([{ evenLoudness: 'song', equaliser: null }]);
    // The first hand-over had a null curve, so the equaliser starts off; the curve expected below
    // means that choosing a preset also turns it on.
    equaliser.choosePreset('bass');
    preferences.set({ evenLoudness: 'album' });
    // Value notifies even for an equal value, so this reaches the follower, which must drop it by
    // comparing with what it applied last.
    preferences.set({ evenLoudness: 'album' });
    expect(applied.slice(1)).toEqual([
      { evenLoudness: 'song', equaliser: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0] },
      { evenLoudness: 'album', equaliser: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0] },
    ]);
    stop();
    equaliser.setEnabled(false);
    expect(applied).toHaveLength(3);
  });

  it('tells the Sound page which song its server keeps from being shaped', () => {
    const { routes, player, status, playback } = setUp();
    expect(status.getSnapshot()).toEqual({ route: 'shaped', songTitle: 'Far Away' });
    // The follower reads this field and ignores the emitted argument, so the field has to change
    // before the emit.
    player.soundRoute = 'not-allowed';
    routes.emit('not-allowed');
    playback.set({ currentTrack: { title: 'Elsewhere' } });
    expect(status.getSnapshot()).toEqual({ route: 'not-allowed', songTitle: 'Elsewhere' });
  });
});

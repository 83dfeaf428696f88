/*
 * Checks that the volume object, the audio player beneath it and the saved value agree after each
 * change and after a restart. A fake player and an in-memory value stand in for the device, so
 * each case starts from its own state.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '@/test-support/fake-audio-player';
import { memoryValue } from '@/platform/saved-value';
import { PlayerVolume } from './player-volume';

function setUp() {
  const player = new FakeAudioPlayer();
  const volume = new PlayerVolume(player);
  const notified = vi.fn();
  volume.subscribe(notified);
  return { player, volume, notified };
}

// The level is compared on both the player and the snapshot, as a clamp applied to one alone would
// let them drift apart.
describe('PlayerVolume', () => {
  it.each([
    ['a level inside the range', 0.4, 0.4],
    ['above the range', 1.5, 1],
    ['below the range', -0.2, 0],
    ['not a number keeps the level', Number.NaN, 1],
  ])('sets %s on the player', (_case, asked, expected) => {
    const { player, volume } = setUp();
    volume.setVolume(asked);
    expect([player.volume, volume.getSnapshot().volume]).toEqual([expected, expected]);
  });

  it('mutes and unmutes without losing the level, and notifies once per change', () => {
    const { player, volume, notified } = setUp();
    volume.setVolume(0.3);
    volume.toggleMuted();
    expect([player.muted, player.volume, volume.getSnapshot()]).toEqual([true, 0.3, { volume: 0.3, muted: true }]);
    // Already muted, so this call changes nothing and notifies nobody. The three notifications
    // come from the level and the two toggles.
    volume.setMuted(true);
    volume.toggleMuted();
    expect([player.muted, volume.getSnapshot()]).toEqual([false, { volume: 0.3, muted: false }]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('speaks again when the level is raised while muted, but not when it is lowered to 0', () => {
    const { player, volume } = setUp();
    volume.toggleMuted();
    // A level of 0 keeps the mute as it was; only a level above 0 lifts it.
    volume.setVolume(0);
    expect(player.muted).toBe(true);
    volume.setVolume(0.5);
    expect([player.muted, player.volume]).toEqual([false, 0.5]);
  });

  it('keeps one snapshot object until something changes', () => {
    const { volume } = setUp();
    const before = volume.getSnapshot();
    // The level is already 1 and unmuted, so the state object isn't replaced. Subscribers that
    // compare snapshots by identity rely on this.
    volume.setVolume(1);
    expect(volume.getSnapshot()).toBe(before);
  });

  it('keeps the level and the mute for the next start, which gives them to the player', () => {
    const saved = memoryValue();
    const before = new PlayerVolume(new FakeAudioPlayer(), saved);
    before.setVolume(0.35);
    before.toggleMuted();
    // A new player shares nothing with the first; the saved value alone carries 0.35 and the mute
    // across.
    const player = new FakeAudioPlayer();
    const after = new PlayerVolume(player, saved);
    expect([after.getSnapshot(), player.volume, player.muted]).toEqual([{ volume: 0.35, muted: true }, 0.35, true]);
  });

  // Each field is judged by itself: a bad level falls back to the player's own while a valid mute
  // beside it still counts.
  it.each([
    ['nothing kept', null, { volume: 1, muted: false }],
    ['a level below the range', '{"volume":-2,"muted":false}', { volume: 0, muted: false }],
    ['a mute without a level', '{"muted":true}', { volume: 1, muted: true }],
    ['a level that is not a number', '{"volume":"loud","muted":"yes"}', { volume: 1, muted: false }],
    ['text that is not JSON', 'volume=0.2', { volume: 1, muted: false }],
    ['JSON that is not an object', '0.2', { volume: 1, muted: false }],
  ])('starts from %s as the player stands, taking only what reads', (_case, text, expected) => {
    const player = new FakeAudioPlayer();
    const volume = new PlayerVolume(player, memoryValue(text));
    expect([volume.getSnapshot(), { volume: player.volume, muted: player.muted }]).toEqual([expected, expected]);
  });
});

import type { Observable } from '@/core/contracts/observable';
import type { Unsubscribe } from '@/core/notifier';
import type { EqualiserRepository } from './equaliser-repository';
import { soundSettingsOf, type EvenLoudness, type SoundSettings } from './sound-settings';
import type { SoundRoute, SoundStatus } from './sound-status';

/** What of the player the settings reach. */
export interface ShapedPlayer {
  setSound(settings: SoundSettings): void;
  readonly soundRoute: SoundRoute;
  onSoundRoute(listener: (route: SoundRoute) => void): Unsubscribe;
}

/**
 * Keeps the player on the Sound settings (as they change, also while a song plays) and the
 * Sound page's status on the song playing. Returns what stops it.
 */
export function followSound(
  preferences: Observable<{ readonly evenLoudness: EvenLoudness }>,
  equaliser: EqualiserRepository,
  player: ShapedPlayer,
  status: SoundStatus,
  playback: Observable<{ readonly currentTrack: { readonly title: string } | null }>,
): Unsubscribe {
  let applied: SoundSettings | null = null;
  const apply = () => {
    const next = soundSettingsOf(preferences.getSnapshot().evenLoudness, equaliser.getSnapshot());
    const same = applied && applied.evenLoudness === next.evenLoudness && (applied.equaliser ?? []).join() === (next.equaliser ?? []).join() && !applied.equaliser === !next.equaliser;
    if (same) return;
    applied = next;
    player.setSound(next);
  };
  const show = () => status.update(player.soundRoute, playback.getSnapshot().currentTrack?.title ?? null);
  apply();
  show();
  const stops = [preferences.subscribe(apply), equaliser.subscribe(apply), player.onSoundRoute(show), playback.subscribe(show)];
  return () => stops.forEach((stop) => stop());
}

import type { AudioDeck } from './audio-deck';
import type { PlayerReports } from './player-reports';

/** What a deck's events reach in the player that owns it. */
export interface DeckEventsPlayer {
  readonly reports: PlayerReports;
  /** The deck that plays now: only it speaks for the player. */
  current(): AudioDeck;
  playing(): boolean;
  routeChanged(): void;
  /** Times the start of the next song again. */
  timeSwitch(): void;
  ended(deck: AudioDeck): void;
}

/** Turns a deck's element events into the player's reports; the other deck, getting ready or finishing, stays quiet. */
export function reportDeckEvents(deck: AudioDeck, player: DeckEventsPlayer): void {
  const reports = player.reports;
  const on = (type: string, handler: () => void, always = false) => {
    deck.on(type, () => (always || deck === player.current()) && handler());
  };
  on('loadstart', () => {
    player.routeChanged();
    reports.setProcessing('loading');
  });
  on('waiting', () => reports.setProcessing('buffering'));
  on('stalled', () => player.playing() && reports.setProcessing('buffering'));
  on('canplay', () => reports.setProcessing('ready'));
  on('playing', () => {
    reports.setProcessing('ready');
    player.timeSwitch();
  });
  on('ended', () => player.ended(deck), true);
  on('emptied', () => reports.setProcessing('idle'));
  on('error', () => reports.setProcessing('idle'));
  // Playing again after the end starts over: the track is no longer completed.
  on('play', () => (reports.processingState === 'completed' ? reports.setProcessing('ready') : reports.stateChanged()));
  on('pause', () => reports.stateChanged());
  for (const type of ['seeked', 'ratechange']) {
    on(type, () => {
      reports.playbackEventHappened();
      player.timeSwitch();
    });
  }
  on('durationchange', () => {
    reports.duration.emit(player.current().durationMs);
    player.timeSwitch();
  });
}

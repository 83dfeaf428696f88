/** What a key does anywhere in the app while no text field has the focus. */
export type ShortcutAction = 'playPause' | 'seekBack' | 'seekForward' | 'previous' | 'next' | 'search' | 'mute' | 'showShortcuts';

export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** How far the arrow keys seek. */
export const shortcutSeekMs = 5000;

/** The action of a key press, or null when the key is not a shortcut (or belongs to the browser, with Ctrl, Alt or Meta). */
export function shortcutFor(press: KeyPress): ShortcutAction | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  switch (press.key) {
    case ' ':
      return press.shiftKey ? null : 'playPause';
    case 'ArrowLeft':
      return press.shiftKey ? 'previous' : 'seekBack';
    case 'ArrowRight':
      return press.shiftKey ? 'next' : 'seekForward';
    case '/':
      return 'search';
    case 'm':
    case 'M':
      return 'mute';
    case '?':
      return 'showShortcuts';
    default:
      return null;
  }
}

/** The position after seeking by `deltaMs`, kept within the song (an unknown length bounds only below). */
export function seekTarget(positionMs: number, durationMs: number, deltaMs: number): number {
  const target = Math.max(0, positionMs + deltaMs);
  return durationMs > 0 ? Math.min(target, durationMs) : target;
}

/** The list a person reads in the shortcuts dialog, in the order they are likely to look for them. */
export const shortcutList: readonly { readonly keys: readonly string[]; readonly does: string }[] = [
  { keys: ['Space'], does: 'Play or pause' },
  { keys: ['←', '→'], does: 'Seek back or forward 5 seconds' },
  { keys: ['Shift', '←'], does: 'Previous song' },
  { keys: ['Shift', '→'], does: 'Next song' },
  { keys: ['/'], does: 'Search' },
  { keys: ['M'], does: 'Mute or unmute' },
  { keys: ['Esc'], does: 'Close the search, a sheet or the player' },
  { keys: ['?'], does: 'Show these shortcuts' },
];

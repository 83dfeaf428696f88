/** The status lines of the splash screen, in the order they cycle. */
export const splashMessages = [
  'Tuning frequencies...',
  'Syncing library...',
  'Harmonizing audio tracks...',
  'Preparing music experience...',
  'Setting up shared room...',
] as const;

export const readyMessage = 'Ready!';
export const messageIntervalMs = 1400;
export const progressIntervalMs = 150;
export const fadeOutMs = 600;

/** Where the bar stops while start-up is still running. */
export const progressCeiling = 0.85;

/** One tick of the progress bar: fast at first, slower as it nears the ceiling, then still. */
export function nextSplashProgress(progress: number): number {
  if (progress >= progressCeiling) return progress;
  return progress + Math.max(0.01, (0.9 - progress) / 12);
}

/** The message after `index`, wrapping from the last back to the first. */
export function nextMessageIndex(index: number): number {
  return (index + 1) % splashMessages.length;
}

// A copy of the theme mode in local storage, which the page reads before its first
// paint (public/theme-boot.js reads the same key): the database answers only once
// its worker has started, too late for the first frame.

/** The key public/theme-boot.js reads as well. */
const key = 'orvix.themeMode';

export type MirroredThemeMode = 'system' | 'light' | 'dark';

export const themeMirror = {
  /** The mode kept last time; none when nothing is kept or storage cannot be read. */
  read(): MirroredThemeMode | null {
    try {
      const value = localStorage.getItem(key);
      return value === 'light' || value === 'dark' || value === 'system' ? value : null;
    } catch {
      return null;
    }
  },
  write(mode: MirroredThemeMode): void {
    try {
      localStorage.setItem(key, mode);
      if (mode === 'system') delete document.documentElement.dataset.theme;
      else document.documentElement.dataset.theme = mode;
    } catch {
      // Without storage the next start shows the system's theme until the database answers.
    }
  },
};

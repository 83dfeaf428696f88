// How the history tells when a song was played: by the day, in the person's
// own time zone and language, with the time of day beside each play.

/** Midnight that starts the local day of `t`. */
function startOfDay(t: number): number {
  const day = new Date(t);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** Whole local days from the day of `t` to the day of `now` (0 today, 1 yesterday); counted on dates, so a clock change does not shift it. */
function daysBefore(t: number, now: number): number {
  const a = new Date(startOfDay(t));
  const b = new Date(startOfDay(now));
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000);
}

/** The same key for every play of one local day. */
export function dayKeyOf(t: number): number {
  return startOfDay(t);
}

/** "Today", "Yesterday", or the date with its month named ("28 December"; with the year when it is not this year's). */
export function dayHeading(t: number, now: number, locale?: string): string {
  const days = daysBefore(t, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const sameYear = new Date(t).getFullYear() === new Date(now).getFullYear();
  return new Intl.DateTimeFormat(locale, sameYear ? { weekday: 'long', day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' }).format(t);
}

/** When one play was: "Today 14:02", "Yesterday 21:40", "28 Dec 09:15" (the hours as the locale writes them). */
export function playTimeLabel(t: number, now: number, locale?: string): string {
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(t);
  const days = daysBefore(t, now);
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Yesterday ${time}`;
  const sameYear = new Date(t).getFullYear() === new Date(now).getFullYear();
  const date = new Intl.DateTimeFormat(locale, sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' }).format(t);
  return `${date} ${time}`;
}

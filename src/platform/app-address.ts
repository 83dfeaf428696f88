/** The full address of one of the app's own paths, as a link that opens it on another device. */
export function appLink(path: string): string {
  return new URL(path, window.location.origin).href;
}

/** The app's origin, or none where there is no page (a test in Node). */
export function appOriginOrNone(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}

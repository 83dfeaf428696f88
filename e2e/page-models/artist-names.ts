import type { Locator, Page } from 'playwright-core';

/** One artist's name where a song shows it (a row, the mini player, the player): a click opens that artist's page. */
export function artistNameIn(scope: Locator, name: string): Locator {
  return scope.getByText(name, { exact: true });
}

/** The first artist a row or bar names, as a person reads it off the screen. */
export async function firstArtistIn(scope: Locator): Promise<string> {
  const name = await scope.locator('[data-artist-name]').first().textContent();
  if (!name) throw new Error('No artist name is shown');
  return name;
}

/** The address of the page shown, decoded. */
export function pathOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).pathname);
}

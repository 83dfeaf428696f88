import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppStartModel } from './page-models/app-start.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { harnessUrl, StorageHarnessModel, type LibraryInput, type SongFields } from './page-models/storage-harness.ts';
import { chromiumArgs } from './support/chromium.mjs';

const profiles: string[] = [];
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

/** A browser with a profile on disk, so a restart finds what the last run stored. */
async function launch(profile: string): Promise<Page> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    args: chromiumArgs,
    viewport: { width: 360, height: 740 },
    colorScheme: 'light',
  });
  contexts.push(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await new AppStartModel(page).recordFirstFrame();
  return page;
}

async function restart(page: Page, profile: string): Promise<Page> {
  const context = contexts.pop();
  if (context !== page.context()) throw new Error('Restarting a browser the test did not start');
  await context.close();
  return launch(profile);
}

const song = (songId: string, fields: Partial<SongFields> = {}): SongFields => ({
  songId,
  title: `Song ${songId}`,
  artist: `Artist ${songId}`,
  imageUrl: `https://img.example/${songId}.jpg`,
  streamUrl: `https://audio.example/${songId}.mp3`,
  ...fields,
});

const input: LibraryInput = {
  favorites: [song('c1'), song('d1', { localPath: 'downloads/d1.mp3' }), song('local_7', { imageUrl: null, streamUrl: null, localPath: 'Music/a.mp3' })],
  playlists: [
    { name: 'Road trip', songs: [song('c1'), song('c2', { artist: '{"name":"Kept as written"}' })] },
    { name: 'Empty', songs: [] },
  ],
  history: [song('c2'), song('c1'), song('c2')],
  themeMode: 'dark',
  audioQuality: 'extreme',
};

/**
 * Opens the app on the harness's origin, which shares its storage: its first
 * frame (the splash of the page's HTML, drawn before any script runs) is in the
 * same theme as the home page after start-up, which shows `background`.
 */
async function expectAppBackground(page: Page, background: string): Promise<void> {
  const start = new AppStartModel(page);
  await page.goto(`${harnessUrl()}/`);
  expect(await start.firstBackground()).toBe(background === darkBackground ? darkSplash : lightSplash);
  await new HomePageModel(page).title.waitFor();
  // The theme cross-fades for 200 ms.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
}

const darkBackground = 'rgb(10, 10, 15)';
const lightBackground = 'rgb(245, 247, 250)';
const darkSplash = 'rgb(15, 15, 21)';
const lightSplash = 'rgb(250, 250, 252)';

describe('storage in the browser', () => {
  it('keeps the library and the settings across a reload and a browser restart', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'orvix-profile-'));
    profiles.push(profile);
    let page = await launch(profile);
    await expectAppBackground(page, lightBackground);

    const harness = await new StorageHarnessModel(page).open();
    await harness.store(input);
    const stored = await harness.read();
    const withoutDuration = (s: SongFields) => ({ imageUrl: null, streamUrl: null, localPath: null, ...s, duration: null });
    const { playlists, ...rest } = stored;
    expect(rest).toEqual({
      favorites: [...input.favorites].reverse().map(withoutDuration),
      history: [...input.history].reverse().map(withoutDuration),
      themeMode: 'dark',
      audioQuality: 'extreme',
    });
    expect(playlists.map(({ name, songs }) => ({ name, songs }))).toEqual([
      { name: 'Empty', songs: [] },
      { name: 'Road trip', songs: input.playlists[0]!.songs.map(withoutDuration) },
    ]);
    expect(playlists.every(({ id, createdAt }) => id === `pl_${createdAt}_${id.split('_')[2]}`)).toBe(true);

    await page.reload();
    expect(await new StorageHarnessModel(page).open().then((h) => h.read())).toEqual(stored);
    // The app reads the stored theme before its first frame, whatever the system prefers.
    await expectAppBackground(page, darkBackground);

    page = await restart(page, profile);
    await expectAppBackground(page, darkBackground);
    expect(await new StorageHarnessModel(page).open().then((h) => h.read())).toEqual(stored);
    // Longer than most: three starts of the app from the development server, two of a browser.
  }, 120_000);
});

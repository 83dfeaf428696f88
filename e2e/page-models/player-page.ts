import type { Locator, Page } from 'playwright-core';

/** The mini player above the navigation bar. */
export class MiniPlayerModel {
  readonly bar: Locator;
  readonly open: Locator;
  readonly play: Locator;
  readonly pause: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly queue: Locator;
  /** The thin bar under the card; its value is how far the song has got, in whole percents. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('region', { name: 'Now playing' }).filter({ has: page.locator('[aria-description="Open player"]') });
    this.progress = this.bar.getByRole('progressbar', { name: 'Progress' });
    // Named by the song it shows; described as what a tap does.
    this.open = this.bar.locator('[aria-description="Open player"]');
    this.play = this.bar.getByRole('button', { name: 'Play', exact: true });
    this.pause = this.bar.getByRole('button', { name: 'Pause', exact: true });
    this.next = this.bar.getByRole('button', { name: 'Next', exact: true });
    this.previous = this.bar.getByRole('button', { name: 'Previous', exact: true });
    this.queue = this.bar.getByRole('button', { name: 'Queue', exact: true });
  }

  /** The width in CSS pixels that the song's title may take. */
  titleRoom(): Promise<number> {
    return this.open.locator('p').first().evaluate((title) => title.getBoundingClientRect().width);
  }

  async progressPercent(): Promise<number> {
    return Number(await this.progress.getAttribute('aria-valuenow'));
  }
}

/** The full-screen player and its sheets. */
export class FullscreenPlayerModel {
  readonly page: Page;
  readonly root: Locator;
  readonly title: Locator;
  readonly close: Locator;
  readonly seekBar: Locator;
  readonly position: Locator;
  readonly duration: Locator;
  readonly playPause: Locator;
  /** The pause button: shown once the current track plays. */
  readonly playing: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly shuffle: Locator;
  readonly repeat: Locator;
  readonly favorite: Locator;
  readonly download: Locator;
  readonly lyricsButton: Locator;
  readonly playlistButton: Locator;
  readonly queueButton: Locator;
  readonly share: Locator;
  readonly queueSheet: Locator;
  readonly lyricsSheet: Locator;
  readonly playlistSheet: Locator;
  readonly toast: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByRole('main', { name: 'Now playing' });
    this.title = this.root.getByRole('heading', { level: 1 });
    this.close = this.root.getByRole('button', { name: 'Close player' });
    this.seekBar = this.root.getByRole('slider', { name: 'Seek' });
    this.position = this.root.getByTestId('position');
    this.duration = this.root.getByTestId('duration');
    this.playPause = this.root.getByRole('button', { name: /^(Play|Pause)$/ });
    this.playing = this.root.getByRole('button', { name: 'Pause', exact: true });
    this.next = this.root.getByRole('button', { name: 'Next', exact: true });
    this.previous = this.root.getByRole('button', { name: 'Previous', exact: true });
    this.shuffle = this.root.getByRole('button', { name: 'Shuffle', exact: true });
    this.repeat = this.root.getByRole('button', { name: /^Repeat (off|all|one)$/ });
    this.favorite = this.root.getByRole('button', { name: /^(Favorite|Remove from favorites)$/ });
    this.download = this.root.getByRole('button', { name: /^(Download|Downloading|Remove download)$/ });
    this.lyricsButton = this.root.getByRole('button', { name: 'Lyrics', exact: true });
    this.playlistButton = this.root.getByRole('button', { name: 'Add to playlist', exact: true });
    this.queueButton = this.root.getByRole('button', { name: 'Queue', exact: true });
    this.share = this.root.getByRole('button', { name: 'Share', exact: true });
    this.queueSheet = page.getByRole('dialog', { name: 'Up Next' });
    this.lyricsSheet = page.getByRole('dialog', { name: 'Lyrics' });
    this.playlistSheet = page.getByRole('dialog', { name: 'Add to Playlist' });
    this.toast = page.getByRole('status').filter({ hasText: /\S/ });
  }

  /** Waits until the player is open on the song called `title`. */
  async showsSong(title: string): Promise<void> {
    await this.root.waitFor();
    await this.root.getByRole('heading', { level: 1, name: title, exact: true }).waitFor({ timeout: 10_000 });
  }

  queueRows(): Locator {
    return this.queueSheet.getByRole('listitem');
  }

  /** Opens the sleep timer's choices from the player's menu. */
  async openSleepTimer(): Promise<Locator> {
    await this.root.getByRole('button', { name: 'More options', exact: true }).click();
    await this.page.getByRole('menuitem', { name: 'Sleep timer' }).click();
    const dialog = this.sleepTimerDialog();
    await dialog.waitFor();
    return dialog;
  }

  sleepTimerDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Sleep timer' });
  }

  /** The time left on a running sleep timer, shown on the player. */
  sleepTimerBadge(): Locator {
    return this.root.getByRole('timer');
  }

  /** The lines of synced lyrics, each a button that seeks to it. */
  syncedLines(): Locator {
    return this.lyricsSheet.getByRole('list', { name: 'Synced lyrics' }).getByRole('button');
  }

  /** The synced line being sung. */
  currentSyncedLine(): Locator {
    return this.lyricsSheet.getByRole('list', { name: 'Synced lyrics' }).locator('[aria-current="true"]');
  }

  /** The titles of the queue sheet's rows, in order. */
  queueTitles(): Promise<string[]> {
    return this.queueRows().evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? ''));
  }

  /** The current position in milliseconds, from the seek bar. */
  async positionMs(): Promise<number> {
    return Number(await this.seekBar.inputValue());
  }

  /** The seek bar's end in milliseconds: the song's length, once known. */
  async seekMaxMs(): Promise<number> {
    return Number(await this.seekBar.getAttribute('max'));
  }

  /** The seek bar as drawn: the range input's box around it. */
  seekBarBox(): Locator {
    return this.seekBar.locator('xpath=..');
  }

  /** Where the seek bar is drawn, as fractions of its length: the thumb's centre and the end of the played part. */
  drawnProgress(): Promise<{ thumb: number; played: number }> {
    return this.seekBar.evaluate((input) => {
      const box = (selector: string) => input.parentElement?.querySelector(selector)?.getBoundingClientRect();
      const rail = box('.orvix-seek-rail');
      const thumb = box('.orvix-seek-thumb');
      const played = box('.orvix-seek-played');
      if (!rail || !thumb || !played || rail.width === 0) throw new Error('The seek bar is not drawn');
      return { thumb: (thumb.x + thumb.width / 2 - rail.x) / rail.width, played: (played.right - rail.x) / rail.width };
    });
  }

  /** Drags the seek bar's thumb to `fraction` of its width, as a person would. */
  async dragSeekTo(fraction: number): Promise<void> {
    const bar = this.seekBarBox();
    // The page slides up when it opens: wait until the bar has come to rest.
    let box = await bar.boundingBox();
    for (let tries = 0; tries < 50; tries++) {
      await this.page.waitForTimeout(50);
      const next = await bar.boundingBox();
      if (box && next && next.y === box.y) break;
      box = next;
    }
    if (!box) throw new Error('The seek bar is not on screen');
    const y = box.y + box.height / 2;
    await this.page.mouse.click(box.x + box.width * fraction, y);
  }
}

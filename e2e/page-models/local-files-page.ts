import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { solidPng, taggedMp3, type Mp3Tags } from '../support/tagged-mp3.mjs';

/** Path under the device's music folder to the file's tags; `bytes` for a file that is not audio. */
export type DeviceFolderTree = Record<string, Mp3Tags | { bytes: Uint8Array }>;

export const red = [220, 30, 30] as const;

/**
 * A small music folder: tagged songs (one with a picture), an untagged file, an
 * "<unknown>" artist, two folders named Music, and files that are not audio.
 */
export const sampleFolder: DeviceFolderTree = {
  'Music/Blue in Green.mp3': { title: 'Blue in Green', artist: 'Miles Quintet', picture: solidPng(red) },
  'Music/untitled take.mp3': {},
  'Card/Music/Autumn.mp3': { title: 'Autumn Leaves', artist: '<unknown>' },
  'Podcasts/Episode 12.mp3': { title: 'Episode 12', artist: 'Radio Hour' },
  'Podcasts/cover.jpg': { bytes: solidPng([0, 0, 200]) },
  'Podcasts/notes.txt': { bytes: new TextEncoder().encode('show notes') },
};

// Long enough that a song the test starts is still the one playing when it looks, on a busy machine too.
const songSeconds = 30;

function bytesOf(content: Mp3Tags | { bytes: Uint8Array }): Uint8Array {
  return 'bytes' in content ? content.bytes : taggedMp3(content, songSeconds);
}

/** Writes the tree into a new folder named `rootName` on disk; returns that folder's path. */
export function writeDeviceFolder(tree: DeviceFolderTree, rootName = 'Phone Music'): string {
  const root = join(mkdtempSync(join(tmpdir(), 'orvix-device-')), rootName);
  for (const [path, content] of Object.entries(tree)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytesOf(content));
  }
  return root;
}

type PickerWindow = Window & { orvixPickerCalls?: number };

/** The device folder as the browser's pickers hand it to the page. */
export class DeviceFolderModel {
  constructor(readonly page: Page) {}

  /** Call before the app loads: the page has no directory picker, as in browsers without one. */
  async removePicker(): Promise<void> {
    await this.page.addInitScript(() => {
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
  }

  /**
   * Call before the app loads: the directory picker hands over the OPFS folder
   * `rootName` (which `fill` writes), or is cancelled while `localStorage`
   * says so. Handles answer the permission as `localStorage` says ("granted" by
   * default); asking again needs the person's tap and grants.
   */
  async replacePicker(rootName = 'Phone Music'): Promise<void> {
    await this.page.addInitScript((name) => {
      const win = window as PickerWindow & { showDirectoryPicker?: unknown };
      // A tap or a key press in the last 5 s, as the browser asks for (the test's own
      // page.evaluate calls count as gestures for navigator.userActivation, so it cannot tell).
      let lastInput = -Infinity;
      for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, () => (lastInput = performance.now()), true);
      const tapped = () => performance.now() - lastInput < 5000;
      win.showDirectoryPicker = async () => {
        win.orvixPickerCalls = (win.orvixPickerCalls ?? 0) + 1;
        if (!tapped()) throw new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError');
        if (localStorage.getItem('test-picker') === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
        return (await navigator.storage.getDirectory()).getDirectoryHandle(localStorage.getItem('test-picker-folder') ?? name);
      };
      const proto = FileSystemHandle.prototype as unknown as Record<string, unknown>;
      proto.queryPermission = () => Promise.resolve(localStorage.getItem('test-permission') ?? 'granted');
      proto.requestPermission = () => {
        if (!tapped()) return Promise.reject(new DOMException('User activation is required to request permissions.', 'SecurityError'));
        localStorage.setItem('test-permission', 'granted');
        return Promise.resolve('granted');
      };
    }, rootName);
  }

  /** Writes the tree into the OPFS folder that the replaced picker hands over (on the app's origin). */
  async fill(tree: DeviceFolderTree, rootName = 'Phone Music'): Promise<void> {
    const files = Object.entries(tree).map(([path, content]) => [path, Buffer.from(bytesOf(content)).toString('base64')] as const);
    await this.page.evaluate(
      async ({ name, entries }) => {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
        for (const [path, base64] of entries) {
          const parts = path.split('/');
          let folder = root;
          for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
          const writable = await (await folder.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
          await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
          await writable.close();
        }
      },
      { name: rootName, entries: files },
    );
  }

  /** What the replaced handles answer from now on when asked for their permission. */
  async setPermission(state: 'granted' | 'prompt'): Promise<void> {
    await this.page.evaluate((s) => localStorage.setItem('test-permission', s), state);
  }

  async cancelPicker(cancel: boolean): Promise<void> {
    await this.page.evaluate((c) => (c ? localStorage.setItem('test-picker', 'cancel') : localStorage.removeItem('test-picker')), cancel);
  }

  /** The OPFS folder the replaced picker hands over from now on. */
  async pickerFolder(rootName: string): Promise<void> {
    await this.page.evaluate((name) => localStorage.setItem('test-picker-folder', name), rootName);
  }

  pickerCalls(): Promise<number> {
    return this.page.evaluate(() => (window as PickerWindow).orvixPickerCalls ?? 0);
  }

  /** Runs `open` (a tap that opens the folder input) and hands the input the folder at `dir`. */
  async chooseWithInput(dir: string, open: () => Promise<void>): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), open()]);
    await chooser.setFiles(dir);
  }
}

/** "Local Files": the folders holding audio files, with their song counts. */
export class LocalFilesPageModel {
  readonly heading: Locator;
  readonly rescan: Locator;
  readonly chooseFolder: Locator;
  readonly folders: Locator;
  readonly empty: Locator;
  readonly error: Locator;
  readonly tryAgain: Locator;
  readonly scanning: Locator;
  /** The line after a scan: what it read, and each file it skipped with why. */
  readonly summary: Locator;
  readonly skipped: Locator;
  readonly back: Locator;
  /** What a first visit shows, before any folder was chosen. */
  readonly firstVisit: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Local Files', exact: true });
    this.rescan = page.getByRole('button', { name: 'Rescan Device', exact: true });
    this.chooseFolder = page.getByRole('button', { name: 'Choose Folder', exact: true });
    this.folders = page.getByRole('list', { name: 'Folders' }).getByRole('listitem');
    this.empty = page.getByText('No audio files found on device.', { exact: true });
    this.error = page.getByRole('alert').filter({ hasText: 'Failed to scan files:' });
    this.tryAgain = page.getByRole('button', { name: 'Try Again', exact: true });
    this.scanning = page.getByRole('progressbar', { name: 'Scanning' });
    this.summary = page.getByRole('status', { name: 'Scan summary' }).locator('p').first();
    this.skipped = page.getByRole('list', { name: 'Skipped files' }).getByRole('listitem');
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.firstVisit = page.getByRole('heading', { name: 'Play the music on this device', exact: true });
  }

  /** On a first visit: waits for its explanation, then chooses the folder the picker hands over. */
  async chooseFirstFolder(): Promise<void> {
    await this.firstVisit.waitFor();
    await this.chooseFolder.click();
  }

  /** Each card as "name · subtitle". */
  async cards(): Promise<string[]> {
    return this.folders.evaluateAll((cards) =>
      cards.map((card) => `${card.querySelector('.MuiListItemText-primary')?.textContent} · ${card.querySelector('.MuiListItemText-secondary')?.textContent}`),
    );
  }

  folder(name: string): Locator {
    return this.folders.filter({ has: this.page.locator('.MuiListItemText-primary', { hasText: new RegExp(`^${name}$`) }) });
  }
}

/** One folder's songs. */
export class LocalFolderPageModel {
  readonly rows: Locator;

  constructor(readonly page: Page, readonly name: string) {
    this.rows = page.getByRole('list', { name: 'Songs' }).getByRole('listitem');
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.name, exact: true });
  }

  /** Each row as "title / artist". */
  songs(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent).join(' / ')));
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('p', { hasText: new RegExp(`^${title}$`) }) });
  }
}

/** The message shown when a device song could not be opened, with its one-tap grant. */
export class DeviceAccessPromptModel {
  readonly root: Locator;
  readonly allow: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('alert').filter({ hasText: 'allow access to your music folder' });
    this.allow = this.root.getByRole('button', { name: 'Allow Access', exact: true });
  }
}

/** The colour in the middle of an image on the page, as [r, g, b]. */
export function centreColour(image: Locator): Promise<number[]> {
  return image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return [...context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data.slice(0, 3)];
  });
}

/** The colour of the picture the media session shows now, as [r, g, b]; none without one or while it changes. */
export function mediaArtworkColour(page: Page): Promise<number[] | null> {
  return page.evaluate(async () => {
    const src = navigator.mediaSession.metadata?.artwork[0]?.src;
    if (!src) return null;
    try {
      // As an image, the way the page's policy lets pictures load (it lets nothing fetch blob: addresses).
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(image.naturalWidth >> 1, image.naturalHeight >> 1, 1, 1).data.slice(0, 3)];
    } catch {
      return null;
    }
  });
}

/*
 * Runs the app's file storage and song sharing in Chromium through a harness page, since both
 * depend on browser features: the origin's private file system, the share sheet and the clipboard.
 * The sharing tests prepare a page with one stored file and, where wanted, a share sheet of their
 * own, then compare the returned outcome with what reached the sheet or the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { FilesHarnessModel } from './page-models/files-harness.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

const downloaded = {
  songId: 'abc',
  title: 'Blue Hour',
  artist: 'Mara Lind',
  streamUrl: 'https://cdn.test/abc.mp3',
  localPath: 'downloads/Blue_Hour-abc.mp3',
};
/**
 * The same song without a file. The null path alone decides that a link to its page is shared
 * instead of the sentence with title and artist.
 */
const catalogueSong = { ...downloaded, localPath: null };

async function openHarness(shareSheet?: Parameters<FilesHarnessModel['installShareSheet']>[0]) {
  const { page, errors } = await browser.open();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const harness = new FilesHarnessModel(page);
  // The sheet is installed before the page opens, so it is there from the start. The file is
  // written afterwards, because its storage belongs to the opened page's origin.
  if (shareSheet) await harness.installShareSheet(shareSheet);
  await harness.open();
  // This text is 33 bytes long, the size the tests below expect of the shared file. A change here
  // must be made there too.
  await harness.writeText(downloaded.localPath, 'an mp3, as far as this test cares');
  return { harness, errors };
}

// The cases of src/test-support/app-file-system-contract.ts, here against OPFS.
describe('the download files in Chromium', () => {
  it('pass the file storage contract', async () => {
    const { page, errors } = await browser.open();
    const harness = await new FilesHarnessModel(page).open();

    const results = await harness.runContract();

    // Without this, a contract that returned no results would pass, as the loop would have nothing
    // to compare.
    expect(results.length).toBeGreaterThan(5);
    // A soft check lets the loop go on after a mismatch, so one run names all the failing cases.
    for (const { name, actual, expected } of results) expect.soft(actual, name).toEqual(expected);
    expect(errors).toEqual([]);
  });
});

describe('sharing a song', () => {
  it.each([
    ['a downloaded song', downloaded, 'Listen to Blue Hour by Mara Lind'],
    ['a catalogue song, by its page in the app', catalogueSong, (origin: string) => `Check out this song: ${origin}/song/abc`],
  ])('copies %s to the clipboard where there is no share sheet', async (_case, song, text) => {
    const { harness, errors } = await openHarness();
    // Makes sure the case is the intended one: with a share function present the song would go to
    // the sheet.
    expect(await harness.page.evaluate(() => typeof navigator.share)).toBe('undefined');

    expect(await harness.shareTrack(song)).toBe('copied');

    // The link's origin is known once the page is open, so that row gives a function and the other
    // a plain string.
    expect(await harness.clipboardText()).toBe(typeof text === 'function' ? text(new URL(harness.page.url()).origin) : text);
    expect(errors).toEqual([]);
  });

  // The sheet either resolves or fails with the named error; AbortError is what browsers report
  // when the user closes it. The files are expected then too, as they were handed over before the
  // sheet closed.
  it.each([
    ['hands a downloaded song over with its file', { canShareFiles: true, outcome: 'resolve' }, downloaded, 'shared', [{ name: 'Blue_Hour-abc.mp3', type: 'audio/mpeg', size: 33 }]],
    ['shares only the text where files cannot go', { canShareFiles: false, outcome: 'resolve' }, downloaded, 'shared', []],
    ['shares only the text of a catalogue song', { canShareFiles: true, outcome: 'resolve' }, catalogueSong, 'shared', []],
    ['says so when the user closes the sheet', { canShareFiles: true, outcome: 'AbortError' }, downloaded, 'dismissed', [{ name: 'Blue_Hour-abc.mp3', type: 'audio/mpeg', size: 33 }]],
  ] as const)('with a share sheet, %s', async (_case, sheet, song, outcome, files) => {
    const { harness } = await openHarness(sheet);

    expect(await harness.shareTrack(song)).toBe(outcome);

    // A song's link leads to its page at the app's own address.
    const text = song.localPath ? 'Listen to Blue Hour by Mara Lind' : `Check out this song: ${new URL(harness.page.url()).origin}/song/abc`;
    // A list with one entry also shows that the sheet was called once, with no second try after a
    // dismissal.
    expect(await harness.sharedData()).toEqual([{ text, files }]);
  });

  it('copies the text when the share sheet refuses', async () => {
    // Unlike AbortError, this error is not the user's choice, so the song is copied instead of
    // reported as dismissed.
    const { harness } = await openHarness({ canShareFiles: true, outcome: 'NotAllowedError' });

    expect(await harness.shareTrack(downloaded)).toBe('copied');

    expect(await harness.clipboardText()).toBe('Listen to Blue Hour by Mara Lind');
  });

  it('shares the text alone when the downloaded file is gone', async () => {
    const { harness } = await openHarness({ canShareFiles: true, outcome: 'resolve' });

    // The path is set but nothing was written there. The file is dropped, while the text keeps the
    // wording of a downloaded song.
    expect(await harness.shareTrack({ ...downloaded, localPath: 'downloads/Gone-abc.mp3' })).toBe('shared');

    expect(await harness.sharedData()).toEqual([{ text: 'Listen to Blue Hour by Mara Lind', files: [] }]);
  });
});

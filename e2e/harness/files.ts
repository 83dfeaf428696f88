// The app's file storage over OPFS and the share adapter, in a page of their
// own, so the browser tests can hold them to the same contract as the Node
// file storage and check what reaches the share sheet and the clipboard.
import { shareTrack, Track, type TrackFields } from '@/core/contracts';
import { OpfsAppFileSystem } from '@/platform/app-file-system';
import { BrowserShareService } from '@/platform/share';
import { appFileSystemContract } from '@/test-support/app-file-system-contract';

const files = new OpfsAppFileSystem();
const share = new BrowserShareService(files);

async function contract(): Promise<{ name: string; actual: unknown; expected: unknown }[]> {
  const run = Math.random().toString(36).slice(2, 8);
  const results = [];
  for (const [index, contractCase] of appFileSystemContract.entries()) {
    let actual: unknown;
    try {
      actual = await contractCase.run({ files, folder: `contract-${run}-${index}` });
    } catch (error) {
      actual = { threw: String(error) };
    }
    results.push({ name: contractCase.name, actual, expected: contractCase.expected });
  }
  return results;
}

async function writeText(path: string, text: string): Promise<void> {
  await files.writeFile(path, new Blob([text]).stream());
}

const harness = {
  contract,
  writeText,
  shareTrack: (fields: TrackFields) => shareTrack(share, new Track(fields)),
};

declare global {
  interface Window {
    filesHarness: typeof harness;
  }
}
window.filesHarness = harness;
document.title = 'Files harness ready';

// Reads the tags of one file after another off the page's thread, so that a
// scan of thousands of files parses on other cores and the page stays smooth.
import { AudioFileRefused, readAudioTags } from './audio-tags';

export interface TagRequest {
  readonly id: number;
  readonly file: Blob;
}

export type TagResponse =
  | { readonly id: number; readonly title: string | null; readonly artist: string | null }
  | { readonly id: number; readonly error: string; readonly refused?: boolean };

self.onmessage = (event: MessageEvent<TagRequest>) => {
  const { id, file } = event.data;
  readAudioTags(file, { pictures: false }).then(
    ({ title, artist }) => self.postMessage({ id, title, artist } satisfies TagResponse),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error), refused: error instanceof AudioFileRefused } satisfies TagResponse),
  );
};

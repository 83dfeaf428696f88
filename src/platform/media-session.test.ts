/*
 * Puts a recording session object in place of the browser's and checks that BrowserMediaSession
 * passes metadata on only when its content differs from the last value passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaSession } from './media-session';

/** The browser's session object: it counts the metadata it was handed, as each one makes it fetch the artwork. */
function stubBrowser() {
  const handed: unknown[] = [];
  const session = {
    set metadata(value: unknown) {
      handed.push(value);
    },
  };
  vi.stubGlobal('navigator', { mediaSession: session });
  // The constructor throws while MediaMetadata is undefined, so this must be stubbed before a
  // session is made.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: MediaMetadataInit) {}
    },
  );
  return handed;
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserMediaSession metadata', () => {
  it('hands the browser a change only', () => {
    const handed = stubBrowser();
    const session = new BrowserMediaSession();
    const song = { title: 'Night Drive', artist: 'Nova Reyes', artwork: [{ src: 'https://cdn.test/s1.jpg' }] };
    session.setMetadata(song);
    session.setMetadata({ ...song, artwork: [{ src: 'https://cdn.test/s1.jpg' }] });
    expect(handed).toHaveLength(1);
    session.setMetadata({ ...song, artwork: [] });
    session.setMetadata(song);
    session.setMetadata(null);
    session.setMetadata(null);
    // Six calls leave four entries: the equal copy and the second null match the last key, while
    // the returning song does not.
    expect(handed.map((value) => (value as { init?: MediaMetadataInit } | null)?.init?.artwork?.length ?? null)).toEqual([1, 0, 1, null]);
  });
});

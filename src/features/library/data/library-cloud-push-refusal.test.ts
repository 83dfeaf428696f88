/*
 * Checks the wording of refusalText for two database errors, a full store and a plain denial.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './library-cloud-push';

describe('the words for a refused library update', () => {
  it.each([
    [
      'PERMISSION_DENIED: Storage quota exceeded: the data of user gAbc would take 64.2 MB, more than the 64.0 MB each user may keep',
      'Your library is too large for the cloud: an account may keep 64.0 MB there. Remove some playlists or favourites to sync again.',
    ],
    ['PERMISSION_DENIED: Permission denied', 'The cloud refused to save your library (permission denied). It stays on this device; a change here tries again.'],
  ])('%s', (message, expected) => {
    // In the second case the code before the colon is cut off and the first letter lowered:
    // "Permission denied" becomes "permission denied".
    expect(refusalText(new Error(message))).toBe(expected);
  });
});

/*
 * Passes whole error messages to cloudRefusalText and compares the complete sentence a person
 * would read. A quota refusal must carry its bound into the words; a plain permission refusal and
 * a network error give null.
 */
import { describe, expect, it } from 'vitest';
import { cloudRefusalText } from './cloud-refusal';

describe('cloudRefusalText', () => {
  // The first row holds two sizes: 64.0 MB is expected, the one after "more than", not 64.2 MB.
  it.each([
    [
      'PERMISSION_DENIED: Storage quota exceeded: the data of user abc would take 64.2 MB, more than the 64.0 MB each user may keep',
      'Your library is too large for the cloud: an account may keep 64.0 MB there. Remove some playlists or favourites to sync again.',
    ],
    ['PERMISSION_DENIED: Storage quota exceeded: the database would hold more than 256.0 MB', 'The cloud is full (it keeps 256.0 MB), so your library could not be synced. It stays on this device.'],
    ['PERMISSION_DENIED: Storage quota exceeded: the local databases would hold more than 512.0 MB together', 'The cloud is full (it keeps 512.0 MB), so your library could not be synced. It stays on this device.'],
    ['PERMISSION_DENIED: Permission denied', null],
    ['Error: network', null],
  ])('%s', (message, expected) => {
    expect(cloudRefusalText(new Error(message))).toBe(expected);
  });
});

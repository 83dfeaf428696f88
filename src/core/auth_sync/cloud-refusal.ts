// What a person is told when the cloud database refuses to store more: the database answers
// PERMISSION_DENIED with the reason in words, which names the bound it hit.

const QUOTA = /Storage quota exceeded: (the data of user \S+|the database|the local databases) would (?:take|hold) .*?more than (?:the )?([\d.]+ [kM]B)/;

/** Words for a refused write that a person can act on, or null when the error is not a full store. */
export function cloudRefusalText(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const found = QUOTA.exec(message);
  if (!found) return null;
  const [, whose, bound] = found;
  if (whose?.startsWith('the data of user')) {
    return `Your library is too large for the cloud: an account may keep ${bound} there. Remove some playlists or favourites to sync again.`;
  }
  return `The cloud is full (it keeps ${bound}), so your library could not be synced. It stays on this device.`;
}

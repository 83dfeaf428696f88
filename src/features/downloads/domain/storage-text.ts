// Sizes and the storage's words, as the download screens say them.

/** "3.4 MB": one decimal below 10 of a unit, none above. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${unit === 0 || value >= 10 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

/** What a download that did not fit says, with the room left where the browser tells it. */
export function notEnoughStorageText(freeBytes: number | null): string {
  const text = 'Not enough storage for this download';
  return freeBytes === null ? text : `${text} (${formatBytes(freeBytes)} free)`;
}

/** What the page says when the storage is too full for the app's database to open. */
export const storageFullOnOpenText = 'Not enough storage on this device to open your downloads. Free some space, then try again.';

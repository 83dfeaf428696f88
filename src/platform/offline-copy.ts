/** Whether the app's offline copy (its service worker) serves this page: its code then comes from the device, not the network. */
export function servedFromOfflineCopy(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

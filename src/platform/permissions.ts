// Runtime permissions. The web asks for nothing at start-up that needs a user
// gesture: persistent storage is requested quietly, and device audio is granted
// later through the folder picker.

export interface Permissions {
  /** Requests what the app needs at start; the answers are not used. */
  requestStartupPermissions(): Promise<void>;
}

export class BrowserPermissions implements Permissions {
  async requestStartupPermissions(): Promise<void> {
    await navigator.storage?.persist?.();
  }
}

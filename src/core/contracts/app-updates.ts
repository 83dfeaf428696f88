import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** `ready` once a newer build of the app is installed and waits for the user's consent. */
export type AppUpdateState = 'current' | 'ready';

/** New builds of the installed app. Observable: the snapshot is the state. */
export interface AppUpdates extends Observable<AppUpdateState> {
  /** Switches to the waiting build; every open page reloads onto it. */
  applyUpdate(): void;
}

export const AppUpdates = serviceKey<AppUpdates>('AppUpdates');

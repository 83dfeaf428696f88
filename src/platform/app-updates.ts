// The service worker of the offline shell: registration, and the switch to a
// newer build. The worker precaches one build and serves only that build's
// files; a newer one waits until the user accepts it or no page is open.
import type { AppUpdates, AppUpdateState } from '@/core/contracts/app-updates';
import { Notifier } from '@/core/notifier';

/** For builds and browsers without a service worker: there is never an update to take. */
export class NoAppUpdates extends Notifier implements AppUpdates {
  getSnapshot = (): AppUpdateState => 'current';
  applyUpdate(): void {}
}

export class ServiceWorkerAppUpdates extends Notifier implements AppUpdates {
  private _state: AppUpdateState = 'current';
  private _registration: ServiceWorkerRegistration | null = null;

  constructor(private readonly _scriptUrl: string) {
    super();
  }

  getSnapshot = (): AppUpdateState => this._state;

  /** Registers the worker; where the page is not a secure context there is none, and the app runs online only. */
  async start(): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    // After the page has loaded, so precaching does not compete with the app's own start.
    if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    const container = navigator.serviceWorker;
    // A page already served by a worker reloads when a newer build takes over, so
    // it never runs one build's code against the other's files. A first visit has
    // no worker yet and keeps running.
    const wasControlled = container.controller !== null;
    let reloading = false;
    container.addEventListener('controllerchange', () => {
      if (!wasControlled || reloading) return;
      reloading = true;
      window.location.reload();
    });

    const registration = await container.register(this._scriptUrl, { scope: import.meta.env.BASE_URL });
    this._registration = registration;
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && container.controller) this._setState('ready');
      };
      check();
      worker.addEventListener('statechange', check);
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
    // An app left open for days still hears of new builds when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => {});
    });
  }

  applyUpdate(): void {
    this._registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  private _setState(state: AppUpdateState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }
}

/** Set by the build (vite.config.ts): true in a built bundle, false on the development server and in unit tests. */
declare const __ORVIX_OFFLINE_SHELL__: boolean;

let started: AppUpdates | null = null;

/** The worker of a build, registered once; none on the development server, which serves sources as they change. */
export function startAppUpdates(): AppUpdates {
  if (started) return started;
  if (!__ORVIX_OFFLINE_SHELL__) return (started = new NoAppUpdates());
  const updates = new ServiceWorkerAppUpdates(`${import.meta.env.BASE_URL}sw.js`);
  updates.start().catch((error: unknown) => console.log(`Offline shell unavailable: ${String(error)}`));
  return (started = updates);
}

// Which tab holds the database. The storage lets only one tab at a time open
// the files, so tabs agree through a Web Lock: the tab that holds the lock owns
// the database; another tab gets a quick "no" instead of hanging, and may ask
// the owner to hand over. The owner first finishes and closes what it has
// started, so nothing that was written is lost.
import type { Observable } from '@/core/contracts/observable';

/** `unclaimed` until the first open; `elsewhere` once another tab has the database. */
export type OwnershipState = 'unclaimed' | 'held' | 'elsewhere';

export interface DatabaseOwnership extends Observable<OwnershipState> {
  /** True when this tab holds the database (waiting briefly for a tab that is closing). */
  claim(): Promise<boolean>;
  /** Asks the tab that holds the database to let it go, then starts this tab afresh. */
  takeOver(): Promise<void>;
  /** Work to finish before this tab lets the database go. */
  onRelease(handler: () => Promise<void>): void;
}

const lockName = 'orvix-database';
/** How long a starting tab waits for a tab that is closing or reloading. */
const claimWaitMs = 1500;

type Message = { readonly type: 'release-request' };

export class WebLocksDatabaseOwnership implements DatabaseOwnership {
  private _state: OwnershipState = 'unclaimed';
  private readonly _listeners = new Set<() => void>();
  private readonly _releaseHandlers: (() => Promise<void>)[] = [];
  private _claiming: Promise<boolean> | null = null;
  private _channel: BroadcastChannel | null = null;
  private _letGo: (() => void) | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): OwnershipState => this._state;

  onRelease(handler: () => Promise<void>): void {
    this._releaseHandlers.push(handler);
  }

  claim(): Promise<boolean> {
    if (this._state === 'held') return Promise.resolve(true);
    // Once another tab has the database, this one stays out until it takes over.
    if (this._state === 'elsewhere') return Promise.resolve(false);
    this._claiming ??= this._claim().finally(() => (this._claiming = null));
    return this._claiming;
  }

  async takeOver(): Promise<void> {
    this._openChannel().postMessage({ type: 'release-request' } satisfies Message);
    // Granted once the owner has let go (at once if nobody holds it); a fresh start then claims it.
    await navigator.locks.request(lockName, () => undefined);
    location.reload();
  }

  private async _claim(): Promise<boolean> {
    // Without Web Locks (an insecure origin) there is no coordination; the storage still refuses a second tab.
    if (!('locks' in navigator)) {
      this._setState('held');
      return true;
    }
    this._openChannel();
    const granted = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName, { signal: AbortSignal.timeout(claimWaitMs) }, () => {
          resolve(true);
          return new Promise<void>((letGo) => (this._letGo = letGo));
        })
        .catch((error: unknown) => {
          if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) resolve(false);
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
    this._setState(granted ? 'held' : 'elsewhere');
    return granted;
  }

  private _openChannel(): BroadcastChannel {
    if (!this._channel) {
      this._channel = new BroadcastChannel(lockName);
      this._channel.onmessage = (event: MessageEvent<Message>) => {
        if (event.data.type === 'release-request') void this._release();
      };
    }
    return this._channel;
  }

  private async _release(): Promise<void> {
    const letGo = this._letGo;
    if (this._state !== 'held' || !letGo) return;
    this._letGo = null;
    this._setState('elsewhere');
    try {
      for (const handler of this._releaseHandlers) await handler();
    } catch (error) {
      console.log(`Handing the database to another tab: ${String(error)}`);
    } finally {
      letGo();
    }
  }

  private _setState(state: OwnershipState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

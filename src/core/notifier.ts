/** Listeners of an observable service, notified after each change. */
export class Notifier {
  private _listeners = new Set<() => void>();
  private _disposed = false;

  /** Stable (bound) so that screens can hand it to useSyncExternalStore as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  addListener(listener: () => void): void {
    this.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; later notifications reach nobody. */
  protected disposeListeners(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A broadcast channel of events: every listener gets every event sent after it subscribed. */
export class Emitter<T> {
  private _listeners = new Set<(event: T) => void>();
  private _closed = false;

  readonly listen = (listener: (event: T) => void): (() => void) => {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  emit(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** What a subscriber of an event stream holds: cancelling stops further events. */
export type Unsubscribe = () => void;

/** A stream of events that may end (`onDone`). */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void, onDone?: () => void): Unsubscribe;
}

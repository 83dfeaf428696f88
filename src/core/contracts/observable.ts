/** A service that screens watch: they re-render whenever it notifies. */
export interface Observable<Snapshot> {
  subscribe(listener: () => void): () => void;
  /** An immutable value, the same object until the service changes. */
  getSnapshot(): Snapshot;
}

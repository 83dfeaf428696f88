/*
 * Turns driver calls into numbered messages to a SQLite worker and settles each caller's promise
 * when the answer with its id comes back. `open` and `deleteFile` claim the database for this tab
 * before they send anything, so a refused claim starts no worker. The worker is created by the
 * first request and kept until it fails or the tab hands the database over, after which another
 * request would create a new one.
 */
import type { DatabaseOwnership } from './database-ownership';
import { DatabaseInOtherTabError, SqliteError, type SqliteDriver, type SqlValue, type StatementResult } from './sqlite-driver';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };

// Distributive, so that each request kind keeps its own fields without the id.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** SQLite in a module worker over OPFS, opened only while this tab holds the database. */
export class WorkerSqliteDriver implements SqliteDriver {
  /** The pool's files live under absolute paths at its root. */
  readonly databasesPath = '/';
  private _worker: Worker | null = null;
  private readonly _pending = new Map<number, Pending>();
  /**
   * Keeps counting when a worker is replaced, so an answer to an old request can never match a
   * newer one.
   */
  private _nextId = 1;
  private readonly _releaseHandlers: (() => Promise<void>)[] = [];

  constructor(
    private readonly _ownership: DatabaseOwnership,
    private readonly _createWorker = () => new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'orvix-sqlite' }),
  ) {
    // Registered on construction, before this driver can claim anything, so the owner's hand-over
    // waits for `_release`.
    _ownership.onRelease(() => this._release());
  }

  async open(path: string): Promise<number> {
    if (!(await this._ownership.claim())) throw new DatabaseInOtherTabError();
    return (await this._call({ op: 'open', path })) as number;
  }

  async run(connection: number, sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
    return (await this._call({ op: 'run', connection, sql, args })) as StatementResult;
  }

  async close(connection: number): Promise<void> {
    await this._call({ op: 'close', connection });
  }

  async deleteFile(path: string): Promise<void> {
    if (!(await this._ownership.claim())) throw new DatabaseInOtherTabError();
    await this._call({ op: 'delete', path });
  }

  onRelease(handler: () => Promise<void>): void {
    this._releaseHandlers.push(handler);
  }

  private async _release(): Promise<void> {
    // The handlers come first, one at a time, because closing connections still needs a worker
    // that answers.
    for (const handler of this._releaseHandlers) await handler();
    const worker = this._worker;
    if (!worker) return;
    // The worker answers in order, so once this resolves all earlier requests are done;
    // terminating sooner could cut off a running statement.
    await this._call({ op: 'shutdown' });
    worker.terminate();
    this._worker = null;
  }

  private _call(body: RequestBody): Promise<WorkerResult> {
    const worker = this._startedWorker();
    const id = this._nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } satisfies WorkerRequest);
    });
  }

  private _startedWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      // A failure with a result code, such as `SQLITE_BUSY`, becomes a `SqliteError`; one without,
      // such as an unknown connection id, a plain `Error`.
      if (response.ok) pending.resolve(response.value);
      else pending.reject(response.error.code ? new SqliteError(response.error.message, response.error.code) : new Error(response.error.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load answers nothing: fail what waits, and start a new one next time.
      event.preventDefault();
      this._failAll(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
      worker.terminate();
      // A late failure of an old worker must not make the driver forget its successor.
      if (this._worker === worker) this._worker = null;
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}

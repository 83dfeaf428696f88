/// <reference lib="webworker" />
// The SQLite worker: the one place that holds the database files, in the
// `opfs-sahpool` VFS (OPFS sync access handles, no COOP/COEP headers needed).
// Requests are answered strictly in the order they arrive.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageFull } from '../storage-space';
import { moreThanOneStatement, noStatement, type SqlValue, type StatementResult } from './sqlite-driver';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

class RequestError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

// Another tab's worker may still be letting go of the access handles when this one starts.
const poolAttempts = 15;
const poolRetryMs = 200;

// Without preserveOnInitFailure a failed start (another tab still holds the
// handles) deletes the pool's files; forceReinitIfPreviouslyFailed (not in the
// package's types) lets a later attempt retry instead of repeating the failure.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

let engine: Promise<Engine> | null = null;
const connections = new Map<number, Database>();
let nextConnection = 1;

function start(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    for (let attempt = 1; ; attempt++) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
        return { sqlite3, pool };
      } catch (error) {
        // A full storage is not a busy one: waiting frees nothing, and the person must be told what it is.
        if (isStorageFull(error)) throw new RequestError(`The database storage is full: ${String(error)}`, 'SQLITE_FULL');
        if (attempt >= poolAttempts) throw new RequestError(`The database storage is busy: ${String(error)}`, 'SQLITE_BUSY');
        await new Promise((resolve) => setTimeout(resolve, poolRetryMs));
      }
    }
  })();
  // A failed start is not remembered, so a later request tries again.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new RequestError(`No open connection ${id}`, null);
  return db;
}

/** The SQL after the first statement, so that a hidden second statement is refused rather than run. */
function rest(sqlite3: Sqlite3Static, db: Database, sql: string): string {
  const { wasm, capi } = sqlite3;
  return wasm.scopedAllocCall(() => {
    const [pSql, length] = wasm.scopedAllocCString(sql, true);
    const [ppStmt = 0, pzTail = 0] = wasm.scopedAllocPtr(2);
    const rc = capi.sqlite3_prepare_v3(db, pSql, length, 0, ppStmt, pzTail);
    const pStmt = wasm.peekPtr(ppStmt);
    if (pStmt) capi.sqlite3_finalize(pStmt);
    // A first statement that does not compile fails again, with its message, when it is run.
    return rc === 0 ? (wasm.cstrToJs(wasm.peekPtr(pzTail)) ?? '') : '';
  });
}

const commentsAndSemicolons = /--[^\n]*|\/\*[\s\S]*?\*\/|;/g;
const isBlank = (sql: string) => sql.replace(commentsAndSemicolons, '').trim() === '';

function run({ sqlite3 }: Engine, db: Database, sql: string, args: readonly SqlValue[]): StatementResult {
  if (isBlank(sql)) throw new RequestError(noStatement, 'SQLITE_MISUSE');
  if (!isBlank(rest(sqlite3, db, sql))) throw new RequestError(moreThanOneStatement, 'SQLITE_MISUSE');
  const rows = db.exec({
    sql,
    bind: args.length > 0 ? [...args] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, SqlValue>[];
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open': {
      const { pool } = await start();
      const db = new pool.OpfsSAHPoolDb(request.path);
      // One connection per file ever opens it (the pool already shuts other tabs
      // out), so holding the lock costs nothing and keeps SQLite's page cache
      // between statements: reads become several times faster.
      try {
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextConnection++;
      connections.set(id, db);
      return id;
    }
    case 'run':
      return run(await start(), connection(request.connection), request.sql, request.args);
    case 'close':
      connection(request.connection).close();
      connections.delete(request.connection);
      return null;
    case 'delete': {
      const { pool } = await start();
      pool.unlink(request.path);
      return null;
    }
    case 'shutdown': {
      for (const db of connections.values()) db.close();
      connections.clear();
      if (engine) (await engine).pool.pauseVfs();
      return null;
    }
  }
}

const sqliteMessagePrefix = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

function describe(error: unknown, sqlite3: Sqlite3Static | null): { message: string; code: string | null } {
  if (error instanceof RequestError) return { message: error.message, code: error.code };
  if (error instanceof Error && 'resultCode' in error && typeof error.resultCode === 'number') {
    return { message: error.message.replace(sqliteMessagePrefix, ''), code: sqlite3?.capi.sqlite3_js_rc_str(error.resultCode) ?? null };
  }
  return { message: error instanceof Error ? error.message : String(error), code: null };
}

let line: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  line = line.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      const sqlite3 = engine ? await engine.then((e) => e.sqlite3, () => null) : null;
      response = { id: request.id, ok: false, error: describe(error, sqlite3) };
    }
    self.postMessage(response);
  });
};

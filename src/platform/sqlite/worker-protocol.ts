// Messages between the page and the SQLite worker: each request carries an id
// that its one response repeats.
import type { SqlValue, StatementResult } from './sqlite-driver';

export type WorkerRequest = { readonly id: number } & (
  | { readonly op: 'open'; readonly path: string }
  | { readonly op: 'run'; readonly connection: number; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly op: 'close'; readonly connection: number }
  | { readonly op: 'delete'; readonly path: string }
  /** Closes every connection and lets go of the storage, so that another tab can take it. */
  | { readonly op: 'shutdown' }
);

export type WorkerResult = number | StatementResult | null;

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: { readonly message: string; readonly code: string | null } };

import type { Unsubscribe } from '@/core/notifier';
import type { Observable } from './observable';

/**
 * The records of the cloud database that the library and the preferences
 * mirror, by path. Without a cloud there is none of it.
 */
export interface CloudRecords {
  /** The value at `path` now and after every change, the app's own writes included; none when absent. */
  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe;
  /** One multi-path update below `path`; a null value removes that path. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** The placeholder that the server replaces with its own time. */
  readonly serverTimestamp: object;
}

/** The placeholder the server replaces with its own time, as the database's protocol spells it. */
export const serverTimestampPlaceholder: object = Object.freeze({ '.sv': 'timestamp' });

/** Whether a value is that placeholder. */
export function isServerTimestampPlaceholder(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>)['.sv'] === 'timestamp';
}

/** Whether this tab holds the local database: only that tab may follow the cloud and merge. */
export type DatabaseHolding = Observable<'unclaimed' | 'held' | 'elsewhere'>;

import { isJsonObject, textOf } from '@/core/json';
import type { SavedValue } from '@/platform/saved-value';
import { MusicServerError } from '../domain/music-server-failure';
import type { SubsonicClient } from './subsonic-client';

/** A request a server must get once even if the device is offline when it is made: a scrobble, a star. */
export interface OutboxEntry {
  readonly id: string;
  readonly serverKey: string;
  readonly method: 'scrobble' | 'star' | 'unstar';
  readonly params: Readonly<Record<string, string>>;
}

/** Kept small: a long time offline keeps the newest this many. */
const outboxLimit = 500;

/**
 * Requests kept on the device until their server has taken them, across reloads. Each is sent
 * once: removed once the server answers it (an answer of refusal too, which a retry would not
 * change); kept when the server cannot be reached, and tried again with the next flush.
 */
export class ServerOutbox {
  private _entries: OutboxEntry[];
  private _flushing: Promise<void> | null = null;
  private _again = false;

  constructor(
    private readonly _saved: SavedValue,
    private readonly _clientFor: (serverKey: string) => Promise<SubsonicClient | null>,
  ) {
    this._entries = readEntries(_saved.read());
  }

  get pending(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** Keeps `entry` first (so that a crash cannot lose it), then tries to send everything. */
  add(entry: Omit<OutboxEntry, 'id'>): Promise<void> {
    this._entries = [...this._entries, { ...entry, id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}` }].slice(-outboxLimit);
    this._save();
    return this.flush();
  }

  /** Sends what is kept, in order; one flush at a time, and one more after it when asked meanwhile. */
  flush(): Promise<void> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    this._flushing = this._send().finally(() => {
      this._flushing = null;
      if (this._again) {
        this._again = false;
        void this.flush();
      }
    });
    return this._flushing;
  }

  private async _send(): Promise<void> {
    for (const entry of [...this._entries]) {
      let client: SubsonicClient | null;
      try {
        client = await this._clientFor(entry.serverKey);
      } catch {
        continue;
      }
      // A server removed from this device takes its requests with it.
      if (client === null) {
        this._remove(entry.id);
        continue;
      }
      try {
        await client.get(entry.method, entry.params);
        this._remove(entry.id);
      } catch (error) {
        if (error instanceof MusicServerError && (error.kind === 'unreachable' || error.kind === 'redirect')) {
          // Offline or the server is down: everything after it waits for the next flush, in order.
          return;
        }
        console.log(`The music server refused ${entry.method}: ${String(error)}`);
        this._remove(entry.id);
      }
    }
  }

  private _remove(id: string): void {
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this._save();
  }

  private _save(): void {
    this._saved.write(this._entries.length === 0 ? null : JSON.stringify(this._entries));
  }
}

function readEntries(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isJsonObject).flatMap((entry): OutboxEntry[] => {
    const method = entry['method'];
    const id = textOf(entry['id']);
    const serverKey = textOf(entry['serverKey']);
    const params = entry['params'];
    if ((method !== 'scrobble' && method !== 'star' && method !== 'unstar') || !id || !serverKey || !isJsonObject(params)) return [];
    const texts = Object.fromEntries(Object.entries(params).flatMap(([name, value]) => (typeof value === 'string' ? [[name, value]] : [])));
    return [{ id, serverKey, method, params: texts }];
  });
}

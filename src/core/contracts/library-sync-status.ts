import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** How the library's way to the cloud stands, for the person to see. */
export interface LibrarySyncState {
  /** A large update under way, in bytes; none when nothing large is being sent. */
  readonly sending: { readonly sent: number; readonly total: number } | null;
  /** Why the cloud refused the last update, in words; none after a later one went through. */
  readonly refusal: string | null;
}

export type LibrarySyncStatus = Observable<LibrarySyncState>;

export const LibrarySyncStatus = serviceKey<LibrarySyncStatus>('LibrarySyncStatus');

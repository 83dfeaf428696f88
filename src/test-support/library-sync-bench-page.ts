// The page of `npm run bench` that merges the large record in Chromium, over
// the SQLite worker and OPFS as the app runs them (e2e/harness/sync-bench.html).
import { defaultDatabaseFactory } from '@/core/storage/default-database-factory';
import { LocalDatabase } from '@/core/storage/local-database';
import { compareMergeWithPlainInsert, largeLibraryPushBytes } from './library-sync-bench';

const bench = {
  compare: (rounds: number) => compareMergeWithPlainInsert(new LocalDatabase(defaultDatabaseFactory()), rounds, () => performance.now()),
  pushBytes: () => largeLibraryPushBytes(),
};

declare global {
  interface Window {
    orvixSyncBench?: typeof bench;
  }
}

window.orvixSyncBench = bench;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';

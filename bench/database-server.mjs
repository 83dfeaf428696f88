// @ts-check
// The local database alone in a process, for bench/database.mjs: its memory is
// then its own, not mixed with the clients'. Run with --expose-gc under fork();
// it sends { port } when it listens and answers "memory" with its usage after
// a full collection.
import { readRules, localProjectId } from '../cloud/local-cloud.mjs';
import { startDatabaseServer } from '../cloud/database/server.mjs';

const gc = globalThis.gc;
if (!gc || !process.send) throw new Error('Start this with fork() and --expose-gc');
const send = process.send.bind(process);
// Options as JSON in argv: `open` lets anyone write anywhere (for loads the rules would bound), `dataFile` saves there.
// Otherwise the app's own rules hold, with one more node, `bench`, that any signed-in client may fill: the
// load has a place of its own that the rules still check on every write.
const { open = false, dataFile } = JSON.parse(process.argv[2] ?? '{}');
const appRules = readRules();
const benchRules = { ...appRules, rules: { ...appRules.rules, bench: { '.read': 'auth != null', '.write': 'auth != null' } } };
const server = await startDatabaseServer({ rules: open ? { rules: { '.read': true, '.write': true } } : benchRules, projectId: localProjectId, dataFile });

process.on('message', async (message) => {
  if (message === 'memory') {
    // Twice: the first pass may only free what the second can then collect.
    gc();
    gc();
    const { rss, heapUsed } = process.memoryUsage();
    send({ rss, heapUsed });
  } else if (message === 'stop') {
    await server.close();
    process.exit(0);
  }
});
send({ port: server.port });

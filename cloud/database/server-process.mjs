// @ts-check
// The local database alone in a process of its own, for tests that must see it survive a
// client or be killed: started with fork(), it is told its options as JSON in argv and
// reports { port } when it listens.
import { readRules } from '../local-cloud.mjs';
import { startDatabaseServer } from './server.mjs';

if (!process.send) throw new Error('Start this with fork()');
const send = process.send.bind(process);
const { rules = readRules(), ...options } = JSON.parse(process.argv[2] ?? '{}');
const server = await startDatabaseServer({ ...options, rules });
process.on('message', async (message) => {
  if (message === 'memory') send({ rss: process.memoryUsage().rss });
  if (message === 'stop') {
    await server.close();
    process.exit(0);
  }
});
send({ port: server.port });

// @ts-check
// A database client in a process of its own, for tests that kill or freeze it:
// `node presence-client.mjs <port> <name>` marks <name> present under
// `presence`, asks the server to undo that when the connection drops, then
// prints "ready" and waits to be stopped.
import { onDisconnect, ref, serverTimestamp, set } from 'firebase/database';
import { databaseClient } from '../testing.mjs';

const [port, name] = process.argv.slice(2);
if (!port || !name) throw new Error('usage: presence-client.mjs <port> <name>');
const { db } = databaseClient({ port: Number(port) });
const me = ref(db, `presence/${name}`);
await set(me, { state: 'online', session: { tabs: 1 } });
await onDisconnect(ref(db, `presence/${name}/state`)).set('offline');
await onDisconnect(me).update({ seen: serverTimestamp() });
await onDisconnect(ref(db, `presence/${name}/session`)).remove();
await onDisconnect(ref(db, `presence/${name}/never`)).set('cancelled');
await onDisconnect(ref(db, `presence/${name}/never`)).cancel();
process.stdout.write('ready\n');
setInterval(() => {}, 60_000);

// @ts-check
// npm start: the demo catalogue, the local cloud, a production build of the
// app, and a server for that build, as an installed user gets it. Ctrl-C stops everything.
import { addresses, appServerHost, httpsSettings, run, startDemoCatalogue, startLocalCloud, stopAll, stopOnSignals } from './processes.mjs';

const port = process.env.PORT ?? '4173';
const host = appServerHost();
const vite = 'node_modules/vite/bin/vite.js';

stopOnSignals();
const https = await httpsSettings();
const catalogue = startDemoCatalogue();
const cloud = await startLocalCloud();

console.log('Building Orvix…');
const buildCode = await run('The build', [vite, 'build', '--logLevel', 'warn']).exited;
if (buildCode !== 0) await stopAll(Number(buildCode));
await catalogue?.ready;
await cloud?.ready;

run('The app server', [vite, 'preview', '--host', host, '--port', port, '--strictPort', '--logLevel', 'warn'], { ...(catalogue ? { ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url } : {}), ...https.env });
console.log(`\nOrvix is running at:\n${addresses(Number(port), host, https.enabled).map((url) => `  ${url}`).join('\n')}`);
if (https.enabled) console.log(`A phone trusts it once it has installed the certificate authority at ${addresses(Number(port), host, true).at(-1)}/orvix-local-ca.crt`);
console.log('Press Ctrl-C to stop.');

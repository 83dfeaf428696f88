// @ts-check
// npm run dev: the demo catalogue, the local cloud and the hot-reloading development server.
import { appServerHost, httpsSettings, run, startDemoCatalogue, startLocalCloud, stopOnSignals } from './processes.mjs';

stopOnSignals();
const https = await httpsSettings();
const catalogue = startDemoCatalogue();
const cloud = await startLocalCloud();
await catalogue?.ready;
await cloud?.ready;
run('The dev server', ['node_modules/vite/bin/vite.js', '--port', process.env.PORT ?? '5173', '--host', appServerHost()], { ...(catalogue ? { ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url } : {}), ...https.env });

// @ts-check
// npm run dev: the demo catalogue, the local cloud and the hot-reloading development server.
import { run, startDemoCatalogue, startLocalCloud, stopOnSignals } from './processes.mjs';

stopOnSignals();
const catalogue = startDemoCatalogue();
const cloud = await startLocalCloud();
await catalogue?.ready;
await cloud?.ready;
run('The dev server', ['node_modules/vite/bin/vite.js', '--port', process.env.PORT ?? '5173', '--host', process.env.HOST ?? '0.0.0.0'], catalogue ? { ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url } : {});

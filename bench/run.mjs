// @ts-check
// `npm run bench [-- section...]`: timing sections run one after another, each printed as a table.
// A section does its own setup (untimed), registers tasks on the Bench it is given, and may return
// a teardown; or, for a load that is not a repeated task, measures on its own and prints what it
// found. Add a section by appending to `sections`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Bench } from 'tinybench';
import { songs } from '../demo-catalogue/content.mjs';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { bigLibrarySection } from './big-library.mjs';
import { databaseBulkSection } from './database-bulk.mjs';
import { databaseSection } from './database.mjs';
import { databaseQueriesSection } from './database-queries.mjs';
import { adminDashboardSection } from './admin-dashboard.mjs';
import { librarySection } from './library.mjs';
import { librarySyncSection } from './library-sync.mjs';
import { localScanSection } from './local-scan.mjs';
import { musicServersSection } from './music-servers.mjs';
import { playbackGapSection } from './playback-gap.mjs';
import { soundSection } from './sound.mjs';
import { roomSkewSection } from './room-skew.mjs';
import { slowNetworkSection } from './slow-network.mjs';
import { speedGoalsSection } from './speed-goals.mjs';

/** @typedef {{ name: string, run: (bench: Bench) => Promise<void | (() => Promise<void>)> } | { name: string, measure: () => Promise<unknown> }} BenchSection */

/** @type {BenchSection} */
const catalogue = {
  name: 'demo catalogue',
  async run(bench) {
    // Generating the media (first run only) happens here, outside any timing.
    const server = await startCatalogue();
    for (const query of ['kettle', 'lofi chill', 'juniper vale', 'a']) {
      const url = `${server.url}/search/songs?query=${encodeURIComponent(query)}&limit=20`;
      bench.add(`search songs "${query}" (full JSON)`, async () => {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`search answered ${res.status}`);
        await res.arrayBuffer();
      });
    }
    const song = songs[0];
    if (!song) throw new Error('The catalogue has no songs');
    const audioUrl = `${server.url}/media/audio/${song.key}.mp3`;
    bench.add('first audio byte (Range bytes=0-)', async () => {
      const res = await fetch(audioUrl, { headers: { Range: 'bytes=0-' } });
      if (res.status !== 206 || !res.body) throw new Error(`audio answered ${res.status}`);
      const reader = res.body.getReader();
      const { value } = await reader.read();
      if (!value?.length) throw new Error('audio body was empty');
      await reader.cancel();
    });
    return () => server.close();
  },
};

/** @type {BenchSection[]} */
export const sections = [catalogue, librarySection, librarySyncSection, bigLibrarySection, speedGoalsSection, slowNetworkSection, playbackGapSection, soundSection, roomSkewSection, databaseSection, databaseBulkSection, databaseQueriesSection, adminDashboardSection, localScanSection, musicServersSection];

/** @param {number | undefined} ms */
const fmt = (ms) => (ms === undefined ? '-' : ms.toFixed(3));

/**
 * Runs the sections (all, or those whose names contain one of `only`) and prints their results.
 * @param {string[]} [only]
 */
export async function runSections(only = []) {
  const chosen = sections.filter((s) => !only.length || only.some((name) => s.name.includes(name)));
  for (const section of chosen) {
    if ('measure' in section) {
      console.log(`\n${section.name}`);
      await section.measure();
      continue;
    }
    const bench = new Bench({ name: section.name, time: 1000, warmupTime: 200, throws: true });
    const teardown = await section.run(bench);
    try {
      await bench.run();
    } finally {
      await teardown?.();
    }
    // A section that measures on its own has printed its figures already.
    if (bench.tasks.length === 0) continue;
    const rows = bench.tasks.map((task) => {
      const result = task.result;
      const latency = result.state === 'completed' ? result.latency : undefined;
      return { task: task.name, 'mean ms': fmt(latency?.mean), 'p50 ms': fmt(latency?.p50), 'p99 ms': fmt(latency?.p99), samples: latency?.samplesCount ?? 0 };
    });
    console.log(`\n${section.name}`);
    console.table(rows);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv.slice(2);
  await runSections(only);
  // The micro-benchmarks of the unit project come with a full run, not with a chosen section:
  // `npm run bench -- name` hands its names to this script alone.
  if (only.length === 0) {
    const vitest = spawnSync(process.execPath, [fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url)), 'bench', '--run', '--project', 'unit'], { stdio: 'inherit' });
    process.exitCode = vitest.status ?? 1;
  }
}

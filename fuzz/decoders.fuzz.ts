/*
 * Runs every decoder on seeded random values and fails, naming the decoders at fault, if one
 * throws unexpectedly or returns a broken type.
 */
import { expect, it } from 'vitest';
import { fuzzDecoders } from './decoders';

const runs = Number(process.env.ORVIX_FUZZ_RUNS ?? 100_000);
/**
 * Without a given seed the clock supplies one from 0 to 999999.
 */
const seed = Number(process.env.ORVIX_FUZZ_SEED ?? Date.now() % 1_000_000);

it(`decodes ${runs} values of every decoder without a throw or a broken type`, () => {
  const counts = fuzzDecoders(runs, seed);
  console.log(`seed ${seed} (ORVIX_FUZZ_SEED=${seed} runs the same values again)`);
  console.table(counts.map(({ decoder, values, throws, typeBreaks }) => ({ decoder, values, 'unexpected throws': throws, 'outputs that break their types': typeBreaks })));
  // Printed before the assertion, which would otherwise end the test first.
  for (const count of counts) if (count.firstFault) console.log(`${count.decoder}: first fault: ${count.firstFault}`);
  expect(counts.filter((count) => count.throws + count.typeBreaks > 0).map((count) => count.decoder)).toEqual([]);
}, 3_600_000);

import fc from 'fast-check';
import { describe, it } from 'vitest';
import { decoders } from './decoders';

// Small and seeded here, so a failure comes back the same; `npm run fuzz` runs 100,000 of each.
describe('a decoder of outside data', () => {
  it.each(decoders.map((decoder) => [decoder.name, decoder] as const))('%s never throws and keeps to its types', (_name, decoder) => {
    fc.assert(
      fc.property(decoder.values, (value) => decoder.decode(value) === null),
      { numRuns: 300, seed: 20_261_220 },
    );
  });
});

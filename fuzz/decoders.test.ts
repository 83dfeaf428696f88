import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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

// What fuzzing found, kept as fixtures: each once broke its decoder's types or threw.
describe('a decoder of outside data, given what fuzzing once found,', () => {
  const byName = (prefix: string) => {
    const found = decoders.find((decoder) => decoder.name.startsWith(prefix));
    if (!found) throw new Error(`No decoder named ${prefix}`);
    return found;
  };
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  it.each([
    ['room snapshot', { listenerCount: -1 }],
    ['room snapshot', { state: { currentTime: 1e306, playbackAnchor: { hostTimestamp: 1e306, hostCurrentTime: 1 } } }],
    ['cloud library record', { items: { favorites: { s1: { songId: 's1', t: -1e306 } } } }],
    ['cloud library record', { lastSync: 1e306, favorites: [{ songId: 's1' }] }],
    ['ID token', `${part({ alg: 'none' })}.${part({ aud: 'demo-orvix', iss: 'https://securetoken.google.com/demo-orvix', sub: 'u', exp: 1e306 })}.`],
    ['ID token', `${part({ alg: 'none' })}.${part({ aud: [{ toString: false }], sub: 'u' })}.`],
  ])('%s: %j', (name, value) => {
    expect(byName(name).decode(value)).toBeNull();
  });
});

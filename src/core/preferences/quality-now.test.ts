import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '@/platform/network-status';
import { qualityOnConnection } from './quality-now';

describe('the audio quality in force', () => {
  it.each<[ConnectionKind, string]>([
    ['cellular', 'dataSaver'],
    ['wifi', 'extreme'],
    ['other', 'extreme'],
    // The browser does not say: most computers are on Wi-Fi or a line.
    [null, 'extreme'],
  ])('on %s is %s', (connection, expected) => {
    expect(qualityOnConnection(connection, 'extreme', 'dataSaver')).toBe(expected);
  });
});

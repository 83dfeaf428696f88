/*
 * Checks the local account chooser without a dialog: which addresses pass, what claims a typed
 * account becomes, and how overlapping requests settle.
 */
import { describe, expect, it } from 'vitest';
import { LocalGoogleAccountChooser, localAccountProblem, unsignedGoogleIdToken } from './local-google-account-chooser';

/**
 * The claims are the middle of the token's dot-separated parts; decoding as UTF-8 keeps the ë
 * intact.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;

describe('the local Google account chooser', () => {
  it.each([
    ['ada@example.com', true],
    ['  ada@example.com ', true],
    ['ada@example', false],
    ['ada example.com', false],
    ['', false],
  ])('takes %j as an address: %s', (email, valid) => {
    expect(localAccountProblem(email) === null).toBe(valid);
  });

  it('turns the typed account into an unsigned token whose subject is the address', () => {
    // The blank name falls back to the part before the @, and 1,700,000,000,000 ms becomes
    // 1,700,000,000 s, with expiry 3,600 s later.
    const token = unsignedGoogleIdToken({ name: ' ', email: ' Zoë@Example.com' }, 1_700_000_000_000);
    expect(token.endsWith('.')).toBe(true);
    expect(claimsOf(token)).toEqual({
      iss: 'https://accounts.google.com',
      aud: 'orvix-local',
      sub: 'zoë@example.com',
      email: 'zoë@example.com',
      email_verified: true,
      name: 'zoë',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
  });

  it('opens for one request at a time: a new one cancels the one before', async () => {
    const chooser = new LocalGoogleAccountChooser(() => 0);
    const first = chooser.chooseAccount();
    expect(chooser.getSnapshot()).toBe(true);
    const second = chooser.chooseAccount();
    // The first request settles with null before any answer is given, so the answer below can
    // reach only the second.
    expect(await first).toBeNull();
    chooser.answer({ name: 'Ada', email: 'ada@example.com' });
    expect(chooser.getSnapshot()).toBe(false);
    expect(claimsOf((await second)?.idToken ?? '')).toMatchObject({ sub: 'ada@example.com', name: 'Ada' });
  });
});

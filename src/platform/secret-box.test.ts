/*
 * Sealing and opening run here with real Web Crypto and keys that live in memory, so IndexedDB is
 * not needed.
 */
import { describe, expect, it } from 'vitest';
import { sessionKey, WebCryptoSecretBox } from './secret-box';

describe('WebCryptoSecretBox', () => {
  it('opens what it sealed, and the sealed text holds nothing of the secret', async () => {
    const box = new WebCryptoSecretBox(sessionKey);
    const sealed = await box.seal('hunter2 ünïcode');
    expect(sealed).not.toContain('hunter2');
    // The third dot-separated part is the encrypted data; decoding it first keeps base64 from
    // hiding a leak.
    expect(atob(sealed.split('.')[2]!)).not.toContain('hunter2');
    expect(await box.open(sealed)).toBe('hunter2 ünïcode');
    // Each seal draws a new IV, so equal secrets give different texts.
    expect(await box.seal('hunter2 ünïcode')).not.toBe(sealed);
  });

  it('refuses text sealed by another key or changed on the way', async () => {
    const sealed = await new WebCryptoSecretBox(sessionKey).seal('secret');
    // Each box generates its own key through sessionKey.
    await expect(new WebCryptoSecretBox(sessionKey).open(sealed)).rejects.toThrow();
    const box = new WebCryptoSecretBox(sessionKey);
    const mine = await box.seal('secret');
    await expect(box.open(`${mine.slice(0, -4)}AAAA`)).rejects.toThrow();
    await expect(box.open('plain text')).rejects.toThrow('Not a sealed secret');
  });
});

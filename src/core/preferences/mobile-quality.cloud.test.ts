/*
 * Runs two devices of one person against a local database and checks that the mobile quality syncs
 * separately from the Wi-Fi one. Devices are stopped after each test, the shared setup once at the
 * end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudDevices } from '@/test-support/cloud-devices';

// The quality on mobile data travels like the one on Wi-Fi, through the real SDK against our
// local database with the app's rules: chosen on one device, taken by the other, the later winning.
const devices = new CloudDevices();
beforeAll(() => devices.start());
afterEach(() => devices.stopDevices());
afterAll(() => devices.close());
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the audio quality on mobile data of a person with two devices', () => {
  it('follows the Wi-Fi one until chosen, then reaches the other device apart from it, and a later choice there wins on both', async () => {
    const namespace = devices.namespace('mobile-quality');
    const phone = devices.device(namespace, 'cy');
    const laptop = devices.device(namespace, 'cy');
    // Both devices finish their first sync before anything is chosen, so the choices below are
    // made on settled copies.
    await Promise.all([phone.preferences.whenSynced(), laptop.preferences.whenSynced()]);
    await phone.preferences.setAudioQuality('extreme');
    await vi.waitFor(() => expect(laptop.preferences.audioQuality).toBe('extreme'), { timeout: 5000 });
    // No mobile quality has been chosen yet, so it follows the Wi-Fi one.
    expect(laptop.preferences.mobileAudioQuality).toBe('extreme');

    await phone.preferences.setMobileAudioQuality('dataSaver');
    await vi.waitFor(() => expect(laptop.preferences.mobileAudioQuality).toBe('dataSaver'), { timeout: 5000 });
    expect(laptop.preferences.audioQuality).toBe('extreme');

    // Lets the clock move on, so that the laptop's choice is made later than the phone's.
    await wait(5);
    await laptop.preferences.setMobileAudioQuality('normal');
    await vi.waitFor(() => expect(phone.preferences.mobileAudioQuality).toBe('normal'), { timeout: 5000 });
    // Leaves time for a late echo of the older choice to arrive, then checks that neither device
    // went back to it.
    await wait(1000);
    expect([phone.preferences.mobileAudioQuality, laptop.preferences.mobileAudioQuality, phone.preferences.audioQuality]).toEqual(['normal', 'normal', 'extreme']);
  }, 30_000);
});

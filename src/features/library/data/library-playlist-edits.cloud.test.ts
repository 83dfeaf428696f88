/*
 * Drives two devices signed in as the same user through one playlist's life: create, fill, rename,
 * reorder, rename from the other side, delete. Each step edits on one device and polls the other
 * until its library shows the result, so the steps build on each other and their order matters.
 * The four polls may take 5 seconds each, which is why the test has a 30-second limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Track } from '@/core/contracts';
import { CloudDevices } from '@/test-support/cloud-devices';
import type { SyncDevice } from '@/test-support/sync-device';

// A playlist renamed and reordered on one device, through the real SDK against our local
// database with the app's rules: the other device takes it, and the later change wins.
const devices = new CloudDevices();
beforeAll(() => devices.start());
afterEach(() => devices.stopDevices());
afterAll(() => devices.close());
const device = (namespace: string, uid: string) => devices.device(namespace, uid);

const song = (id: string) => new Track({ songId: id, title: `Title ${id}`, artist: `Artist ${id}`, imageUrl: null, streamUrl: `https://x/${id}.mp3` });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Keeps just names and song ids in order, so a wrong order fails the comparison.
 */
const shown = async (d: SyncDevice) => (await d.library.getPlaylists()).map((p) => [p.name, p.songs.map((s) => s.songId)]);

describe('a playlist edited on one device of a person', () => {
  it('comes to the other renamed and in its new order, and a later rename on the other wins on both', async () => {
    const namespace = devices.namespace('edits');
    const phone = device(namespace, 'cy');
    const laptop = device(namespace, 'cy');
    const mix = await phone.library.createPlaylist('Mix');
    await phone.library.addSongsToPlaylist(mix.id, ['A', 'B', 'C', 'D'].map(song));
    await vi.waitFor(async () => expect(await shown(laptop)).toEqual([['Mix', ['A', 'B', 'C', 'D']]]), { timeout: 5000 });

    // Keeps the next edits from falling in the same millisecond as the earlier ones.
    await wait(5);
    await phone.library.renamePlaylist(mix.id, 'Road trip');
    await phone.library.moveSongInPlaylist(mix.id, 'D', 0);
    // Index 3 counts after the song is taken out: D, A, B, C becomes D, B, C, A.
    await phone.library.moveSongInPlaylist(mix.id, 'A', 3);
    await vi.waitFor(async () => expect(await shown(laptop)).toEqual([['Road trip', ['D', 'B', 'C', 'A']]]), { timeout: 5000 });

    await wait(5);
    await laptop.library.renamePlaylist(mix.id, 'Night drive');
    await vi.waitFor(async () => expect(await shown(phone)).toEqual([['Night drive', ['D', 'B', 'C', 'A']]]), { timeout: 5000 });
    await Promise.all([phone.library.whenSynced(), laptop.library.whenSynced()]);
    // Polling stops at the first match, so this pause lets a late write that would undo the rename
    // show up on either device.
    await wait(1200);
    expect([await shown(phone), await shown(laptop)]).toEqual([[['Night drive', ['D', 'B', 'C', 'A']]], [['Night drive', ['D', 'B', 'C', 'A']]]]);

    // A deletion after the rename wins over it.
    await wait(5);
    await phone.library.deletePlaylist(mix.id);
    await vi.waitFor(async () => expect(await shown(laptop)).toEqual([]), { timeout: 5000 });
  }, 30_000);
});

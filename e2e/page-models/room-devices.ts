import { expect } from 'vitest';
import type { useBrowser } from '../support/browser.ts';
import { storedUser } from './cloud-session.ts';
import { HomePageModel } from './home-page.ts';
import { MediaSessionModel } from './media-session.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './player-page.ts';
import { RoomObserver } from './room-observer.ts';
import { RoomTabModel } from './room-page.ts';

type Browser = ReturnType<typeof useBrowser>;

/** One person on a device of their own, signed in (anonymously) to the local cloud. */
export async function person(browser: Browser) {
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open();
  // The cloud starts after the first screen: the anonymous sign-in follows a moment later.
  await expect.poll(() => storedUser(page), { timeout: 10_000 }).toBeTruthy();
  const uid = (await storedUser(page))?.uid ?? '';
  return {
    page,
    errors,
    uid,
    home,
    room: new RoomTabModel(page),
    mini: new MiniPlayerModel(page),
    player: new FullscreenPlayerModel(page),
    session: new MediaSessionModel(page),
    context: page.context(),
  };
}
export type Person = Awaited<ReturnType<typeof person>>;

export const nowPlaying = (someone: Person) => someone.mini.open.textContent();
export const playbackState = async (someone: Person) => (await someone.session.state()).playbackState;

/** Opens the full-screen player on each of them. */
export async function openPlayers(people: readonly Person[]): Promise<void> {
  for (const someone of people) {
    await someone.mini.open.click();
    await someone.player.root.waitFor();
  }
}

/** The widest gap between the first person's position and the others', all read together. */
export async function widestGap([first, ...others]: readonly Person[]): Promise<number> {
  const [lead, ...rest] = await Promise.all([first!, ...others].map((someone) => someone.player.positionMs()));
  return Math.max(...rest.map((position) => Math.abs((position ?? 0) - (lead ?? 0))));
}

export interface Room {
  readonly code: string;
  readonly host: Person;
  readonly listeners: Person[];
  /** The titles of the host's search, whose second song plays when the room starts. */
  readonly titles: string[];
  readonly observer: RoomObserver;
}

/** A host playing a song of its search in a room it created; none of it joined yet. */
export async function hostRoom(browser: Browser): Promise<Omit<Room, 'listeners'>> {
  const host = await person(browser);
  await host.home.search('a');
  await host.home.results.nth(3).waitFor();
  const titles = await host.home.resultTitles();
  await host.home.resultTile(1).click();
  await host.player.close.click();
  await host.home.tab('Room').click();
  await host.room.createButton.click();
  await host.room.code.waitFor();
  const code = (await host.room.code.textContent()) ?? '';
  return { code, host, titles, observer: new RoomObserver(code, host.uid) };
}

/** Joins the room by its code, from the Room tab. */
export async function joinRoom(listener: Person, code: string): Promise<void> {
  await listener.home.tab('Room').click();
  await listener.room.join(code);
  await listener.room.code.waitFor();
}

/** A room with a host and `count` listeners, every one of them playing the host's song. */
export async function roomOf(browser: Browser, count: number): Promise<Room> {
  const room = await hostRoom(browser);
  const listeners = await Promise.all(Array.from({ length: count }, () => person(browser)));
  for (const listener of listeners) await joinRoom(listener, room.code);
  for (const listener of listeners) await expect.poll(() => nowPlaying(listener), { timeout: 15_000 }).toContain(room.titles[1]);
  const everyone = [room.host, ...listeners];
  for (const someone of everyone) await expect.poll(() => someone.room.listeners.textContent(), { timeout: 10_000 }).toBe(String(everyone.length));
  return { ...room, listeners };
}

/*
 * Checks computed styles in both colour schemes: that overlays are opaque and that a hovered
 * button's text stands out from its fill. Colours are read from the browser as strings and turned
 * into numbers, then judged by alpha or by contrast ratio.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** The computed background colour of an element as [r, g, b, alpha]. */
function background(element: Locator): Promise<number[]> {
  return element.evaluate((node) => {
    // "rgb(255, 152, 0)" has no fourth number, so alpha falls back to 1, while a transparent
    // "rgba(0, 0, 0, 0)" keeps its 0.
    const [r, g, b, a] = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    return [r ?? 0, g ?? 0, b ?? 0, a ?? 1];
  });
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for white on black: (1 + 0.05) / (0 +
 * 0.05).
 */
function contrast(a: number[], b: number[]): number {
  const luminance = ([r, g, bl]: number[]) => {
    const [lr, lg, lb] = [r!, g!, bl!].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('what lies over other things hides them', () => {
  it.each(['dark', 'light'] as const)('the track menu and the navigation bar are opaque in the %s theme', async (colorScheme) => {
    const { page } = await browser.open({ colorScheme });
    const home = await new HomePageModel(page).open();
    expect((await background(home.navigation))[3]).toBe(1);
    await home.search('a');
    await home.results.first().waitFor();
    const menu = new TrackOptionsMenuModel(page);
    await home.optionsOf(0).click();
    await menu.menu.waitFor();
    // The menu's paper is the list's parent.
    expect((await background(menu.menu.locator('xpath=..')))[3]).toBe(1);
  });
});

describe('orange buttons', () => {
  it.each(['dark', 'light'] as const)('keep their text readable (4.5:1) while hovered, in the %s theme', async (colorScheme) => {
    const { page } = await browser.open({ colorScheme });
    const home = await new HomePageModel(page).open();
    await home.tab('Room').click();
    const room = new RoomTabModel(page);
    await room.createButton.hover();
    // Gives a hover transition time to end; read sooner, the fill could be a shade on the way.
    await page.waitForTimeout(400);
    const [fill, text] = await room.createButton.evaluate((button) => [getComputedStyle(button).backgroundColor, getComputedStyle(button).color]);
    // Alpha is dropped, so the ratio is that of the colours as if opaque.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    expect(contrast(rgb(fill), rgb(text))).toBeGreaterThanOrEqual(4.5);
  });
});

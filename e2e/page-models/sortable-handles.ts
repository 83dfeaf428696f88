import type { Locator, Page } from 'playwright-core';

/** Drags `handle` with the pointer onto `target` (a row), in small steps as a hand does. */
export async function dragHandleOnto(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('The handle or the row it goes to is not on screen');
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  const endY = to.y + to.height / 2;
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x, from.y + from.height / 2 + ((endY - from.y - from.height / 2) * step) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Moves a row by `steps` (up when negative) with the keyboard on its handle: pick it up, arrow keys, drop, at a person's pace. */
export async function moveHandleByKeyboard(page: Page, handle: Locator, steps: number): Promise<void> {
  await handle.focus();
  const pace = () => page.waitForTimeout(150);
  await page.keyboard.press('Space');
  await pace();
  for (let step = 0; step < Math.abs(steps); step++) {
    await page.keyboard.press(steps < 0 ? 'ArrowUp' : 'ArrowDown');
    await pace();
  }
  await page.keyboard.press('Space');
}

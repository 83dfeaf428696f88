import type { Page } from 'playwright-core';

/**
 * A finger drag through the browser's real touch input, from `from` by `by` pixels, in
 * `steps` small moves as a person's finger would make. The context needs `hasTouch`.
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, by: { x?: number; y?: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + ((by.x ?? 0) * step) / steps, y: from.y + ((by.y ?? 0) * step) / steps, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger drag straight down by `distance`, as a pull to refresh. The context needs `hasTouch`. */
export const pullDown = (page: Page, from: { x: number; y: number }, distance: number) => touchDrag(page, from, { y: distance });

/** A finger held still on `at` for `ms`, through the browser's real touch input. The context needs `hasTouch`. */
export async function holdTouch(page: Page, at: { x: number; y: number }, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

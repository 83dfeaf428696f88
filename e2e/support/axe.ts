import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated through the debugging protocol rather than a script tag, which the page's CSP would refuse.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  readonly id: string;
  readonly help: string;
  /** The CSS path of each offending element, with axe's summary of what is wrong with it. */
  readonly nodes: readonly string[];
}

/**
 * Waits until sheets and pages that slide or fade in have come to rest, before a screen is
 * checked or measured. A fixed moment, longer than any of their transitions: waiting for the
 * page's animations to end would wait for ever while a song plays, as its progress moves on.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/**
 * Runs axe-core over the page as it stands and returns what it finds against
 * WCAG A and AA and its best practices; an empty list is a clean screen. `exclude` holds the
 * selectors of what is not checked, `skip` the rules left out. A tooltip is left out unless told
 * otherwise: a passing popup that its control already describes, outside the landmarks by nature.
 */
export async function axeViolations(page: Page, { exclude = ['[role="tooltip"]'], skip = [] }: { exclude?: string[]; skip?: string[] } = {}): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ exclude, skip }) => {
      const axe = (window as unknown as { axe: { run: (context: object, options: object) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
      const rules = Object.fromEntries(skip.map((rule) => [rule, { enabled: false }]));
      const result = await axe.run({ exclude: exclude.map((selector) => [selector]) }, { resultTypes: ['violations'], rules });
      return result.violations.map((violation) => ({
        id: violation.id,
        help: violation.help,
        nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }));
    },
    { exclude, skip },
  );
}

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumArgs } from './chromium.mjs';
import { stack } from './stacks.ts';

export const appUrl = () => stack().appUrl;
export const catalogueUrl = () => stack().catalogueUrl;

/**
 * One Chromium per test file; each test opens its own contexts. When a test ends (each try of it),
 * its contexts close and the catalogue's faults are cleared: no page or fault of one test reaches
 * into the next, a page left halfway by a failed try included. A file whose tests follow one
 * story on the same devices keeps its contexts until the file ends (`contextsLast: 'file'`).
 */
export function useBrowser({ contextsLast = 'test' }: { contextsLast?: 'test' | 'file' } = {}) {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
  });
  afterEach(async () => {
    if (contextsLast === 'test') await Promise.all(contexts.splice(0).map((context) => context.close()));
    await resetCatalogue();
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    /** A fresh context and page; console errors and page crashes are collected. */
    async open(options: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
      if (!browser) throw new Error('The browser has not started');
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, ...options });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      return { page, errors };
    },
  };
}

/**
 * Asks the demo catalogue to misbehave for the next matching requests: those whose path starts
 * with `path` and that carry every parameter of `query` with its value.
 */
export async function catalogueFault(fault: {
  path: string;
  query?: Record<string, string>;
  status?: number;
  body?: string;
  notJson?: boolean;
  delayMs?: number;
  cutOff?: boolean;
  times?: number;
}) {
  const response = await fetch(`${catalogueUrl()}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`Setting a catalogue fault failed: ${response.status}`);
}

/** Clears the catalogue's faults and its log of requests. */
export async function resetCatalogue() {
  const response = await fetch(`${catalogueUrl()}/__control/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`Resetting the catalogue failed: ${response.status}`);
}

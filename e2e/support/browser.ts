import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromiumArgs } from './chromium.mjs';
import { stack } from './stacks.ts';

export const appUrl = () => stack().appUrl;
export const catalogueUrl = () => stack().catalogueUrl;

/** One Chromium per test file; each test opens its own context. */
export function useBrowser() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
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

/** Asks the demo catalogue to misbehave for the next matching requests. */
export async function catalogueFault(fault: { path: string; status?: number; body?: string; notJson?: boolean; delayMs?: number; cutOff?: boolean; times?: number }) {
  const response = await fetch(`${catalogueUrl()}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`Setting a catalogue fault failed: ${response.status}`);
}

export async function resetCatalogue() {
  await fetch(`${catalogueUrl()}/__control/reset`, { method: 'POST' });
}

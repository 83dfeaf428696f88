import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, type RunnerTestCase } from 'vitest';
import { chromiumArgs } from './chromium.mjs';
import { startAudioOutput, type AudioOutput } from './output-capture.mjs';
import { stack } from './stacks.ts';

export const appUrl = () => stack().appUrl;
export const catalogueUrl = () => stack().catalogueUrl;

/**
 * One Chromium per test file; each test opens its own contexts. When a test ends (each try of it),
 * its contexts close and the catalogue's faults are cleared: no page or fault of one test reaches
 * into the next, a page left halfway by a failed try included. A file whose tests follow one
 * story on the same devices keeps its contexts until the file ends (`contextsLast: 'file'`).
 *
 * A wait or action that gets nowhere fails after 30 s, naming what it waited for, inside the test's
 * own limit. A failed try leaves, for each of its pages, a screenshot, an accessibility snapshot and
 * the page's last console lines under `test-results/e2e/`, and the start of them in the test's output.
 *
 * With `audible`, the browser plays into an audio output of the file's own (not muted), which
 * `output()` records.
 */
export function useBrowser({ contextsLast = 'test', audible = false }: { contextsLast?: 'test' | 'file'; audible?: boolean } = {}) {
  let browser: Browser | undefined;
  let output: AudioOutput | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    output = audible ? await startAudioOutput() : undefined;
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: chromiumArgs,
      ...(output ? { env: output.env, ignoreDefaultArgs: ['--mute-audio'] } : {}),
    });
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await capturePages(task, contexts);
    if (contextsLast === 'test') await Promise.all(contexts.splice(0).map((context) => context.close()));
    await resetCatalogue();
  });
  afterAll(async () => {
    await browser?.close();
    await output?.close();
  });

  return {
    /** What the browser plays, where the speakers would be (with `audible` only). */
    output(): AudioOutput {
      if (!output) throw new Error('This browser was not started audible');
      return output;
    },
    /** A fresh context and page; console errors and page crashes are collected. */
    async open(options: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
      if (!browser) throw new Error('The browser has not started');
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, ...options });
      context.setDefaultTimeout(stuckAfterMs);
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      const recent: string[] = [];
      consoleOf.set(page, recent);
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
        // The browser's own verbose notes (content-visibility and the like) would crowd out the page's lines.
        if ((message.type() as string) === 'verbose') return;
        recent.push(`${message.type()}: ${message.text()}`);
        if (recent.length > recentConsoleLines) recent.shift();
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      return { page, errors };
    },
  };
}

const stuckAfterMs = 30_000;
const recentConsoleLines = 40;
/** The last lines each page wrote to its console, for the capture of a failed try. */
const consoleOf = new WeakMap<Page, string[]>();

/** What each page of a failed try showed, for finding out afterwards why it failed. */
async function capturePages(task: RunnerTestCase, contexts: readonly BrowserContext[]) {
  const folder = join('test-results', 'e2e', basename(task.file.filepath));
  const name = `${task.name.replace(/[^\w-]+/g, '-').slice(0, 80)}-try${task.result?.retryCount ?? 0}`;
  await mkdir(folder, { recursive: true });
  const pages = contexts.flatMap((context) => context.pages());
  await Promise.all(
    pages.map(async (page, index) => {
      const file = join(folder, `${name}-page${index}`);
      const settled = <T>(work: Promise<T>) => Promise.race([work, new Promise<undefined>((resolve) => setTimeout(resolve, 5000))]).catch(() => undefined);
      const [snapshot] = await Promise.all([
        settled(page.locator('body').ariaSnapshot({ timeout: 5000 })),
        settled(page.screenshot({ path: `${file}.png`, timeout: 5000 })),
      ]);
      const logged = (consoleOf.get(page) ?? []).join('\n');
      await writeFile(`${file}.txt`, `${page.url()}\n${snapshot ?? '(no snapshot)'}\n\nConsole, last lines:\n${logged}\n`);
      const lines = (text: string, count: number) => text.split('\n').slice(-count).join('\n');
      console.error(`Page ${index} of the failed try (${file}.png):\n${(snapshot ?? '(no snapshot)').split('\n').slice(0, 40).join('\n')}\nIts console, last lines:\n${lines(logged, 15)}`);
    }),
  );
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

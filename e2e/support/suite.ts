import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { takeErrors } from './page-errors';
import { newPhone } from './phone';
import { type RunningServer, startServer } from './server';

export interface Suite {
  server: RunningServer;
  browser: Browser;
  /** A fresh phone (its own storage) with one page; closed after the test, which fails on any error its pages report. */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
}

/** One server with fresh demo data and one browser for the test file; a new phone per test. */
export function useSuite(): Suite {
  const contexts: BrowserContext[] = [];
  const suite = {
    async phone() {
      const context = await newPhone(suite.browser, suite.server.url);
      contexts.push(context);
      return { context, page: await context.newPage() };
    },
  } as Suite;

  beforeAll(async () => {
    suite.server = await startServer();
    suite.browser = await launchChromium();
  });
  // A test fails on any uncaught page error, console error or CSP violation of its phones.
  afterEach(async () => {
    const closing = contexts.splice(0);
    const errors = closing.flatMap((c) => takeErrors(c));
    await Promise.all(closing.map((c) => c.close()));
    if (errors.length > 0) throw new Error(`The page reported ${errors.length} error(s):\n${errors.join('\n')}`);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}

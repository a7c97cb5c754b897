import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { newPhone } from './phone';
import { type RunningServer, startServer } from './server';

export interface Suite {
  server: RunningServer;
  browser: Browser;
  /** A fresh phone (its own storage) with one page; closed after the test. */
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
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}

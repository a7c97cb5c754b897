import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/**
 * What went wrong in a phone's pages: uncaught errors, console errors and Content Security Policy
 * violations. A browser test fails on any of them, except the console errors it said it expects.
 */
interface Watch {
  readonly found: string[];
  readonly allowed: RegExp[];
}

const watches = new WeakMap<BrowserContext, Watch>();

// Chromium also logs a refused resource to the console, but not every violation (a refused
// <base>, a report-only rule) reaches it the same way: the page's own event names them all.
const REPORT_CSP = () => {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(`Content Security Policy violation: ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}`);
  });
};

/** Starts collecting a context's failures, for every page it opens (popups included). */
export async function watchErrors(context: BrowserContext): Promise<void> {
  const watch: Watch = { found: [], allowed: [] };
  watches.set(context, watch);
  await context.addInitScript(REPORT_CSP);
  context.on('weberror', (error) => watch.found.push(`page error: ${error.error().stack ?? error.error().message}`));
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    const entry = `console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
    if (!watch.allowed.some((pattern) => pattern.test(entry))) watch.found.push(entry);
  });
}

/**
 * Lets this phone log console errors that match `pattern`: for a test that provokes a failed
 * request on purpose, where Chromium logs "Failed to load resource: …". The pattern sees the
 * message followed by the address it came from, in brackets.
 */
export function allowConsole(page: Page | BrowserContext, pattern: RegExp): void {
  const context = 'context' in page ? page.context() : page;
  const watch = watches.get(context);
  if (!watch) throw new Error('allowConsole: this phone is not watched for errors');
  watch.allowed.push(pattern);
}

/** The failures collected so far, emptied. */
export function takeErrors(context: BrowserContext): string[] {
  return watches.get(context)?.found.splice(0) ?? [];
}

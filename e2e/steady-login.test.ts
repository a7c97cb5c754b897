import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import { WAIT_MS, newPhone, passwordField, shot, usernameField, waitForCases } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente'));

/** A slow field network: whatever arrives late (the logo, code, the service worker) arrives well after the form. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Noted by the page from its first moment: when "Accedi" first showed and where, and every layout
 * shift with what moved.
 */
const WATCH = `(() => {
  const seen = (window.__steady = { shifts: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const nodes = (e.sources || []).map((s) => s.node && (s.node.nodeName + '.' + (s.node.className || ''))).filter(Boolean);
      seen.shifts.push({ at: e.startTime, value: e.value, nodes });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const button = document.querySelector('form ion-button');
    const box = button && button.getBoundingClientRect();
    if (box && box.width > 0 && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      seen.button = { at: performance.now(), x: box.x + box.width / 2, y: box.y + box.height / 2 };
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Seen {
  button?: { at: number; x: number; y: number };
  shifts: { at: number; value: number; nodes: string[] }[];
}

describe('the login on a slow network', () => {
  test('nothing moves once "Accedi" shows, and a tap where it first showed signs in', async () => {
    const context = await newPhone(suite.browser, suite.server.url, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __steady: Seen }).__steady.button, null, { timeout: WAIT_MS * 2 });

      // Everything that comes late has come: the logo, and the service worker (registered once the
      // page is quiet, after the other screens' and the overlays' code).
      await page.locator('img.logo').evaluate((img: HTMLImageElement) => img.decode());
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Shifts are reported after the frame that made them.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const seen = await page.evaluate(() => (window as unknown as { __steady: Seen }).__steady);
      expect(seen.shifts.filter((s) => s.at >= seen.button!.at)).toEqual([]);
      await shot(page, '135-login-slow-network');

      await usernameField(page).fill('agente');
      await passwordField(page).fill('agente2026');
      const signIn = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/access'), {
        timeout: WAIT_MS,
      });
      await page.touchscreen.tap(seen.button!.x, seen.button!.y);
      await signIn;
      await waitForCases(page);
    } finally {
      await context.close();
    }
  });
});

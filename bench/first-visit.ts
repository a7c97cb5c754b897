// The first visit as a phone on a field network meets it: Slow 4G on the page and on its workers
// (the service worker's prefetch included), the CPU slowed 4×. What moves once "Accedi" shows, how
// soon a tap on it is handled, and how much the first visit's background work (the offline copy, the
// other screens' code, the database) delays the case list after a sign-in, against a second visit.
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { newPhone, passwordOf } from '../e2e/support/phone';
import { LOGIN_FIELD, shownAt, watchScript, whenShown } from './shown';

/** Chromium's Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** How fast the agent types in the typed visits, ms per key (a phone's keyboard). */
export const KEY_MS = Number(process.env.BENCH_KEY_MS ?? 220);
/** When the agent taps "Accedi" in the typed visits: this long after it showed, or once done typing. */
export const TAP_AFTER_MS = Number(process.env.BENCH_TAP_AFTER_MS ?? 4500);
const TIMEOUT_MS = 90_000;
/** A finger that missed tries again at the button's new place, a reaction later. */
const RETAP_MS = 300;
const USER = 'agente';
const BUTTON = 'form ion-button';
const PASSWORD_FIELD = 'ion-input[label="Password"] input';

export interface FirstVisitTarget {
  name: string;
  url: string;
  /** The list screen's own first line, after a sign-in. */
  list: string;
  /** A build of the app: a sign-in request to time, and a service worker that stores it. */
  isApp: boolean;
}

export interface Visit {
  /** Navigation to "Accedi" on screen. */
  buttonMs: number;
  /** Navigation to the first tap, as the page dated its event. */
  tapMs: number;
  /** Taps that landed elsewhere than on the button (the layout had moved under them). */
  missed: number;
  /** Navigation to the tap handled: the sign-in request sent (the app), the form's submit run (the blank app). */
  handledMs: number;
  /** Layout shift between "Accedi" showing and the tap, and where the largest came from. */
  shift: number;
  shiftSource: string;
  /** The tap to the list's first line, when it was waited for. */
  listAfterTapMs?: number;
  /** Navigation to the service worker holding every file of its table, when it was waited for. */
  offlineMs?: number;
}

/** Noted by the page itself: layout shifts, pointer-downs (and whether they hit the button), submits. */
const PAGE_SCRIPT = `(() => {
  const fv = (window.__fv = { shifts: [], taps: [], submits: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const node = e.sources?.map((s) => s.node).find(Boolean);
      const what = node ? (node.nodeName + (node.className && typeof node.className === 'string' ? '.' + node.className.split(' ')[0] : '')) : '';
      fv.shifts.push({ t: e.startTime, v: e.value, what });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener('pointerdown', (e) => fv.taps.push({ t: e.timeStamp, hit: !!(e.target && e.target.closest && e.target.closest(${JSON.stringify(BUTTON)})) }), true);
  addEventListener('submit', () => fv.submits.push(performance.now()), true);
})();`;

interface Noted {
  shifts: { t: number; v: number; what: string }[];
  taps: { t: number; hit: boolean }[];
  submits: number[];
}
const noted = (page: Page) => page.evaluate(() => (window as unknown as { __fv: Noted }).__fv);

async function throttle(cdp: CDPSession, cpuSlowdown: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/**
 * The page's network for its service worker too (its prefetch above all), set before the worker
 * runs: a worker keeps the conditions it started with. Through the page's own session, attached to
 * its workers the old way (messages wrapped), which a session of Playwright's can carry.
 */
async function throttleWorkers(cdp: CDPSession): Promise<void> {
  let id = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    void (async () => {
      // A dedicated worker shares the page's network and refuses conditions of its own.
      if (targetInfo.type === 'service_worker') {
        await send(sessionId, 'Network.enable');
        await send(sessionId, 'Network.emulateNetworkConditions', SLOW_4G);
      }
      await send(sessionId, 'Runtime.runIfWaitingForDebugger');
    })().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

async function openPage(context: BrowserContext, target: FirstVisitTarget, cpuSlowdown: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: watchScript({ login: LOGIN_FIELD, button: BUTTON, list: target.list }) });
  await page.addInitScript({ content: PAGE_SCRIPT });
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, cpuSlowdown);
  await throttleWorkers(cdp);
  return page;
}

/** The sign-in requests of a context: the one that reached the network is the last sent (a service worker forwards the page's). */
function signInRequests(context: BrowserContext): Request[] {
  const seen: Request[] = [];
  context.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/access')) seen.push(r);
  });
  return seen;
}

/**
 * Opens the app, types the credentials as soon as the form shows (at once when `tapAfter` is 0,
 * else key by key), and taps "Accedi" where it showed, `tapAfter` ms after it did (or once the
 * typing is done); a tap that lands elsewhere is made again at the button's new place. Resolves
 * once the tap is handled.
 */
async function signIn(page: Page, target: FirstVisitTarget, tapAfter: number): Promise<Visit> {
  const requests = signInRequests(page.context());
  await page.goto('/', { waitUntil: 'commit' });
  const buttonMs = await whenShown(page, 'button', TIMEOUT_MS);
  const aim = await shownAt(page, 'button');
  for (const [field, text] of [
    [LOGIN_FIELD, USER],
    [PASSWORD_FIELD, passwordOf(USER)],
  ]) {
    if (tapAfter === 0) await page.locator(field).fill(text, { timeout: TIMEOUT_MS });
    else await page.locator(field).pressSequentially(text, { delay: KEY_MS, timeout: TIMEOUT_MS });
  }
  const origin = await page.evaluate(() => performance.timeOrigin);
  const wait = origin + buttonMs + tapAfter - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  let missed = 0;
  let at = aim;
  for (;;) {
    const before = (await noted(page)).taps.length;
    await page.touchscreen.tap(at.x, at.y);
    const tap = await page.waitForFunction((n) => (window as unknown as { __fv: Noted }).__fv.taps[n], before, { timeout: TIMEOUT_MS });
    if (((await tap.jsonValue()) as { hit: boolean }).hit) break;
    if (++missed > 5) throw new Error('five taps missed "Accedi"');
    await new Promise((resolve) => setTimeout(resolve, RETAP_MS));
    at = await page.locator(BUTTON).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
  }
  let handledMs: number;
  if (target.isApp) {
    const until = Date.now() + TIMEOUT_MS;
    while (requests.length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    if (requests.length === 0) throw new Error('no sign-in request was sent');
    // A request forwarded by the service worker is seen twice: the one that went out is sent last,
    // and before the page's has its answer.
    await requests[0].response();
    handledMs = Math.max(...requests.map((r) => r.timing().startTime)) - origin;
  } else {
    const submit = await page.waitForFunction(() => (window as unknown as { __fv: Noted }).__fv.submits[0], null, { timeout: TIMEOUT_MS });
    handledMs = (await submit.jsonValue()) as number;
  }
  const { shifts, taps } = await noted(page);
  const tapMs = taps[0].t;
  const after = shifts.filter((s) => s.t >= buttonMs && s.t < tapMs);
  const largest = [...after].sort((p, q) => q.v - p.v)[0];
  return {
    buttonMs,
    tapMs,
    missed,
    handledMs,
    shift: after.reduce((n, s) => n + s.v, 0),
    shiftSource: largest ? `${largest.what} at ${Math.round(largest.t)} ms` : '',
  };
}

/** Milliseconds from the navigation until the service worker controls the page and holds every file its table lists. */
async function offlineCopyAt(page: Page): Promise<number> {
  const until = Date.now() + TIMEOUT_MS;
  while (Date.now() < until) {
    const at = await page
      .evaluate(async () => {
        const w = window as unknown as { __table?: string[] };
        if (!navigator.serviceWorker.controller) return null;
        w.__table ??= (
          (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] }
        ).assetGroups.flatMap((g) => g.urls);
        const stored = new Set<string>();
        for (const name of (await caches.keys()).filter((n) => n.endsWith(':assets:app:cache'))) {
          for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
        }
        return w.__table.every((url) => stored.has(url)) ? performance.now() : null;
      })
      // The page may still be navigating.
      .catch(() => null);
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the service worker never held the whole app');
}

async function listAfterTap(page: Page, visit: Visit): Promise<number> {
  return (await whenShown(page, 'list', TIMEOUT_MS)) - visit.tapMs;
}

/** A first visit whose tap comes at once: how soon "Accedi" can be used. */
export async function quickVisit(browser: Browser, target: FirstVisitTarget, cpuSlowdown: number): Promise<Visit> {
  const context = await newPhone(browser, target.url, { serviceWorkers: 'allow' });
  try {
    return await signIn(await openPage(context, target, cpuSlowdown), target, 0);
  } finally {
    await context.close();
  }
}

/** A first visit typed at KEY_MS a key, tapped TAP_AFTER_MS after "Accedi" showed, on to the case list; then the offline copy. */
export async function typedFirstVisit(browser: Browser, target: FirstVisitTarget, cpuSlowdown: number): Promise<Visit> {
  const context = await newPhone(browser, target.url, { serviceWorkers: 'allow' });
  try {
    const page = await openPage(context, target, cpuSlowdown);
    const visit = await signIn(page, target, TAP_AFTER_MS);
    visit.listAfterTapMs = await listAfterTap(page, visit);
    if (target.isApp) visit.offlineMs = await offlineCopyAt(page);
    return visit;
  } finally {
    await context.close();
  }
}

/**
 * The same sign-in on a second visit: the first one left on the login until the offline copy was
 * complete (its time is kept), then the app opened again, with nothing left to fetch behind it.
 */
export async function typedSecondVisit(
  browser: Browser,
  target: FirstVisitTarget,
  cpuSlowdown: number,
): Promise<{ visit: Visit; loginOfflineMs: number }> {
  const context = await newPhone(browser, target.url, { serviceWorkers: 'allow' });
  try {
    const first = await openPage(context, target, cpuSlowdown);
    await first.goto('/', { waitUntil: 'commit' });
    const loginOfflineMs = await offlineCopyAt(first);
    // One tab at a time holds the local database.
    await first.close();
    const page = await openPage(context, target, cpuSlowdown);
    const visit = await signIn(page, target, TAP_AFTER_MS);
    visit.listAfterTapMs = await listAfterTap(page, visit);
    return { visit, loginOfflineMs };
  } finally {
    await context.close();
  }
}

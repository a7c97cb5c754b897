// Start-up of the web app on a throttled phone, beside a blank Ionic app built in the same run with
// the same toolchain: how soon the login screen can be used, what it downloads, and how soon a
// signed-in user sees the list. Runs in pairs, interleaved; medians of BENCH_RUNS pairs.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page, type Request, chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { quiet } from '../e2e/support/back-office';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { PHONE, login, newPhone } from '../e2e/support/phone';
import { REPO_ROOT, WEB_ROOT, startServer } from '../e2e/support/server';
import { appStored } from '../e2e/support/service-worker';
import { buildBlank } from './build-blank';
import { type BundleFile, firstBundle } from './first-bundle';
import {
  type FirstVisitTarget,
  KEY_MS,
  SLOW_4G,
  TAP_AFTER_MS,
  type Visit,
  quickVisit,
  typedFirstVisit,
  typedSecondVisit,
} from './first-visit';
import { LOGIN_FIELD, shownSoFar, watchScript, whenShown } from './shown';
import { serveStatic } from './static-site';

/**
 * `slow4g`: the first visit alone, on Slow 4G (the page and its workers, the service worker among
 * them) with the CPU slowed 4× (see first-visit.ts); fewer pairs by default, each takes long.
 */
const NETWORK = process.env.BENCH_NETWORK ?? '';
if (!['', 'slow4g'].includes(NETWORK)) throw new Error(`BENCH_NETWORK must be slow4g, not ${NETWORK}.`);
const RUNS = Number(process.env.BENCH_RUNS ?? (NETWORK ? 8 : 30));
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number of pairs, not ${process.env.BENCH_RUNS}.`);
const CPU_SLOWDOWN = 4;
/**
 * Cores the browser is held to in the second round: the CPU throttle slows the page's main thread, not
 * SQLite's worker. BENCH_HELD_CORES picks two others on a machine whose cores are shared out.
 */
const HELD_CORES = process.env.BENCH_HELD_CORES ?? '0,1';
if (!/^\d+(,\d+)*$/.test(HELD_CORES)) throw new Error(`BENCH_HELD_CORES must list cores as taskset takes them (0,1), not ${HELD_CORES}.`);
/**
 * Earlier builds of the app (copies of its www/, separated by ":"), to join the signed-in rounds:
 * a change's before and after measured in the same rounds, whatever a shared machine does meanwhile.
 */
const EARLIER_WWW = (process.env.BENCH_EARLIER_WWW ?? '').split(':').filter(Boolean);
/**
 * One part alone, for trying a change: `signed-in`, the rounds beside the fair baseline (printed, not
 * written); `login`, the pairs without those rounds.
 */
const ONLY = process.env.BENCH_ONLY ?? '';
if (!['', 'login', 'signed-in'].includes(ONLY)) throw new Error(`BENCH_ONLY must be login or signed-in, not ${ONLY}.`);
const SIGNED_IN_ONLY = ONLY === 'signed-in';
const TIMEOUT_MS = 60_000;
/** The network counts as idle after this long without a request in flight. */
const QUIET_MS = 500;
const TARGETS = { interactive: 1.15, js: 1.3, list: 1.3, fairList: 1.1 };

/** How the phone is imitated: the page's main thread slowed, or the whole browser held to a few cores. */
interface Mode {
  name: string;
  cpuSlowdown: number;
  cores?: string;
}
const MODES: Mode[] = [
  { name: `CPU slowed ${CPU_SLOWDOWN}×`, cpuSlowdown: CPU_SLOWDOWN },
  { name: `browser held to cores ${HELD_CORES}, unthrottled`, cpuSlowdown: 1, cores: HELD_CORES },
];

interface Target {
  name: string;
  url: string;
  listReady: string;
  /** The screen's own first line, where the first line seen may be drawn before it (the app's boot script). */
  pageReady?: string;
  /** A build of the app itself, whose service worker stores it after the first visit. */
  isApp?: boolean;
}

interface Fetched {
  file: string;
  /** Milliseconds from the start of the navigation until the request was sent. */
  sentAt: number;
  raw: number;
  /** The body gzipped as the build's .gz copies are: comparable whatever the server chose to send. */
  gzip: number;
  /** The content-encoding the server sent it with, if any. */
  encoding: string;
}

interface SignedInStart {
  /** Navigation to the first list item on screen. */
  ms: number;
  /** Navigation to the screen's own first list item, where it differs. */
  pageMs?: number;
  /** The login form showed before the list. */
  loginFormFirst: boolean;
}

interface ColdLogin {
  /** Navigation to a usable login screen. */
  ms: number;
  /** Longest main-thread task before that moment. */
  longestTaskMs: number;
  /** Every request of the first visit, until the network went idle. */
  fetched: Fetched[];
}

const isJs = (f: Fetched) => /\.m?js$/.test(f.file);
const isCss = (f: Fetched) => f.file.endsWith('.css');

let cpuSlowdown = CPU_SLOWDOWN;

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  if (cpuSlowdown === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** Chromium, started through `taskset` when the mode holds it to some cores: every process it forks inherits them. */
async function launch(mode: Mode): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executable = findChromium();
  if (!mode.cores) {
    const browser = await chromium.launch({ executablePath: executable, headless: true, args: CHROMIUM_ARGS });
    return { browser, close: () => browser.close() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const wrapper = join(dir, 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${mode.cores} ${JSON.stringify(executable)} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const browser = await chromium.launch({ executablePath: wrapper, headless: true, args: CHROMIUM_ARGS });
  return {
    browser,
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves once no request of the context has been in flight for QUIET_MS (or after TIMEOUT_MS). */
function networkIdle(context: BrowserContext): { requests: Request[]; idle(): Promise<void> } {
  const requests: Request[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  context.on('request', (r) => {
    requests.push(r);
    inFlight++;
    lastChange = Date.now();
  });
  const done = () => {
    inFlight--;
    lastChange = Date.now();
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return {
    requests,
    async idle() {
      const until = Date.now() + TIMEOUT_MS;
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < QUIET_MS)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

async function coldLogin(browser: Browser, target: Target): Promise<ColdLogin> {
  // As a phone's browser: the app registers its service worker once the login is up.
  const context = await newPhone(browser, target.url, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.addInitScript({ content: watchScript({ login: LOGIN_FIELD }) });
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  await throttled(context, page);
  const network = networkIdle(context);
  await page.goto('/', { waitUntil: 'commit' });
  const ms = await whenShown(page, 'login', TIMEOUT_MS);
  const { origin, tasks } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    tasks: (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
  }));
  await network.idle();

  const fetched: Fetched[] = [];
  for (const r of network.requests) {
    const response = await r.response().catch(() => null);
    const body = await response?.body().catch(() => null);
    if (!response || !body) continue;
    fetched.push({
      file: new URL(r.url()).pathname.slice(1) || 'index.html',
      sentAt: r.timing().startTime - origin,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      encoding: response.headers()['content-encoding'] ?? '',
    });
  }
  await context.close();
  const before = tasks.filter((t) => t.start < ms);
  return { ms, longestTaskMs: Math.max(0, ...before.map((t) => t.duration)), fetched };
}

/** Signed in once, then opened afresh: the stored session decides what the start shows. */
async function signedInList(browser: Browser, target: Target): Promise<SignedInStart> {
  const context = await newPhone(browser, target.url, { serviceWorkers: 'allow' });
  const first = await context.newPage();
  await login(first, 'agente');
  await first.locator(target.listReady).first().waitFor({ timeout: TIMEOUT_MS });
  // The start measured is the next one: the app's service worker has stored it by then.
  if (target.isApp) await appStored(first, TIMEOUT_MS);
  // One tab at a time holds the app's local database: close it before the app is opened again.
  await first.close();
  const page = await context.newPage();
  const watched = { login: LOGIN_FIELD, list: target.listReady, ...(target.pageReady ? { page: target.pageReady } : {}) };
  await page.addInitScript({
    content: watchScript(
      watched,
      Object.keys(watched).filter((k) => k !== 'login'),
    ),
  });
  await throttled(context, page);
  await page.goto('/', { waitUntil: 'commit' });
  const ms = await whenShown(page, 'list', TIMEOUT_MS);
  const pageMs = target.pageReady ? await whenShown(page, 'page', TIMEOUT_MS) : undefined;
  const loginShown = (await shownSoFar(page)).login;
  await context.close();
  return { ms, pageMs, loginFormFirst: loginShown !== undefined && loginShown <= ms };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  return sorted[lo] + (sorted[Math.ceil(pos)] - sorted[lo]) * (pos - lo);
}
const median = (values: number[]) => quantile(values, 0.5);

const total = (files: { raw: number; gzip: number }[], key: 'raw' | 'gzip') => files.reduce((n, f) => n + f[key], 0);
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

function table(rows: (string | number)[][]): string {
  const cells = rows.map((r) => r.map(String));
  const widths = cells[0].map((_, i) => Math.max(...cells.map((r) => r[i]?.length ?? 0)));
  return cells
    .map((r) =>
      r
        .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}

function gitCommit(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO_ROOT, encoding: 'utf8' }).stdout.trim();
  const dirty = spawnSync('git', ['status', '--porcelain', '--', 'src'], { cwd: REPO_ROOT, encoding: 'utf8' }).stdout.trim();
  return dirty ? `${head} (src modified)` : head;
}

interface Runs {
  logins: ColdLogin[];
  lists: SignedInStart[];
}

/** The medians of one side, each login run cut at its own moment of readiness. */
function summarise(runs: Runs) {
  const before = (l: ColdLogin) => l.fetched.filter((f) => f.sentAt <= l.ms);
  const each = (f: (l: ColdLogin) => number) => runs.logins.map(f);
  const samples = {
    interactiveMs: each((l) => l.ms),
    jsGzip: each((l) => total(before(l).filter(isJs), 'gzip')),
    cssGzip: each((l) => total(before(l).filter(isCss), 'gzip')),
    allGzip: each((l) => total(before(l), 'gzip')),
    requests: each((l) => before(l).length),
    longestTaskMs: each((l) => l.longestTaskMs),
    firstVisitGzip: each((l) => total(l.fetched, 'gzip')),
    listMs: runs.lists.map((l) => l.ms),
  };
  const medians = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)])) as Record<keyof typeof samples, number>;
  const spread = (v: number[]) => `${Math.round(quantile(v, 0.25))}–${Math.round(quantile(v, 0.75))}`;
  const loginFormFirst = runs.lists.filter((l) => l.loginFormFirst).length;
  return { samples, medians, loginFormFirst, spread: { interactiveMs: spread(samples.interactiveMs), listMs: spread(samples.listMs) } };
}

function bundleRow(name: string, dir: string): { row: (string | number)[]; js: BundleFile[]; css: BundleFile[] } {
  const { js, css } = firstBundle(dir);
  return { row: [name, js.length, kB(total(js, 'raw')), kB(total(js, 'gzip')), kB(total(css, 'gzip'))], js, css };
}

/** The signed-in starts of one mode, pair by pair, each side in the same order as the others. */
/**
 * A run that fails is made once more: a sign-in that times out on a machine busy with other work
 * says nothing about the start, and should not throw away the runs before it.
 */
async function again<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    console.error(`${what} failed (${String(err).split('\n')[0]}); once more`);
    return run();
  }
}

async function signedInRound(browser: Browser, targets: Target[], lists: Map<Target, SignedInStart[]>, label: string): Promise<void> {
  for (const t of targets) await signedInList(browser, t);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...targets].reverse() : targets;
    for (const t of order) lists.get(t)!.push(await again(t.name, () => signedInList(browser, t)));
    console.error(`${label} ${i + 1}/${RUNS}: list ms  ${targets.map((t) => `${t.name} ${Math.round(lists.get(t)![i].ms)}`).join('  ')}`);
  }
}

interface FirstVisits {
  quick: Visit[];
  typed: Visit[];
  second: Visit[];
  loginOfflineMs: number[];
}

/** The first visit on Slow 4G, each build of the app beside the blank app, in interleaved rounds. */
async function slowNetworkRound(browser: Browser, apps: FirstVisitTarget[], blank: FirstVisitTarget): Promise<void> {
  const targets = [...apps, blank];
  const runs = new Map<FirstVisitTarget, FirstVisits>(targets.map((t) => [t, { quick: [], typed: [], second: [], loginOfflineMs: [] }]));
  // Unrecorded: a cold browser and server.
  for (const t of targets) await quickVisit(browser, t, CPU_SLOWDOWN);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...targets].reverse() : targets;
    for (const t of order) runs.get(t)!.quick.push(await again(t.name, () => quickVisit(browser, t, CPU_SLOWDOWN)));
    for (const t of order) runs.get(t)!.typed.push(await again(t.name, () => typedFirstVisit(browser, t, CPU_SLOWDOWN)));
    for (const t of order.filter((o) => o.isApp)) {
      const { visit, loginOfflineMs } = await again(t.name, () => typedSecondVisit(browser, t, CPU_SLOWDOWN));
      runs.get(t)!.second.push(visit);
      runs.get(t)!.loginOfflineMs.push(loginOfflineMs);
    }
    const line = (t: FirstVisitTarget) => {
      const r = runs.get(t)!;
      const q = r.quick[i];
      const ty = r.typed[i];
      const second = t.isApp ? ` second ${Math.round(r.second[i].listAfterTapMs!)}` : '';
      return `${t.name} usable ${Math.round(q.handledMs)} shift ${(q.shift + ty.shift).toFixed(3)} missed ${q.missed + ty.missed} list ${Math.round(ty.listAfterTapMs!)}${second}`;
    };
    console.error(`slow 4G ${i + 1}/${RUNS}: ${targets.map(line).join(' · ')}`);
  }

  const ms = (n: number) => String(Math.round(n));
  const x = (r: number) => `${r.toFixed(2)}×`;
  const b = runs.get(blank)!;
  const med = (v: number[]) => (v.length ? median(v) : NaN);
  const col = (t: FirstVisitTarget, f: (r: FirstVisits) => number[], fmt = ms) => {
    const v = f(runs.get(t)!);
    return v.length ? fmt(med(v)) : '–';
  };
  const pairedToBlank = (t: FirstVisitTarget, f: (v: Visit) => number) => x(median(runs.get(t)!.quick.map((v, i) => f(v) / f(b.quick[i]))));
  console.log(
    `\nFirst visit on Slow 4G (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbps down, ${(SLOW_4G.uploadThroughput * 8) / 1e3} kbps up; ` +
      `the service worker too), CPU slowed ${CPU_SLOWDOWN}× · Chromium ${browser.version()} · ${RUNS} rounds; medians in ms from the navigation unless said\n`,
  );
  const shiftFmt = (n: number) => n.toFixed(3);
  console.log(
    table([
      ['', ...targets.map((t) => t.name), ...apps.map((t) => `${t.name} paired to blank`)],
      [
        '"Accedi" on screen',
        ...targets.map((t) => col(t, (r) => r.quick.map((v) => v.buttonMs))),
        ...apps.map((t) => pairedToBlank(t, (v) => v.buttonMs)),
      ],
      [
        '"Accedi" usable (tapped at once: tap handled)',
        ...targets.map((t) => col(t, (r) => r.quick.map((v) => v.handledMs))),
        ...apps.map((t) => pairedToBlank(t, (v) => v.handledMs)),
      ],
      [
        'layout shift after "Accedi" showed (worst run)',
        ...targets.map((t) => col(t, (r) => [Math.max(...[...r.quick, ...r.typed].map((v) => v.shift))], shiftFmt)),
      ],
      [
        'taps that missed, all runs',
        ...targets.map((t) => col(t, (r) => [[...r.quick, ...r.typed].reduce((n, v) => n + v.missed, 0)], String)),
      ],
      [
        `typed at ${KEY_MS} ms a key, tapped ${TAP_AFTER_MS} ms after it showed: tap to handled (worst run)`,
        ...targets.map(
          (t) =>
            `${col(t, (r) => r.typed.map((v) => v.handledMs - v.tapMs))} (${col(t, (r) => [Math.max(...r.typed.map((v) => v.handledMs - v.tapMs))])})`,
        ),
      ],
      ["  first visit: tap to the list's first line", ...targets.map((t) => col(t, (r) => r.typed.map((v) => v.listAfterTapMs!)))],
      ["  second visit: tap to the list's first line", ...targets.map((t) => col(t, (r) => r.second.map((v) => v.listAfterTapMs!)))],
      ['  second visit: tap to handled', ...targets.map((t) => col(t, (r) => r.second.map((v) => v.handledMs - v.tapMs)))],
      [
        'offline copy complete, signed in on the way',
        ...targets.map((t) => col(t, (r) => r.typed.flatMap((v) => (v.offlineMs === undefined ? [] : [v.offlineMs])))),
      ],
      ['offline copy complete, the login left alone', ...targets.map((t) => col(t, (r) => r.loginOfflineMs))],
    ]),
  );
  for (const t of apps) {
    const r = runs.get(t)!;
    const firstToSecond = median(r.typed.map((v, i) => v.listAfterTapMs! / r.second[i].listAfterTapMs!));
    console.log(`${t.name}: the list after a first visit's sign-in, paired to a second visit's: ${x(firstToSecond)} (≤ 1.10×)`);
    const sources = [...r.quick, ...r.typed].filter((v) => v.shift > 0).map((v) => `${v.shift.toFixed(3)} ${v.shiftSource}`);
    if (sources.length) console.log(`  shifts after "Accedi" showed: ${sources.join('; ')}`);
  }
  const dir = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, `first-visit-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    out,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        commit: gitCommit(),
        network: SLOW_4G,
        cpuSlowdown: CPU_SLOWDOWN,
        tapAfterMs: TAP_AFTER_MS,
        keyMs: KEY_MS,
        runs: Object.fromEntries(targets.map((t) => [t.name, runs.get(t)])),
      },
      null,
      2,
    ),
  );
  console.log(`All runs: ${relative(process.cwd(), out)}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  console.error('building the blank app…');
  const blankWww = buildBlank();

  const server = await startServer();
  quiet(server, 'agente');
  // The fair baseline asks the same server code on the same data, from its own origin.
  const fairServer = await buildServer({ dataDir: server.dataDir, webRoot: blankWww.fair });
  await fairServer.listen({ port: 0, host: '127.0.0.1' });
  const fairAddress = fairServer.server.address();
  if (fairAddress === null || typeof fairAddress === 'string') throw new Error("The fair baseline's server has no TCP address.");
  const site = await serveStatic(blankWww.plain);
  const earlierServers = await Promise.all(EARLIER_WWW.map((webRoot) => buildServer({ dataDir: server.dataDir, webRoot })));
  const earlierPorts = await Promise.all(
    earlierServers.map(async (s) => {
      await s.listen({ port: 0, host: '127.0.0.1' });
      const address = s.server.address();
      if (address === null || typeof address === 'string') throw new Error("An earlier build's server has no TCP address.");
      return address.port;
    }),
  );
  let { browser, close } = await launch(MODES[0]);
  try {
    const app: Target = {
      name: 'Tessaro',
      url: server.url,
      // The first case line seen: the boot script's drawing of the remembered page, or the screen's own.
      listReady: '#start-shell app-list-line, page-list-document ion-list.cases ion-item',
      pageReady: 'page-list-document ion-list.cases ion-item',
      isApp: true,
    };
    const earlier: Target[] = earlierPorts.map((port, i) => ({ ...app, name: basename(EARLIER_WWW[i]), url: `http://localhost:${port}/` }));
    const blank: Target = {
      name: 'blank',
      url: site.url,
      listReady: 'page-list ion-list.cases ion-item',
    };
    const fair: Target = {
      name: 'fair',
      url: `http://localhost:${fairAddress.port}/`,
      listReady: 'page-list ion-list.cases ion-item',
    };
    const runs = new Map<Target, Runs>([
      [app, { logins: [], lists: [] }],
      [blank, { logins: [], lists: [] }],
    ]);

    if (NETWORK) {
      await slowNetworkRound(
        browser,
        [app, ...earlier].map((t) => ({ name: t.name, url: t.url, list: t.pageReady!, isApp: true })),
        {
          name: blank.name,
          url: blank.url,
          list: blank.listReady,
          isApp: false,
        },
      );
      return;
    }
    // One pair unrecorded, so that the first recorded runs do not pay for a cold browser and server.
    for (const t of SIGNED_IN_ONLY ? [] : [app, blank]) {
      await coldLogin(browser, t);
      await signedInList(browser, t);
    }
    // The earlier builds' logins, beside the same pairs.
    const earlierLogins = new Map<Target, ColdLogin[]>(earlier.map((t) => [t, []]));
    for (let i = 0; i < (SIGNED_IN_ONLY ? 0 : RUNS); i++) {
      // Which side goes first alternates, so that neither always follows the other.
      const order = i % 2 ? [blank, app] : [app, blank];
      for (const t of order) runs.get(t)!.logins.push(await again(t.name, () => coldLogin(browser, t)));
      for (const t of earlier) earlierLogins.get(t)!.push(await again(t.name, () => coldLogin(browser, t)));
      for (const t of order) runs.get(t)!.lists.push(await again(t.name, () => signedInList(browser, t)));
      const last = (t: Target) => `${Math.round(runs.get(t)!.logins[i].ms)}/${Math.round(runs.get(t)!.lists[i].ms)}`;
      console.error(`pair ${i + 1}/${RUNS}: login/list ms  Tessaro ${last(app)}  blank ${last(blank)}`);
    }

    // The signed-in start beside the fair baseline, in every mode: each round its own triples.
    const signedIn: { mode: Mode; lists: Map<Target, SignedInStart[]> }[] = [];
    for (const [m, mode] of (ONLY === 'login' ? [] : MODES).entries()) {
      if (m > 0) {
        await close();
        ({ browser, close } = await launch(mode));
      }
      cpuSlowdown = mode.cpuSlowdown;
      const targets = [app, ...earlier, fair, blank];
      const lists = new Map<Target, SignedInStart[]>(targets.map((t) => [t, []]));
      await signedInRound(browser, targets, lists, mode.name);
      signedIn.push({ mode, lists });
    }
    cpuSlowdown = CPU_SLOWDOWN;

    // The signed-in start beside the baseline that reads its session from SQLite and asks the server.
    const signedInSummary = signedIn.map(({ mode, lists }) => {
      const msOf = (t: Target) => lists.get(t)!.map((l) => l.ms);
      const [tApp, tFair, tBlank] = [msOf(app), msOf(fair), msOf(blank)];
      const tEarlier = earlier.map(msOf);
      const pairedTo = (other: number[]) => median(tApp.map((v, i) => v / other[i]));
      return {
        mode: mode.name,
        medians: { app: median(tApp), fair: median(tFair), blank: median(tBlank), earlier: tEarlier.map(median) },
        quartiles: { app: [quantile(tApp, 0.25), quantile(tApp, 0.75)], fair: [quantile(tFair, 0.25), quantile(tFair, 0.75)] },
        pairedRatios: { fair: pairedTo(tFair), blank: pairedTo(tBlank), earlier: tEarlier.map(pairedTo) },
        loginFormFirst: lists.get(app)!.filter((l) => l.loginFormFirst).length,
        pageMedians: [app, ...earlier].map((t) => median(lists.get(t)!.map((l) => l.pageMs ?? l.ms))),
        samples: { app: tApp, fair: tFair, blank: tBlank, earlier: tEarlier },
      };
    });
    const x = (r: number) => `${r.toFixed(2)}×`;
    const ms = (n: number) => String(Math.round(n));
    const printSignedIn = () => {
      console.log(
        `\nSigned in: first list item, ms, beside the fair baseline (session from SQLite-WASM on OPFS, list from the server); ${RUNS} triples each\n`,
      );
      const verdict = (r: number, target: number) => `${x(r)} (≤ ${target.toFixed(2)}× ${r <= target ? 'met' : 'missed'})`;
      console.log(
        table([
          ['', 'Tessaro', 'fair', 'blank', 'paired to fair', 'paired to blank'],
          ...signedInSummary.map((s) => [
            s.mode,
            ms(s.medians.app),
            ms(s.medians.fair),
            ms(s.medians.blank),
            verdict(s.pairedRatios.fair, TARGETS.fairList),
            verdict(s.pairedRatios.blank, TARGETS.list),
          ]),
        ]),
      );
      console.log(
        `\nThe case list's own screen (under the drawing until then), medians in ms: ${signedInSummary
          .map((s) => `${s.mode}: ${[app, ...earlier].map((t, i) => `${t.name} ${ms(s.pageMedians[i])}`).join(', ')}`)
          .join('; ')}`,
      );
      for (const [i, t] of earlier.entries()) {
        console.log(`\nBeside the earlier build ${t.name} (${EARLIER_WWW[i]}), in the same rounds\n`);
        console.log(
          table([
            ['', 'Tessaro', t.name, 'paired to it', `${t.name} paired to fair`, `${t.name} paired to blank`],
            ...signedInSummary.map((s) => {
              const own = s.samples.earlier[i];
              return [
                s.mode,
                ms(s.medians.app),
                ms(s.medians.earlier[i]),
                x(s.pairedRatios.earlier[i]),
                x(median(own.map((v, j) => v / s.samples.fair[j]))),
                x(median(own.map((v, j) => v / s.samples.blank[j]))),
              ];
            }),
          ]),
        );
      }
    };
    if (SIGNED_IN_ONLY) {
      printSignedIn();
      return;
    }

    const a = summarise(runs.get(app)!);
    const b = summarise(runs.get(blank)!);
    const ratio = (k: keyof typeof a.medians) => a.medians[k] / b.medians[k];
    // The two runs of a pair follow each other, so a slow spell of the machine slows both: the
    // median of the pairs' own ratios is the steadier figure, and the one held to the target.
    const paired = (k: keyof typeof a.medians) => median(a.samples[k].map((v, i) => v / b.samples[k][i]));
    const row = (label: string, k: keyof typeof a.medians, fmt: (n: number) => string, target?: number) => [
      label,
      fmt(a.medians[k]),
      fmt(b.medians[k]),
      x(ratio(k)),
      x(paired(k)),
      target ? `≤ ${target.toFixed(2)}×` : '',
      target ? (paired(k) <= target ? 'met' : 'missed') : '',
    ];
    const size = (n: number) => kB(n);

    const appBundle = bundleRow('Tessaro', WEB_ROOT);
    const blankBundle = bundleRow('blank', blankWww.plain);
    const fairBundle = bundleRow('fair baseline', blankWww.fair);
    const lastLogin = runs.get(app)!.logins[RUNS - 1];
    const largest = lastLogin.fetched
      .filter((f) => f.sentAt <= lastLogin.ms && (isJs(f) || isCss(f)))
      .sort((p, q) => q.raw - p.raw)
      .slice(0, 5);

    console.log(
      `\nStart-up, Tessaro (${gitCommit()}) beside a blank Ionic app · Chromium ${browser.version()} · ` +
        `CPU slowed ${CPU_SLOWDOWN}× · phone ${PHONE.viewport.width}×${PHONE.viewport.height} · ${RUNS} pairs\n`,
    );
    console.log('First bundle (entry script and its static imports; global styles)\n');
    console.log(table([['', 'JS files', 'JS raw kB', 'JS gzip kB', 'CSS gzip kB'], appBundle.row, blankBundle.row, fairBundle.row]));
    console.log(`\nMedians of ${RUNS} pairs; "ratio" divides the medians, "paired" is the median of each pair's own ratio\n`);
    console.log(
      table([
        ['', 'Tessaro', 'blank', 'ratio', 'paired', 'target', ''],
        row('login screen usable, ms', 'interactiveMs', ms, TARGETS.interactive),
        row('  JS fetched before it, gzip kB', 'jsGzip', size, TARGETS.js),
        row('  CSS fetched before it, gzip kB', 'cssGzip', size),
        row('  everything fetched before it, gzip kB', 'allGzip', size),
        row('  requests sent before it', 'requests', ms),
        row('  longest main-thread task before it, ms', 'longestTaskMs', ms),
        row('first visit until the network is idle, gzip kB', 'firstVisitGzip', size),
        row('signed in: first list item, ms', 'listMs', ms, TARGETS.list),
      ]),
    );
    console.log(`\nSigned in, the login form showed before the list in ${a.loginFormFirst} of ${RUNS} runs (blank ${b.loginFormFirst}).`);
    console.log(
      `Quartiles, ms: login Tessaro ${a.spread.interactiveMs}, blank ${b.spread.interactiveMs}; ` +
        `list Tessaro ${a.spread.listMs}, blank ${b.spread.listMs}`,
    );
    console.log(
      `Largest files before Tessaro's login (last run), raw/gzip kB: ${largest.map((f) => `${f.file} ${kB(f.raw)}/${kB(f.gzip)}`).join(', ')}`,
    );
    for (const t of earlier) {
      const own = earlierLogins.get(t)!.map((l) => l.ms);
      const toBlank = median(own.map((v, i) => v / runs.get(blank)!.logins[i].ms));
      const appToIt = median(own.map((v, i) => runs.get(app)!.logins[i].ms / v));
      console.log(
        `Login screen usable, the earlier build ${t.name}: ${ms(median(own))} ms, paired to blank ${x(toBlank)}; Tessaro paired to it ${x(appToIt)}`,
      );
    }

    if (signedIn.length > 0) printSignedIn();

    const dir = join(REPO_ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    const out = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    const summary = {
      date: new Date().toISOString(),
      commit: gitCommit(),
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: PHONE.viewport,
      pairs: RUNS,
      targets: TARGETS,
      loginFormFirst: { app: a.loginFormFirst, blank: b.loginFormFirst },
      ratios: {
        interactive: ratio('interactiveMs'),
        js: ratio('jsGzip'),
        css: ratio('cssGzip'),
        all: ratio('allGzip'),
        list: ratio('listMs'),
      },
      pairedRatios: { interactive: paired('interactiveMs'), js: paired('jsGzip'), list: paired('listMs') },
      medians: { app: a.medians, blank: b.medians },
      signedIn: signedInSummary,
      firstBundle: {
        app: { js: appBundle.js, css: appBundle.css },
        blank: { js: blankBundle.js, css: blankBundle.css },
        fair: { js: fairBundle.js, css: fairBundle.css },
      },
      samples: { app: a.samples, blank: b.samples },
      runs: { app: runs.get(app), blank: runs.get(blank) },
    };
    writeFileSync(out, JSON.stringify(summary, null, 2));
    console.log(`All runs: ${relative(process.cwd(), out)} (${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    await close();
    await site.close();
    await fairServer.close();
    for (const s of earlierServers) await s.close();
    await server.close();
  }
}

await main();

// Where the start-up time goes, for the app and for the blank app: the main thread's time by kind
// of work until the login is usable (from a Chrome trace), and how much of the JavaScript loaded by
// then has run at all (V8 coverage); then the signed-in start, to the first list line, beside the
// fair baseline too: its main thread by kind of work, and step by step. Uses the builds in www/,
// bench/results/blank-www/ and blank-fair-www/ (`npm run bench` makes them): `tsx bench/profile.ts`.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { buildServer } from '../server/app';
import { quiet } from '../e2e/support/back-office';
import { launchChromium } from '../e2e/support/chromium';
import { login, newPhone } from '../e2e/support/phone';
import { WEB_ROOT, startServer } from '../e2e/support/server';
import { BLANK_FAIR_WWW, BLANK_WWW, buildBlank } from './build-blank';
import { LOGIN_FIELD, shownSoFar, watchScript, whenShown } from './shown';
import { serveStatic } from './static-site';

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const READY_MARK = 'login-usable';
const LIST_MARK = 'first list item';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

// Trace event names by kind; the rest (mostly the tasks' own time) is "other".
const KINDS: [string, RegExp][] = [
  ['parse & compile JS', /compile|parse(Program|Function|Script)|PreParse|produceCache|FlushInstructionCache|CollectSourcePositions/i],
  ['garbage collection', /GC|gc_|Scavenge|MarkCompact/],
  ['style & layout', /UpdateLayoutTree|RecalculateStyles|^Layout$|ParseAuthorStyleSheet|StyleInvalidator|ScheduleStyleRecalculation/],
  ['paint & composite', /Paint|Layerize|Composite|UpdateLayer|RasterTask|Commit/],
  ['parse HTML', /^ParseHTML$/],
  [
    'run JS',
    /EvaluateScript|evaluateModule|FunctionCall|callFunction|callAsConstructor|BytecodeBudgetInterrupt|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|v8\.execute|HandlePostMessage/,
  ],
];

function kindOf(name: string): string {
  return KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';
}

/** Self time by kind of the renderer's main thread, from the start of the navigation to the mark. */
function mainThreadTime(events: TraceEvent[], mark = READY_MARK): Record<string, number> {
  const threadName = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((m) => m.name === mark && m.pid === e.pid && m.tid === e.tid),
  );
  if (!threadName) throw new Error(`No renderer main thread with the mark "${mark}" in the trace.`);
  const own = events.filter((e) => e.pid === threadName.pid && e.tid === threadName.tid);
  const end = own.find((e) => e.name === mark)!.ts;
  const start = own.find((e) => e.name === 'navigationStart')?.ts ?? Math.min(...own.map((e) => e.ts));
  const complete = own
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const time: Record<string, number> = {};
  const stack: { end: number; kind: string; child: number; dur: number }[] = [];
  const close = (frame: { kind: string; child: number; dur: number }) => {
    time[frame.kind] = (time[frame.kind] ?? 0) + Math.max(0, frame.dur - frame.child) / 1000;
  };
  for (const e of complete) {
    const dur = Math.min(e.dur!, end - e.ts);
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += dur;
    // A nested event of no known kind counts as its parent's work.
    const kind = kindOf(e.name) === 'other' && parent ? parent.kind : kindOf(e.name);
    stack.push({ end: e.ts + dur, kind, child: 0, dur });
  }
  while (stack.length) close(stack.pop()!);
  return time;
}

interface Coverage {
  url: string;
  bytes: number;
  used: number;
}

/** Bytes of each script inside functions and blocks that ran at least once. */
function usedBytes(
  entries: { url: string; source?: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] }[],
): Coverage[] {
  return entries
    .filter((e) => e.source && /\.m?js$/.test(new URL(e.url).pathname))
    .map((e) => {
      const ran = new Uint8Array(e.source!.length);
      // Outer ranges first, so that the blocks inside them that never ran override them.
      const ranges = e.functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
      for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      return { url: new URL(e.url).pathname.slice(1), bytes: ran.length, used: ran.reduce((n, b) => n + b, 0) };
    });
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.compile',
];

/** Opens the page traced until the watched `mark` shows: the time it took, and the main thread's time by kind. */
async function tracedUntil(browser: Browser, page: Page, mark: string): Promise<{ ms: number; time: Record<string, number> }> {
  const traceFile = join(tmpdir(), `tessaro-profile-${process.pid}.json`);
  await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
  await page.goto('/', { waitUntil: 'commit' });
  const ms = await whenShown(page, mark, 60_000);
  await browser.stopTracing();
  const trace = JSON.parse(readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] };
  rmSync(traceFile, { force: true });
  return { ms, time: mainThreadTime(trace.traceEvents, mark) };
}

async function profileOnce(browser: Browser, url: string, withCoverage: boolean) {
  const context = await newPhone(browser, url);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watchScript({ [READY_MARK]: LOGIN_FIELD }) });
  let result: { ms: number; time?: Record<string, number>; coverage?: Coverage[] };
  if (withCoverage) {
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto('/', { waitUntil: 'commit' });
    const ms = await whenShown(page, READY_MARK, 60_000);
    result = { ms, coverage: usedBytes(await page.coverage.stopJSCoverage()) };
  } else {
    result = await tracedUntil(browser, page, READY_MARK);
  }
  await context.close();
  return result;
}

/** A phone signed in once, and a fresh page of it (not yet opened) with the CPU slowed. */
async function signedInPage(browser: Browser, url: string, listReady: string, watched: Record<string, string>, until: string[]) {
  const context = await newPhone(browser, url);
  const first = await context.newPage();
  await login(first, 'agente');
  await first.locator(listReady).first().waitFor({ timeout: 60_000 });
  // One tab at a time holds the app's local database.
  await first.close();
  const page = await context.newPage();
  await page.addInitScript({ content: watchScript(watched, until) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** A signed-in start traced, to the first list line. */
async function profileSignedIn(browser: Browser, url: string, listReady: string): Promise<{ ms: number; time: Record<string, number> }> {
  const { context, page } = await signedInPage(browser, url, listReady, { [LIST_MARK]: listReady }, [LIST_MARK]);
  const result = await tracedUntil(browser, page, LIST_MARK);
  await context.close();
  return result;
}

/**
 * The signed-in start, step by step: when the worker, the wasm and each server call were requested,
 * and when the login form and the list first showed (the form should never show).
 */
async function signedInTimeline(browser: Browser, url: string, listReady: string): Promise<string[]> {
  const { context, page } = await signedInPage(browser, url, listReady, { 'login form': LOGIN_FIELD, [LIST_MARK]: listReady }, [LIST_MARK]);
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  await page.goto('/', { waitUntil: 'commit' });
  await whenShown(page, LIST_MARK, 60_000);
  const seen = await shownSoFar(page);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const steps: [number, string][] = Object.entries(seen).map(([what, at]) => [at, `** ${what} shown`]);
  for (const r of requests) {
    const path = new URL(r.url()).pathname;
    if (/\.(wasm)$|worker|^\/(api|common)\//.test(path) || r.method() !== 'GET')
      steps.push([r.timing().startTime - origin, `${r.method()} ${path}`]);
  }
  await context.close();
  return steps.sort((p, q) => p[0] - q[0]).map(([at, what]) => `${String(Math.round(at)).padStart(6)} ms  ${what}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function table(rows: (string | number)[][]): string {
  const cells = rows.map((r) => r.map(String));
  const widths = cells[0].map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  return cells.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n');
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) throw new Error('No app build in www/: run `npm run build` first.');
  if (!existsSync(join(BLANK_WWW, 'index.html')) || !existsSync(join(BLANK_FAIR_WWW, 'index.html'))) buildBlank();
  const server = await startServer();
  quiet(server, 'agente');
  const site = await serveStatic(BLANK_WWW);
  // The fair baseline asks the same server code on the same data, from its own origin.
  const fairServer = await buildServer({ dataDir: server.dataDir, webRoot: BLANK_FAIR_WWW });
  await fairServer.listen({ port: 0, host: '127.0.0.1' });
  const fairAddress = fairServer.server.address();
  if (fairAddress === null || typeof fairAddress === 'string') throw new Error("The fair baseline's server has no TCP address.");
  const browser = await launchChromium();
  try {
    const sides = [
      { name: 'Tessaro', url: server.url, listReady: 'page-list-document ion-list.cases ion-item' },
      { name: 'blank', url: site.url, listReady: 'page-list ion-list.cases ion-item' },
    ];
    const times = new Map<string, Record<string, number>[]>(sides.map((s) => [s.name, []]));
    const readies = new Map<string, number[]>(sides.map((s) => [s.name, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const s of i % 2 ? [...sides].reverse() : sides) {
        const r = await profileOnce(browser, s.url, false);
        times.get(s.name)!.push(r.time!);
        readies.get(s.name)!.push(r.ms);
      }
    }
    const kinds = [...KINDS.map(([k]) => k), 'other'];
    const cell = (name: string, kind: string) => Math.round(median(times.get(name)!.map((t) => t[kind] ?? 0)));
    console.log(`\nMain thread until the login is usable, medians of ${RUNS} traced runs, CPU slowed ${CPU_SLOWDOWN}× (ms)\n`);
    console.log(
      table([
        ['', 'Tessaro', 'blank', 'difference'],
        ...kinds.map((k) => [k, cell('Tessaro', k), cell('blank', k), cell('Tessaro', k) - cell('blank', k)]),
        ['navigation -> usable (traced)', Math.round(median(readies.get('Tessaro')!)), Math.round(median(readies.get('blank')!)), ''],
      ]),
    );

    const covered = new Map<string, Coverage[]>();
    for (const s of sides) covered.set(s.name, (await profileOnce(browser, s.url, true)).coverage!);
    console.log('\nJavaScript loaded before the login is usable, and the part of it that ran (kB)\n');
    const sum = (c: Coverage[], k: 'bytes' | 'used') => Math.round(c.reduce((n, e) => n + e[k], 0) / 1000);
    console.log(
      table([
        ['', 'loaded', 'ran', 'never ran'],
        ...sides.map((s) => {
          const c = covered.get(s.name)!;
          return [s.name, sum(c, 'bytes'), sum(c, 'used'), sum(c, 'bytes') - sum(c, 'used')];
        }),
      ]),
    );
    console.log('\nTessaro files with the most code that never ran (kB loaded / ran)');
    for (const c of covered
      .get('Tessaro')!
      .sort((a, b) => b.bytes - b.used - (a.bytes - a.used))
      .slice(0, 6)) {
      console.log(`  ${c.url}  ${Math.round(c.bytes / 1000)} / ${Math.round(c.used / 1000)}`);
    }

    const signedInSides = [
      ...sides,
      { name: 'fair', url: `http://localhost:${fairAddress.port}/`, listReady: 'page-list ion-list.cases ion-item' },
    ];
    const listTimes = new Map<string, Record<string, number>[]>(signedInSides.map((s) => [s.name, []]));
    const listReadies = new Map<string, number[]>(signedInSides.map((s) => [s.name, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const s of i % 2 ? [...signedInSides].reverse() : signedInSides) {
        const r = await profileSignedIn(browser, s.url, s.listReady);
        listTimes.get(s.name)!.push(r.time);
        listReadies.get(s.name)!.push(r.ms);
      }
    }
    const listCell = (name: string, kind: string) => Math.round(median(listTimes.get(name)!.map((t) => t[kind] ?? 0)));
    const mainTotal = (name: string) => Math.round(median(listTimes.get(name)!.map((t) => Object.values(t).reduce((n, v) => n + v, 0))));
    console.log(
      `\nMain thread of a signed-in start until the first list line, medians of ${RUNS} traced runs, CPU slowed ${CPU_SLOWDOWN}× (ms)\n`,
    );
    console.log(
      table([
        ['', 'Tessaro', 'fair', 'blank', 'Tessaro - fair'],
        ...kinds.map((k) => [
          k,
          listCell('Tessaro', k),
          listCell('fair', k),
          listCell('blank', k),
          listCell('Tessaro', k) - listCell('fair', k),
        ]),
        ['main thread busy', mainTotal('Tessaro'), mainTotal('fair'), mainTotal('blank'), mainTotal('Tessaro') - mainTotal('fair')],
        ['navigation -> first line (traced)', ...signedInSides.map((s) => Math.round(median(listReadies.get(s.name)!))), ''],
      ]),
    );

    for (const s of signedInSides) {
      console.log(`\nSigned-in start of ${s.name} (one run; worker, wasm and server requests)`);
      for (const line of await signedInTimeline(browser, s.url, s.listReady)) console.log(`  ${line}`);
    }
  } finally {
    await browser.close();
    await site.close();
    await fairServer.close();
    await server.close();
  }
}

await main();

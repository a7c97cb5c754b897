// Start-up costs of the web app on a throttled phone: what the login screen downloads, how soon
// it can be used, and how soon a signed-in user sees the case list. Medians of BENCH_RUNS runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { quiet } from '../e2e/support/back-office';
import { launchChromium } from '../e2e/support/chromium';
import { login, newPhone } from '../e2e/support/phone';
import { REPO_ROOT, startServer } from '../e2e/support/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const CODE = /\.(m?js|css)(\?|$)/;

interface FileCost {
  file: string;
  raw: number;
  gzip: number;
  /** The content-encoding the server sent it with, if any. */
  encoding: string;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Milliseconds from the start of the navigation until the element is on screen and enabled. */
function timeUntilShown(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (sel) => {
        const el = document.querySelector<HTMLInputElement>(sel);
        if (!el || el.disabled) return false;
        const box = el.getBoundingClientRect();
        const seen = box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        return seen ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: TIMEOUT_MS },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

const LOGIN_READY = 'ion-input[label="Username"] input';
const LIST_READY = 'page-list-document ion-list.cases ion-item';

async function coldLogin(browser: Browser, url: string): Promise<{ ms: number; files: FileCost[]; wasm: number }> {
  const context = await newPhone(browser, url);
  const page = await context.newPage();
  await throttled(context, page);
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto('/', { waitUntil: 'commit' });
  const ms = await timeUntilShown(page, LOGIN_READY);
  const needed = responses.slice();

  const files: FileCost[] = [];
  let wasm = 0;
  for (const r of needed) {
    const path = new URL(r.url()).pathname;
    const body = await r.body().catch(() => null);
    if (!body) continue;
    if (path.endsWith('.wasm')) wasm += body.length;
    if (!CODE.test(path)) continue;
    const encoding = (await r.headerValue('content-encoding').catch(() => null)) ?? '';
    files.push({ file: path.slice(1), raw: body.length, gzip: gzipSync(body).length, encoding });
  }
  await context.close();
  return { ms, files, wasm };
}

async function signedInList(browser: Browser, url: string): Promise<number> {
  const context = await newPhone(browser, url);
  const first = await context.newPage();
  await login(first, 'agente');
  await first.locator('page-list-document ion-list.cases ion-item').first().waitFor({ timeout: TIMEOUT_MS });
  // One tab at a time holds the local database: close it before the app is opened again.
  await first.close();
  const page = await context.newPage();
  await throttled(context, page);
  await page.goto('/', { waitUntil: 'commit' });
  const ms = await timeUntilShown(page, LIST_READY);
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sum = (files: FileCost[], key: 'raw' | 'gzip') => files.reduce((n, f) => n + f[key], 0);

function table(rows: (string | number)[][]): string {
  const cells = rows.map((r) => r.map(String));
  const widths = cells[0].map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  return cells.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n');
}

async function main(): Promise<void> {
  const server = await startServer();
  quiet(server, 'agente');
  const browser = await launchChromium();
  try {
    const logins: Awaited<ReturnType<typeof coldLogin>>[] = [];
    const lists: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      logins.push(await coldLogin(browser, server.url));
      lists.push(await signedInList(browser, server.url));
      console.error(`run ${i + 1}/${RUNS} done`);
    }

    const metric = (name: string, values: number[], unit: string) => [
      name,
      unit,
      Math.round(median(values)),
      Math.round(Math.min(...values)),
      Math.round(Math.max(...values)),
    ];
    const rows = [
      ['measure', 'unit', 'median', 'min', 'max'],
      metric('login screen JS+CSS, raw', logins.map((l) => sum(l.files, 'raw')), 'bytes'),
      metric('login screen JS+CSS, gzip', logins.map((l) => sum(l.files, 'gzip')), 'bytes'),
      metric('login screen wasm (SQLite), raw', logins.map((l) => l.wasm), 'bytes'),
      metric('navigation -> login screen usable', logins.map((l) => l.ms), 'ms'),
      metric('signed in: navigation -> first case list item', lists, 'ms'),
    ];
    const last = logins[logins.length - 1].files.sort((a, b) => b.raw - a.raw);

    console.log(`\nTessaro start-up, Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs, phone 390x844\n`);
    console.log(table(rows));
    console.log('\nJS and CSS files the login screen loaded (last run):\n');
    console.log(table([['file', 'raw', 'gzip', 'sent as'], ...last.map((f) => [f.file, f.raw, f.gzip, f.encoding || 'plain'])]));

    const dir = join(REPO_ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    const out = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(out, JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, logins, lists }, null, 2));
    console.log(`\nAll runs: ${out}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

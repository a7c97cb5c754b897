// The capture's cost in the browser, on a phone imitated by Chromium with the CPU slowed 4× (and
// again unthrottled): the code that arrives with the first picture (names, sizes as served), and
// the time the agent waits per picture — from the file chooser's files set to the outline shown
// (or the card, when no page is found), and from "Raddrizza" to the straightened card (for the
// largest picture also with a corner moved first: the straightening then starts at the tap).
// Needs `npm run build` first.
import { request } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { quiet } from '../e2e/support/back-office';
import { launchChromium } from '../e2e/support/chromium';
import {
  WAIT_MS,
  animationsDone,
  login,
  menu,
  menuTap,
  newPhone,
  openMenu,
  screen,
  settle,
  waitForMenuClosed,
  waitForTitle,
} from '../e2e/support/phone';
import { startServer } from '../e2e/support/server';
import { scene } from '../src/testing/synthetic-page';

const RUNS = Number(process.env.BENCH_CAPTURE_RUNS ?? 5);
const SIZES: [number, number][] = [
  [4000, 3000],
  [1600, 1200],
];
const MODES = [4, 1];
/** What a phone's camera hands over: a JPEG of fair quality. */
const JPEG_QUALITY = 85;
/** Generous: a full-size picture straightened at 4× may take several seconds. */
const TIMEOUT_MS = 120_000;

interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A text page in perspective on a wooden ground, at `width` × `height`, as a phone's JPEG. */
async function pageJpeg(width: number, height: number, seed: number): Promise<Picked> {
  const at = (x: number, y: number) => ({ x: x * width, y: y * height });
  const corners = [at(0.27, 0.17), at(0.72, 0.19), at(0.82, 0.91), at(0.18, 0.87)];
  const r = scene({ width, height, corners, seed, ground: 100 });
  const buffer = await sharp(Buffer.from(r.data.buffer), { raw: { width, height, channels: 4 } })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return { name: `pagina-${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer };
}

interface Watched {
  benchMarks: { files?: number; straighten?: number };
  benchShown(cards: number, cardOnly: boolean): { what: 'outline' | 'card' | 'question'; at: number } | null;
}

/**
 * Records, in the page's clock, when a file chooser's files arrive and when "Raddrizza" is
 * pressed; `benchShown` tells what is on screen (written here: the page's CSP refuses eval).
 */
const WATCH = `(() => {
  const w = window;
  w.benchMarks = {};
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') w.benchMarks.files = performance.now();
  }, true);
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('ion-button') : null;
    if (b && b.textContent.trim() === 'Raddrizza') w.benchMarks.straighten = performance.now();
  }, true);
  w.benchShown = (cards, cardOnly) => {
    const at = performance.now();
    const imgs = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-card.picture img')];
    if (imgs.length > cards && imgs.every((i) => i.complete && i.naturalWidth > 0)) return { what: 'card', at };
    if (cardOnly) return null;
    const corner = document.querySelector('ion-modal app-page-outline .corner');
    if (corner && corner.getBoundingClientRect().width > 0) return { what: 'outline', at };
    if (document.querySelector('ion-alert')) return { what: 'question', at };
    return null;
  };
})();`;

const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });

async function openForm(page: Page): Promise<void> {
  await login(page, 'agente');
  await settle(page);
  await openMenu(page);
  const entry = menu(page).locator('ion-item').filter({ hasText: 'Inserisci Nuova Pratica' });
  if ((await entry.count()) === 0) {
    await menuTap(page, 'Carica il menù');
    await entry.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
  }
  await menuTap(page, 'Inserisci Nuova Pratica');
  await waitForMenuClosed(page);
  await waitForTitle(page, 'NUOVA PRATICA');
}

/**
 * The next frame drawn with the outline's corners laid out, or with one card more than `cards`
 * whose picture is decoded: what came, and when (page clock).
 */
function shown(page: Page, cards: number, cardOnly = false): Promise<{ what: 'outline' | 'card' | 'question'; at: number }> {
  return (
    page
      .waitForFunction(([n, only]) => (window as unknown as Watched).benchShown(n, only), [cards, cardOnly] as const, {
        polling: 'raf',
        timeout: TIMEOUT_MS,
      })
      // waitForFunction resolves only on a truthy value.
      .then(async (h) => (await h.jsonValue())!)
  );
}

const cardCount = (page: Page) => screen(page).locator('ion-card.picture img').count();
const marks = (page: Page) => page.evaluate(() => (window as unknown as Watched).benchMarks);

interface PictureTimes {
  /** Files set to the outline (or the card). */
  toOutlineMs: number;
  found: boolean;
  /** "Raddrizza" to the card; absent when no page was found. */
  straightenMs?: number;
}

/**
 * One picture picked from the library, its outline awaited, then straightened; `nudge`: a corner
 * moved first, so that the straightening begun while the outline was shown is of no use.
 */
async function onePicture(page: Page, file: Picked, nudge = false): Promise<PictureTimes> {
  const before = await cardCount(page);
  await page.evaluate(() => ((window as unknown as Watched).benchMarks = {}));
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await fab(page, 'Aggiungi una foto').click();
  await fab(page, 'Scegli dalla galleria').click();
  await (await chooser).setFiles(file);
  const first = await shown(page, before);
  if (first.what === 'question')
    throw new Error(`${file.name}: a blur or glare question came up; the bench's page should be judged sound.`);
  const toOutlineMs = first.at - (await marks(page)).files!;
  if (first.what === 'card') return { toOutlineMs, found: false };
  await animationsDone(page);
  if (nudge) await page.locator('ion-modal app-page-outline .corner').nth(2).press('ArrowRight');
  await page.locator('ion-modal app-page-outline').getByRole('button', { name: 'Raddrizza' }).click();
  const card = await shown(page, before, true);
  if (card.what !== 'card') throw new Error(`${file.name}: after "Raddrizza" came ${card.what}, not the card.`);
  const straightenMs = card.at - (await marks(page)).straighten!;
  // Let the modal's exit end before the next pick.
  await animationsDone(page);
  return { toOutlineMs, found: true, straightenMs };
}

interface Chunk {
  file: string;
  raw: number;
  gzip: number;
  br: number;
}

/** The body's length as the server sends it with `encoding` accepted (its precompressed copy, if any). */
function servedBytes(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error(`${url}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

async function chunkSizes(urls: string[]): Promise<Chunk[]> {
  return Promise.all(
    urls.map(async (url) => ({
      file: new URL(url).pathname.slice(1),
      raw: await servedBytes(url, 'identity'),
      gzip: await servedBytes(url, 'gzip'),
      br: await servedBytes(url, 'br'),
    })),
  );
}

/** Scripts (and styles) the context requests from now on. */
function watchRequests(context: BrowserContext): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const on = (r: { url(): string; resourceType(): string }) => {
    if (['script', 'stylesheet'].includes(r.resourceType())) urls.push(r.url());
  };
  context.on('request', on);
  return { urls, stop: () => context.off('request', on) };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** One more picture of `file` under the JavaScript profiler: the main thread's time by function, largest first. */
async function profiled(context: BrowserContext, page: Page, file: Picked): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const times = await onePicture(page, file);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map(profile.nodes.flatMap((n) => (n.children ?? []).map((c) => [c, n] as const)));
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'}${f.url ? ` ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
  };
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id)!;
    // A browser call (getImageData, toDataURL…) is named with the script function that made it.
    const caller = node.callFrame.url ? undefined : parent.get(id);
    const key = caller?.callFrame.url ? `${name(node)} ← ${name(caller)}` : name(node);
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const busy = [...self].filter(([k]) => k !== '(idle)').reduce((n, [, v]) => n + v, 0);
  console.log(`  profiled ${file.name}: ${JSON.stringify(times)}; main thread busy ${ms(busy)}, by function (self time):`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${ms(v).padStart(8)}  ${k}`);
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (v: number) => `${Math.round(v)} ms`;
const kB = (b: number) => `${(b / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  console.error('Making the pictures…');
  const pictures = new Map<string, Picked[]>();
  for (const [w, h] of SIZES) {
    const made: Picked[] = [];
    for (let i = 0; i <= RUNS; i++) made.push(await pageJpeg(w, h, i + 1));
    pictures.set(`${w} × ${h}`, made);
  }
  const server = await startServer();
  quiet(server, 'agente');
  const browser = await launchChromium();
  try {
    for (const rate of process.env.BENCH_CAPTURE_PROFILE === 'only' ? [4] : MODES) {
      const context = await newPhone(browser, server.url);
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH });
      if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      await openForm(page);
      console.log(
        `\nCapture in the browser, CPU ${rate === 1 ? 'unthrottled' : `slowed ${rate}×`} (phone viewport, ${RUNS} runs per size after one warm-up)`,
      );

      // The first picture brings the capture's code.
      const requests = watchRequests(context);
      const [label, [warmUp]] = [...pictures][0];
      const first = await onePicture(page, warmUp);
      requests.stop();
      const chunks = await chunkSizes(requests.urls);
      console.log(
        `  first picture (${label}, with the code's download): to the outline ${ms(first.toOutlineMs)}, "Raddrizza" to the card ${first.straightenMs === undefined ? '–' : ms(first.straightenMs)}`,
      );
      console.log(
        `  code loaded with it: ${chunks.length} file(s), ${kB(chunks.reduce((n, c) => n + c.raw, 0))} raw, ${kB(chunks.reduce((n, c) => n + c.gzip, 0))} gzip, ${kB(chunks.reduce((n, c) => n + c.br, 0))} brotli as served`,
      );
      for (const c of chunks)
        console.log(`    ${c.file.padEnd(28)} ${kB(c.raw).padStart(9)} raw ${kB(c.gzip).padStart(9)} gzip ${kB(c.br).padStart(9)} br`);

      for (const [size, files] of pictures) {
        // The first size's warm-up was the picture above.
        if (size !== label) await onePicture(page, files[0]);
        const runs: PictureTimes[] = [];
        for (const file of files.slice(1)) {
          runs.push(await onePicture(page, file));
          console.error(`  ${size} run ${runs.length}/${RUNS}: ${JSON.stringify(runs.at(-1))}`);
        }
        const found = runs.filter((r) => r.found);
        const outline = runs.map((r) => r.toOutlineMs);
        const straighten = found.map((r) => r.straightenMs!);
        const row = (name: string, v: number[]) =>
          v.length
            ? `    ${name.padEnd(34)} median ${ms(median(v)).padStart(8)}, worst ${ms(Math.max(...v)).padStart(8)}`
            : `    ${name.padEnd(34)} –`;
        console.log(`  ${size} JPEG, page found ${found.length}/${runs.length}:`);
        console.log(row('files set → outline', outline));
        console.log(row('"Raddrizza" → card', straighten));
        console.log(
          row(
            'both (the wait per page)',
            found.map((r) => r.toOutlineMs + r.straightenMs!),
          ),
        );
        if (size !== label) continue;
        const nudged: number[] = [];
        for (const file of files.slice(1)) nudged.push((await onePicture(page, file, true)).straightenMs!);
        console.log(row('corner moved, "Raddrizza" → card', nudged));
      }
      if (process.env.BENCH_CAPTURE_PROFILE) await profiled(context, page, pictures.get(label)![1]);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

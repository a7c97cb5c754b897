// Case files on a phone-sized Chromium, each beside its physical limit measured in the same run:
//   1. 10 pictures of about 1 MB uploaded, from "Invia" to the success toast, beside the same
//      requests sent straight from the page to the same server; again from a draft of 10 pictures
//      of about 1.2 MB, which meets no picture review on the way;
//   2. a draft of 20 pictures of about 1.5 MB saved and read back, beside the same rows inserted and
//      selected through the app's own SQLite worker on an empty database; then the same save into a
//      database already holding about 200 MB of drafts;
//   3. the JS heap with 30, then 200 pictures in the new case form, beside their base64 size.
// Run after `npm run build`: `tsx bench/case-file-bench.ts`. Nothing is asserted.
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { quiet } from '../e2e/support/back-office';
import { launchChromium } from '../e2e/support/chromium';
import { login, newPhone } from '../e2e/support/phone';
import { WEB_ROOT, startServer } from '../e2e/support/server';

const WAIT = { timeout: Number(process.env.BENCH_WAIT ?? 120_000) };
const MB = 1_000_000;
const WORKER = '/' + readdirSync(WEB_ROOT).find((f) => /^worker-[A-Z0-9]+\.js$/.test(f));

/** A noise picture as a high-quality JPEG file whose quality-30 re-encoding is about `bytes` long. */
async function noisePicture(page: Page, bytes: number) {
  const jpeg = await page.evaluate(async (target) => {
    const draw = (w: number, h: number) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
      const c = canvas.getContext('2d')!;
      const img = c.createImageData(w, h);
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      c.putImageData(img, 0, 0);
      return canvas;
    };
    const size = (canvas: HTMLCanvasElement, q: number) => new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', q));
    const probe = await size(draw(500, 500), 0.3);
    const side = Math.round(500 * Math.sqrt(target / probe.size));
    const file = await size(draw(side, side), 0.95);
    const url = await new Promise<string>((r) => {
      const reader = new FileReader();
      reader.onload = () => r(String(reader.result));
      reader.readAsDataURL(file);
    });
    return url.slice(url.indexOf(',') + 1);
  }, bytes);
  return { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') };
}

const button = (page: Page, name: string) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name, exact: true });

async function fillForm(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, count: number) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, WAIT);
  await button(page, 'Inserisci nuova pratica').click();
  await page.locator('ion-title', { hasText: 'NUOVA PRATICA' }).last().waitFor(WAIT);
  for (let i = 1; i <= count; i++) {
    const chooser = page.waitForEvent('filechooser', WAIT);
    await button(page, 'Aggiungi una foto').click();
    await button(page, 'Scegli dalla galleria').click();
    await (await chooser).setFiles(file);
    // A review of the picture may ask first: the picture is kept as it came.
    const keep = page.locator('ion-alert button', { hasText: 'Tieni' }).or(page.getByRole('button', { name: 'Foto intera' }));
    const card = page.waitForFunction((n) => document.querySelectorAll('ion-card.picture').length === n, i, WAIT);
    while (
      await Promise.race([
        card.then(() => false),
        keep
          .first()
          .waitFor(WAIT)
          .then(
            () => true,
            () => false,
          ),
      ])
    )
      // A button already on its way out takes no click: give up on it and look again.
      await keep
        .first()
        .click({ timeout: 3000 })
        .catch(() => undefined);
    await card.catch(async (e: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'case-file-bench-fail.png') });
      throw e;
    });
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, WAIT);
  }
}

async function typeTitle(page: Page, name: string) {
  const prompt = page.locator('ion-alert').filter({ hasText: 'Inserisci Nome Pratica' });
  await prompt.locator('input').fill(name);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Times every statement between a BEGIN IMMEDIATE and its COMMIT, and each SELECT of pictures, inside the app's page. */
function watchDatabase(context: BrowserContext) {
  return context.addInitScript(() => {
    const marks: { sql: string; sent: number; done?: number }[] = [];
    (globalThis as unknown as { dbMarks: typeof marks }).dbMarks = marks;
    const Original = Worker;
    globalThis.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const pending = new Map<number, (typeof marks)[number]>();
        this.addEventListener('message', (e: MessageEvent<{ id: number }>) => {
          const mark = pending.get(e.data.id);
          if (mark) mark.done = performance.now();
        });
        const post = this.postMessage.bind(this);
        this.postMessage = (message: { id: number; op: string; sql?: string }, ...rest: unknown[]) => {
          if (message.op === 'run') {
            const mark = { sql: message.sql ?? '', sent: performance.now() };
            marks.push(mark);
            pending.set(message.id, mark);
          }
          return (post as (m: unknown, ...r: unknown[]) => void)(message, ...rest);
        };
      }
    } as typeof Worker;
  });
}

interface Mark {
  sql: string;
  sent: number;
  done?: number;
}

function transactionMs(marks: Mark[]): number {
  const begin = marks.findLastIndex((m) => m.sql === 'BEGIN IMMEDIATE');
  const commit = marks.findIndex((m, i) => i > begin && m.sql === 'COMMIT');
  return marks[commit].done! - marks[begin].sent;
}

/** Runs statements through the app's SQLite worker in a page that is not the app, on this context's own storage. */
async function rawSql(
  page: Page,
  statements: { sql: string; params?: unknown[] }[][],
  prefill?: { drafts: number; pictureBytes: number },
): Promise<number[]> {
  return page.evaluate(
    async ({ worker: url, batches, prefill }) => {
      const worker = new Worker(url, { type: 'module' });
      let id = 0;
      const call = (message: Record<string, unknown>) =>
        new Promise<void>((resolve, reject) => {
          const mine = ++id;
          const listen = (e: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
            if (e.data.id !== mine) return;
            worker.removeEventListener('message', listen);
            e.data.ok ? resolve() : reject(new Error(e.data.error));
          };
          worker.addEventListener('message', listen);
          worker.postMessage({ id: mine, ...message });
        });
      await call({ op: 'open', name: 'tessaro_v0001.db' });
      const times: number[] = [];
      for (const batch of batches) {
        const start = performance.now();
        for (const s of batch) await call({ op: 'run', sql: s.sql, params: s.params ?? [] });
        times.push(performance.now() - start);
      }
      // Drafts made up in the page, 20 pictures each: too much to hand over from outside.
      const filler = prefill ? 'data:image/jpeg;base64,' + 'A'.repeat(prefill.pictureBytes) : '';
      for (let d = 0; d < (prefill?.drafts ?? 0); d++) {
        await call({ op: 'run', sql: 'BEGIN IMMEDIATE', params: [] });
        await call({
          op: 'run',
          sql: 'INSERT INTO document (document_id, document_name) VALUES (?, ?)',
          params: [100_000 + d, 'Riempimento'],
        });
        for (let i = 1; i <= 20; i++) {
          const sql = 'INSERT INTO document_images (document_id, document_image, image_source, sort_order) VALUES (?, ?, ?, ?)';
          await call({ op: 'run', sql, params: [100_000 + d, filler, 'galleria', i] });
        }
        await call({ op: 'run', sql: 'COMMIT', params: [] });
      }
      worker.terminate();
      return times;
    },
    { worker: WORKER, batches: statements, prefill },
  );
}

const TABLES = [
  { sql: 'CREATE TABLE IF NOT EXISTS setting (user_id INTEGER, key_setting TEXT, value_setting TEXT)' },
  { sql: 'CREATE TABLE IF NOT EXISTS document (document_id INTEGER PRIMARY KEY AUTOINCREMENT, document_name TEXT)' },
  {
    sql: 'CREATE TABLE IF NOT EXISTS document_images (document_image_id INTEGER PRIMARY KEY AUTOINCREMENT, document_id INTEGER, document_image BLOB, image_source TEXT, sort_order INTEGER)',
  },
];

function draftInserts(id: number, images: string[]) {
  return [
    { sql: 'BEGIN IMMEDIATE' },
    { sql: 'INSERT INTO document (document_id, document_name) VALUES (?, ?)', params: [id, 'Bozza'] },
    ...images.map((image, i) => ({
      sql: 'INSERT INTO document_images (document_id, document_image, image_source, sort_order) VALUES (?, ?, ?, ?)',
      params: [id, image, 'galleria', i + 1],
    })),
    { sql: 'COMMIT' },
  ];
}

/** Resident memory of Chromium's renderer processes (Linux), in bytes; 0 where /proc is missing. */
function rendererRss(): number {
  // Only this run's browser: other Chromiums on the machine come and go meanwhile.
  const parent = (pid: string) => /^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? '0';
  const ours = (pid: string) => {
    for (let p = parent(pid); p !== '0' && p !== '1'; p = parent(p)) if (p === String(process.pid)) return true;
    return false;
  };
  let total = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer') || !ours(pid)) continue;
      total += Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

// BENCH_ONLY=upload|draft-send|draft|heap runs one part.
const only = process.env.BENCH_ONLY;
const runs = (part: string) => !only || only === part;

const server = await startServer();
quiet(server, 'agente');
const browser = await launchChromium();
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, server.url);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  return { context, page };
}

try {
  // 1. Upload of 10 pictures.
  if (runs('upload')) {
    const { context, page } = await phone();
    await login(page, 'agente');
    const file = await noisePicture(page, MB);
    await fillForm(page, file, 10);
    const images = await page.locator('ion-card.picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).reverse());
    await button(page, 'Invia la pratica').click();
    await typeTitle(page, 'Bench upload');
    const start = Date.now();
    await page.locator('ion-alert').getByRole('button', { name: 'Invia' }).click();
    await page.locator('ion-toast').filter({ hasText: 'inviati con successo' }).waitFor(WAIT);
    const app = Date.now() - start;
    const raw = await rawUpload(page, images);
    const size = images.reduce((n, i) => n + i.length, 0);
    console.log(`Upload of 10 pictures (${(size / 10 / MB).toFixed(2)} MB of data URL each):`);
    console.log(
      `  app, "Invia" to the success toast: ${fmt(app)}; the same requests from the page: ${fmt(raw)}; ratio ${(app / raw).toFixed(2)}`,
    );
    await context.close();
  }

  // 1b. The same upload from a draft of 10 pictures of about 1.2 MB (no picture review on the way).
  if (runs('draft-send')) {
    const { context, page: first } = await phone();
    await first.goto('/assets/icon.svg');
    const image = await first.evaluate(async (target) => {
      const draw = async (side: number) => {
        const canvas = new OffscreenCanvas(side, side);
        const c = canvas.getContext('2d')!;
        const img = c.createImageData(side, side);
        for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
        c.putImageData(img, 0, 0);
        return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.3 });
      };
      const probe = await draw(500);
      const blob = await draw(Math.round(500 * Math.sqrt(target / probe.size)));
      return new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
    }, 1.2 * MB);
    const images = Array.from({ length: 10 }, () => image);
    await rawSql(first, [TABLES, draftInserts(1, images)]);
    await first.close();
    const page = await context.newPage();
    await login(page, 'agente');
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, WAIT);
    await page.locator('ion-list.cases ion-item').filter({ hasText: 'Bozza' }).first().click();
    await page.waitForFunction(() => document.querySelectorAll('section.picture').length === 10, null, WAIT);
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, WAIT);
    await button(page, 'Invia la bozza').click();
    await typeTitle(page, 'Bench bozza inviata');
    const start = Date.now();
    await page.locator('ion-alert').getByRole('button', { name: 'Invia' }).click();
    await page.locator('ion-toast').filter({ hasText: 'inviati con successo' }).waitFor(WAIT);
    const app = Date.now() - start;
    const raw = await rawUpload(page, images);
    console.log(
      `Upload of a draft of 10 pictures (${(image.length / MB).toFixed(2)} MB of data URL each): "Invia" to the success toast ${fmt(app)}; the same requests from the page: ${fmt(raw)}`,
    );
    await context.close();
  }

  // 2. A draft of 20 pictures, saved and read back; then into 200 MB of drafts.
  const draftRun = async (prefillMb: number) => {
    const { context, page: first } = await phone();
    if (prefillMb > 0) {
      // Written by the app's worker before the app opens the database, from a page that is not the app.
      await first.goto('/assets/icon.svg');
      await rawSql(first, [TABLES], { drafts: Math.round(prefillMb / 1.5 / 20), pictureBytes: 1.5 * MB });
    }
    await first.close();
    await watchDatabase(context);
    const page = await context.newPage();
    await login(page, 'agente');
    const file = await noisePicture(page, 1.5 * MB);
    await fillForm(page, file, 20);
    const images = await page.locator('ion-card.picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await page.route('**/common/login/add_document', (route) => route.abort('connectionrefused'));
    await button(page, 'Invia la pratica').click();
    await typeTitle(page, 'Bench bozza');
    await page.locator('ion-alert').getByRole('button', { name: 'Invia' }).click();
    await page.locator('ion-alert').filter({ hasText: 'ATTENZIONE!' }).getByRole('button', { name: 'Salva Bozza' }).click();
    await page.locator('ion-title', { hasText: 'PRATICHE' }).last().waitFor(WAIT);
    const write = transactionMs(await page.evaluate(() => (globalThis as unknown as { dbMarks: Mark[] }).dbMarks));
    await page.locator('ion-list.cases ion-item').filter({ hasText: 'Bench bozza' }).first().click();
    await page.waitForFunction(() => document.querySelectorAll('section.picture').length === 20, null, WAIT);
    const marks = await page.evaluate(() => (globalThis as unknown as { dbMarks: Mark[] }).dbMarks);
    const select = marks.findLast((m) => m.sql.startsWith('SELECT document_image, image_source'))!;
    const read = select.done! - select.sent;
    await context.close();
    return { write, read, images };
  };

  if (runs('draft')) {
    const empty = await draftRun(0);
    const { page: rawPage, context: rawContext } = await phone();
    await rawPage.goto('/assets/icon.svg');
    const [, rawWrite, rawRead] = await rawSql(rawPage, [
      TABLES,
      draftInserts(1, empty.images),
      [{ sql: 'SELECT document_image, image_source FROM document_images WHERE document_id = ? ORDER BY sort_order', params: [1] }],
    ]);
    await rawContext.close();
    const size = empty.images.reduce((n, i) => n + i.length, 0);
    console.log(`Draft of 20 pictures (${(size / 20 / MB).toFixed(2)} MB of data URL each):`);
    console.log(`  save: app transaction ${fmt(empty.write)}, raw inserts ${fmt(rawWrite)}, ratio ${(empty.write / rawWrite).toFixed(2)}`);
    console.log(`  read back: app ${fmt(empty.read)}, raw select ${fmt(rawRead)}, ratio ${(empty.read / rawRead).toFixed(2)}`);
    const full = await draftRun(200);
    console.log(
      `  save into ~200 MB of drafts: ${fmt(full.write)}, ratio to an empty database ${(full.write / empty.write).toFixed(2)}; read back ${fmt(full.read)}`,
    );
  }

  // 3. Heap with 30, then 200 pictures in the form.
  if (runs('heap')) {
    const { context, page } = await phone();
    await login(page, 'agente');
    const file = await noisePicture(page, 300_000);
    await fillForm(page, file, 0);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    const rssBefore = rendererRss();
    let taken = 0;
    for (const count of [30, 200]) {
      for (taken++; taken <= count; taken++) {
        const chooser = page.waitForEvent('filechooser', WAIT);
        await button(page, 'Aggiungi una foto').click();
        await button(page, 'Scegli dalla galleria').click();
        await (await chooser).setFiles(file);
        await page.waitForFunction((n) => document.querySelectorAll('ion-card.picture').length === n, taken, WAIT);
        await page.waitForFunction(() => !document.querySelector('ion-loading'), null, WAIT);
      }
      taken = count;
      const after = await heap();
      const rssAfter = rendererRss();
      const base64 = await page
        .locator('ion-card.picture img')
        .evaluateAll((imgs) => imgs.reduce((n, i) => n + (i as HTMLImageElement).src.length, 0));
      console.log(
        `JS heap with ${count} pictures in the form: +${((after - before) / MB).toFixed(1)} MB beside ${count} × base64 = ${(base64 / MB).toFixed(1)} MB; ratio ${((after - before) / base64).toFixed(2)}`,
      );
      // Large strings made by the browser (a canvas's data URL) may live outside the JS heap; the renderer's
      // resident memory also holds the decoded pictures of the cards.
      console.log(
        `  renderer resident memory: +${((rssAfter - rssBefore) / MB).toFixed(1)} MB; ratio to ${count} × base64 ${((rssAfter - rssBefore) / base64).toFixed(2)}`,
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/** The same requests as the app's upload, sent straight from the page: the floor the app is measured against. */
function rawUpload(page: Page, images: string[]): Promise<number> {
  return page.evaluate(async (pictures) => {
    const post = (path: string, fields: Record<string, string>) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      return fetch('/common/login/' + path, { method: 'POST', body }).then((r) => r.json() as Promise<Record<string, unknown>>);
    };
    const who = { username: 'agente', password: 'agente2026' };
    const begun = performance.now();
    const { document_id } = await post('add_document', { ...who, title: 'Bench raw', status: '1' });
    for (const [i, picture] of pictures.entries()) {
      await post('add_image', {
        ...who,
        document_id: String(document_id),
        sort_order: String(i + 1),
        image_data: picture,
        image_source: 'galleria',
        percent: '100',
      });
    }
    await post('confirm_document', { ...who, document_id: String(document_id) });
    return performance.now() - begun;
  }, images);
}

import { readdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { WEB_ROOT } from './server';

// The phone's own SQLite database, reached through the app's worker: to look at what the phone
// holds, to prepare drafts, and to cut the page off in the middle of a transaction.

const WORKER = () => '/' + readdirSync(WEB_ROOT).find((f) => /^worker-[A-Z0-9]+\.js$/.test(f));

export interface Cut {
  /** The statement, by its start, at whose `nth` sending the page stops talking to its database. */
  sql: string;
  nth: number;
  /** Reload the page at once; otherwise the page freezes until the test closes it. */
  reload: boolean;
}

/** Keeps each page's database worker at hand, and lets a test cut the page off mid-transaction. */
export async function watchPhoneDatabase(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const g = globalThis as unknown as { __appDb?: Worker; __cut?: Cut | null; __cutReached?: boolean };
    const Original = Worker;
    globalThis.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        g.__appDb = this;
        const post = this.postMessage.bind(this) as (m: unknown, ...r: unknown[]) => void;
        let seen = 0;
        this.postMessage = (message: { op?: string; sql?: string; id?: number }, ...rest: unknown[]) => {
          // Cut off: the app's statements go nowhere, as in a process that has ended.
          if (g.__cutReached && (message.id ?? 0) < 1e9) return;
          post(message, ...rest);
          const cut = g.__cut;
          if (cut && message.op === 'run' && String(message.sql).startsWith(cut.sql) && ++seen === cut.nth) {
            g.__cutReached = true;
            if (cut.reload) location.reload();
          }
        };
      }
    } as typeof Worker;
  });
}

export function cutAt(page: Page, cut: Cut): Promise<void> {
  return page.evaluate((c) => void ((globalThis as unknown as { __cut: Cut }).__cut = c), cut);
}

export function cutReached(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as unknown as { __cutReached?: boolean }).__cutReached === true);
}

let nextId = 1e9;

/** The rows of one statement run in the app's own database worker, beside the app's statements. */
export function phoneSql(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([id, text, values]) =>
      new Promise((resolve, reject) => {
        const worker = (globalThis as unknown as { __appDb?: Worker }).__appDb;
        if (!worker) return reject(new Error('the app has no database worker yet'));
        const listen = (e: MessageEvent<{ id: number; ok: boolean; error?: string; result?: { rows: Record<string, unknown>[] } }>) => {
          if (e.data.id !== id) return;
          worker.removeEventListener('message', listen);
          e.data.ok ? resolve(e.data.result?.rows ?? []) : reject(new Error(e.data.error));
        };
        worker.addEventListener('message', listen);
        worker.postMessage({ id, op: 'run', sql: text, params: values });
      }),
    [nextId++, sql, params] as const,
  );
}

export interface PhoneDraft {
  id: number;
  name: string;
  pictures: number;
  /** An upload's copy rather than a plain draft. */
  copy: boolean;
  /** sort_order runs 1…pictures without a gap. */
  inOrder: boolean;
}

/** Every draft the phone holds, with its count of pictures. */
export async function phoneDrafts(page: Page): Promise<PhoneDraft[]> {
  const rows = await phoneSql(
    page,
    `SELECT d.document_id AS id, d.document_name AS name,
            (SELECT count(*) FROM document_images i WHERE i.document_id = d.document_id) AS pictures,
            (SELECT coalesce(max(sort_order), 0) FROM document_images i WHERE i.document_id = d.document_id) AS top,
            (SELECT count(*) FROM upload_copy c WHERE c.document_id = d.document_id) AS copy
       FROM document d ORDER BY d.document_id`,
  );
  return rows.map((r) => ({
    id: Number(r['id']),
    name: String(r['name']),
    pictures: Number(r['pictures']),
    copy: Number(r['copy']) > 0,
    inOrder: Number(r['top']) === Number(r['pictures']),
  }));
}

/**
 * Writes drafts into the phone's database before the app has opened it, from a page of the
 * origin that is not the app (the database opens in one page at a time): each of `pictures`
 * JPEGs of `side` × `side` pixels, numbered, so that each one differs.
 */
export async function prepareDrafts(context: BrowserContext, drafts: { name: string; pictures: number; side: number }[]): Promise<void> {
  const page = await context.newPage();
  await page.goto('/assets/icon.svg');
  await page.evaluate(
    async ({ url, drafts: list }) => {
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
      const run = (sql: string, params: unknown[] = []) => call({ op: 'run', sql, params });
      const jpeg = async (n: number, side: number) => {
        const canvas = new OffscreenCanvas(side, side);
        const c = canvas.getContext('2d')!;
        c.fillStyle = `hsl(${(n * 37) % 360} 70% 60%)`;
        c.fillRect(0, 0, side, side);
        c.fillStyle = '#222';
        c.font = `${Math.round(side / 4)}px sans-serif`;
        c.fillText(String(n), side / 8, side / 2);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.3 });
        return new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
      };
      await call({ op: 'open', name: 'tessaro_v0001.db' });
      await run('CREATE TABLE IF NOT EXISTS document (document_id INTEGER PRIMARY KEY AUTOINCREMENT, document_name TEXT)');
      await run(
        'CREATE TABLE IF NOT EXISTS document_images (document_image_id INTEGER PRIMARY KEY AUTOINCREMENT, document_id INTEGER, document_image BLOB, image_source TEXT, sort_order INTEGER)',
      );
      for (const [d, draft] of list.entries()) {
        await run('BEGIN IMMEDIATE');
        await run('INSERT INTO document (document_id, document_name) VALUES (?, ?)', [d + 1, draft.name]);
        for (let i = 1; i <= draft.pictures; i++) {
          const image = await jpeg(i, draft.side);
          await run('INSERT INTO document_images (document_id, document_image, image_source, sort_order) VALUES (?, ?, ?, ?)', [
            d + 1,
            image,
            'galleria',
            i,
          ]);
        }
        await run('COMMIT');
      }
      worker.terminate();
    },
    { url: WORKER(), drafts },
  );
  await page.close();
}

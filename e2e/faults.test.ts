import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import { allowConsole } from './support/page-errors';
import { cutAt, cutReached, phoneDrafts, prepareDrafts, watchPhoneDatabase } from './support/phone-db';
import {
  WAIT_MS, alertButton, animationsDone, caseItems, login, passwordOf, screen, settle, shot, toast, waitForAlert, waitForTitle, expectCount, expectText, nextFileChooser,
} from './support/phone';
import { REPO_ROOT } from './support/server';
import { useSuite } from './support/suite';

// Every fault of the field, injected into an upload and into the drafts: what the agent sees,
// and what the phone and the server hold afterwards. The run writes docs/reliability.md.

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'agente'));

const OFFER = "Ci sono problemi nell'invio della pratica. Vuoi salvare in bozza e riprovare più tardi?";
const STEPS = /\/common\/login\/(add_document|add_image|confirm_document)$/;

const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });
const cards = (page: Page) => screen(page).locator('ion-card.picture');

interface Row {
  fault: string;
  where: string;
  seen: string;
  /** Pictures the agent had when the upload started. */
  pictures: number;
  onPhone: number;
  /** Pictures of confirmed case files with this title on the server. */
  sent: number;
  listed: number;
  /** Case files with this title that a list shows although they were never confirmed. */
  unconfirmed: number;
}
const rows: Row[] = [];

function lost(r: Row): number {
  return r.onPhone >= r.pictures || r.sent >= r.pictures ? 0 : r.pictures - Math.max(r.onPhone, r.sent);
}

function record(row: Row): void {
  rows.push(row);
  expect(lost(row), `${row.fault} ${row.where}`).toBe(0);
  expect(row.unconfirmed, `${row.fault} ${row.where}`).toBe(0);
}

afterAll(() => {
  if (rows.length === 0) return;
  const lines = [
    '# Reliability: faults of the field, injected',
    '',
    'Written by the browser suite `e2e/faults.test.ts` at each run (`npm run build && npx vitest run --config',
    'e2e/vitest.config.ts e2e/faults.test.ts`); do not edit by hand. Each fault is injected once into an upload',
    'of a case file (10 pictures unless the row says otherwise) or of a draft, in Chromium against the',
    'reference server. "On the phone": pictures the phone still holds afterwards (on the form, or as a',
    'draft); "sent and found": pictures of confirmed case files with that title found on the server;',
    '"listed": such case files in the lists. A picture is lost when neither holds it.',
    '',
    '| fault | where | what the agent sees | pictures | on the phone | sent and found | listed | lost |',
    '|---|---|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.fault} | ${r.where} | ${r.seen} | ${r.pictures} | ${r.onPhone} | ${r.sent} | ${r.listed} | ${lost(r)} |`),
    '',
    `Faults tried: ${rows.length}. Pictures lost: ${rows.reduce((n, r) => n + lost(r), 0)}. Case files listed but never confirmed: ${rows.reduce((n, r) => n + r.unconfirmed, 0)}.`,
    '',
  ];
  mkdirSync(join(REPO_ROOT, 'docs'), { recursive: true });
  writeFileSync(join(REPO_ROOT, 'docs', 'reliability.md'), lines.join('\n'));
});

/** The server's case files with this title: their pictures, confirmed or not. */
function onServer(title: string): { id: number; confirmed: number; pictures: number }[] {
  return suite.server.staff.db
    .prepare(
      'SELECT d.id, d.confirmed, (SELECT count(*) FROM document_images i WHERE i.document_id = d.id) AS pictures FROM documents d WHERE d.title = ? ORDER BY d.id',
    )
    .all(title) as { id: number; confirmed: number; pictures: number }[];
}

/** The ids the list of all case files gives the agent, asked over HTTP as the app does. */
async function listedIds(): Promise<number[]> {
  const body = new FormData();
  for (const [k, v] of Object.entries({ search: '', username: 'agente', password: passwordOf('agente'), pages: '0' })) body.append(k, v);
  const reply = (await (await fetch(suite.server.url + 'common/login/documents', { method: 'POST', body })).json()) as { documents: { document_id: number }[] };
  return reply.documents.map((d) => Number(d.document_id));
}

async function serverState(title: string): Promise<{ sent: number; listed: number; unconfirmed: number }> {
  const files = onServer(title);
  const listed = new Set(await listedIds());
  return {
    sent: files.filter((f) => f.confirmed === 1).reduce((n, f) => n + f.pictures, 0),
    listed: files.filter((f) => listed.has(f.id)).length,
    unconfirmed: files.filter((f) => f.confirmed === 0 && listed.has(f.id)).length,
  };
}

/** A small PNG drawn by the browser, numbered so that each differs. */
async function pngFile(page: Page, n: number) {
  const dataUrl = await page.evaluate((k) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 96, height: 72 });
    const c = canvas.getContext('2d')!;
    c.fillStyle = `hsl(${(k * 37) % 360} 70% 60%)`;
    c.fillRect(0, 0, 96, 72);
    c.fillStyle = '#222';
    c.fillText(`Foto ${k}`, 10, 40);
    return canvas.toDataURL('image/png');
  }, n);
  return { name: `foto${n}.png`, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

async function addPictures(page: Page, count: number) {
  for (let i = 1; i <= count; i++) {
    const chooser = await nextFileChooser(page);
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scegli dalla galleria').click();
    await (await chooser()).setFiles(await pngFile(page, i));
    await expectCount(cards(page)).toBe(i);
    await settle(page);
  }
}

async function openForm(page: Page, pictures: number) {
  await login(page, 'agente');
  await settle(page);
  await fab(page, 'Inserisci nuova pratica').click();
  await waitForTitle(page, 'NUOVA PRATICA');
  await addPictures(page, pictures);
}

/** Presses the screen's send button, types the title and presses "Invia". */
async function send(page: Page, button: string, title: string) {
  await fab(page, button).click();
  const prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
  await prompt.locator('input').fill(title);
  await alertButton(prompt, 'Invia').click();
}

type Kind = 'server stopped' | 'network cut' | 'HTTP 500' | 'reply not JSON' | 'no reply (time-out)' | 'HTTP 429';

/**
 * Injects one fault at the `at`-th request of the next upload (0: add_document, k: the k-th
 * add_image, pictures + 1: confirm_document); the rest go to the server. Returns the undoing.
 */
async function injectFault(page: Page, context: BrowserContext, kind: Kind, at: number): Promise<() => Promise<void>> {
  let n = 0;
  const held: Route[] = [];
  await page.route(STEPS, async (route) => {
    if (n++ !== at) return route.continue();
    switch (kind) {
      case 'server stopped':
        return route.abort('connectionrefused');
      case 'network cut':
        // The network goes as the request leaves: it fails as a phone without signal does.
        await context.setOffline(true);
        return route.continue().catch(() => undefined);
      case 'HTTP 500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'reply not JSON':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway</body></html>' });
      case 'HTTP 429':
        return route.fulfill({
          status: 429,
          headers: { 'Retry-After': '120' },
          contentType: 'application/json',
          body: JSON.stringify({ status: 'KO', message: 'Troppe richieste. Riprova tra 2 minuti.', retry_after: 120 }),
        });
      case 'no reply (time-out)':
        // Held until the app gives up; the phone's clock is moved past the upload's time limit.
        held.push(route);
        await page.clock.fastForward(121_000);
        return;
    }
  });
  return async () => {
    await page.unroute(STEPS);
    for (const r of held) await r.abort().catch(() => undefined);
    await context.setOffline(false);
  };
}

/** Waits for the draft offer after a fault; checks that no indicator is left and what the phone holds meanwhile. */
async function expectOffer(page: Page, pictures: number) {
  const offer = await waitForAlert(page, 'ATTENZIONE!', 60_000);
  await expectText(offer.locator('.alert-message')).toBe(OFFER);
  expect(await page.locator('ion-loading').count()).toBe(0);
  // Until the offer is answered, the upload's copy keeps every picture on the phone.
  expect((await phoneDrafts(page)).filter((d) => d.copy).map((d) => d.pictures)).toEqual([pictures]);
  return offer;
}

const WHERE: [string, (pictures: number) => number][] = [
  ['before add_document', () => 0],
  ['after add_document', () => 1],
  ['after picture 1', () => 2],
  ['after picture 9', () => 10],
  ['before confirm_document', (p) => p + 1],
];

describe('an upload through every fault', () => {
  test('a 10-picture case file, then its draft: each fault offers the draft, nothing is listed unconfirmed, nothing is lost', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    // The phone's clock, so that a reply that never comes meets the app's own time limit without waiting for it.
    await page.clock.install();
    await openForm(page, 10);

    const faults: [Kind, string, number][] = [
      ...(['server stopped', 'network cut', 'HTTP 500', 'reply not JSON'] as Kind[]).flatMap((kind) =>
        WHERE.map(([where, at]) => [kind, where, at(10)] as [Kind, string, number]),
      ),
      ['no reply (time-out)', 'after picture 1', 2],
      ['HTTP 429', 'after picture 1', 3],
    ];
    for (const [i, [kind, where, at]] of faults.entries()) {
      const title = `Guasto ${i + 1}`;
      const undo = await injectFault(page, context, kind, at);
      await send(page, 'Invia la pratica', title);
      const offer = await expectOffer(page, 10);
      if (i === 0) await shot(page, '90-fault-offer');
      await alertButton(offer, 'Annulla').click();
      await undo();
      await settle(page);
      // "Annulla": the form keeps its pictures; the copy is gone, no draft is left behind.
      await expectCount(cards(page)).toBe(10);
      await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
      const server = await serverState(title);
      expect(server.unconfirmed).toBe(0);
      expect(server.sent).toBe(0);
      record({ fault: kind, where, seen: 'draft offer; "Annulla": the form as it was', pictures: 10, onPhone: await cards(page).count(), ...server });
    }

    // The last fault saved as a draft; the draft then goes through faults of its own.
    let undo = await injectFault(page, context, 'network cut', 5);
    await send(page, 'Invia la pratica', 'Bozza Guasti');
    await alertButton(await expectOffer(page, 10), 'Salva Bozza').click();
    await undo();
    await waitForTitle(page, /^PRATICHE$/);
    let drafts = await phoneDrafts(page);
    expect(drafts.map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([['Bozza Guasti', 10, false, true]]);
    record({ fault: 'network cut', where: 'after picture 4, "Salva Bozza"', seen: 'draft offer; the draft listed', pictures: 10, onPhone: drafts[0].pictures, ...(await serverState('Bozza Guasti')) });

    const openDraft = async () => {
      await settle(page);
      await caseItems(page).filter({ hasText: 'Bozza Guasti' }).first().click();
      await waitForTitle(page, /^PRATICA N\. \d+$/);
      await expectCount(screen(page).locator('section.picture')).toBe(10);
      await settle(page);
    };
    await openDraft();
    undo = await injectFault(page, context, 'server stopped', 6);
    await send(page, 'Invia la bozza', 'Bozza Guasti');
    await alertButton(await expectOffer(page, 10), 'Salva Bozza').click();
    await undo();
    await waitForTitle(page, /^PRATICHE$/);
    // Saved again: one draft, under a new id, whole.
    const again = await phoneDrafts(page);
    expect(again.map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([['Bozza Guasti', 10, false, true]]);
    expect(again[0].id).not.toBe(drafts[0].id);
    record({ fault: 'server stopped', where: 'draft, after picture 5, "Salva Bozza"', seen: 'draft offer; one draft, new id', pictures: 10, onPhone: again[0].pictures, ...(await serverState('Bozza Guasti')) });

    await openDraft();
    undo = await injectFault(page, context, 'HTTP 500', 11);
    await send(page, 'Invia la bozza', 'Bozza Guasti');
    await alertButton(await expectOffer(page, 10), 'Annulla').click();
    await undo();
    await expect.poll(async () => (await phoneDrafts(page)).length, { timeout: WAIT_MS }).toBe(1);
    drafts = await phoneDrafts(page);
    expect(drafts.map((d) => [d.id, d.pictures, d.copy])).toEqual([[again[0].id, 10, false]]);
    record({ fault: 'HTTP 500', where: 'draft, before confirm_document, "Annulla"', seen: 'draft offer; the draft as it was', pictures: 10, onPhone: drafts[0].pictures, ...(await serverState('Bozza Guasti')) });

    // Sent at last: once, whole, in order; the phone keeps nothing.
    await settle(page);
    await animationsDone(page);
    await shot(page, '90b-draft-after-annulla');
    await send(page, 'Invia la bozza', 'Bozza Guasti');
    await waitForTitle(page, /^PRATICHE$/);
    await toast(page).filter({ hasText: 'Documenti della pratica "Bozza Guasti" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    const confirmed = onServer('Bozza Guasti').filter((f) => f.confirmed === 1);
    expect(confirmed.map((f) => f.pictures)).toEqual([10]);
    const orders = suite.server.staff.db.prepare('SELECT sort_order FROM document_images WHERE document_id = ? ORDER BY sort_order').pluck().all(confirmed[0].id);
    expect(orders).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await phoneDrafts(page)).toEqual([]);
    record({ fault: 'none', where: 'draft sent after the faults', seen: 'success toast', pictures: 10, onPhone: 0, ...(await serverState('Bozza Guasti')) });
  });
});

describe('the app ended mid-way', () => {
  test('reloaded after the first of 3 pictures was delivered: the next start keeps them as a draft and says so; sent from there', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    await openForm(page, 3);
    let images = 0;
    const second = new Promise<void>((resolve) =>
      void page.route('**/common/login/add_image', async (route) => {
        if (++images === 1) return route.continue();
        // Held: the page goes before this reply could come.
        resolve();
      }),
    );
    await send(page, 'Invia la pratica', 'Ricaricata');
    await second;
    await page.reload();
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    const told = await waitForAlert(page, 'Invio non completato');
    await expectText(told.locator('.alert-message')).toBe(
      'Un invio non è stato completato: le foto della pratica "Ricaricata" sono state salvate in bozza. Puoi inviarla dalle bozze.',
    );
    await shot(page, '91-interrupted-upload');
    const drafts = await phoneDrafts(page);
    expect(drafts.map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([['Ricaricata', 3, false, true]]);
    // The server holds the case file begun, with its one picture, and lists it nowhere.
    expect(onServer('Ricaricata').map((f) => [f.confirmed, f.pictures])).toEqual([[0, 1]]);
    const midway = await serverState('Ricaricata');
    expect(midway.listed).toBe(0);
    record({ fault: 'page reloaded', where: 'upload of 3, after picture 1', seen: '"Invio non completato" at the next start; the draft listed', pictures: 3, onPhone: drafts[0].pictures, ...midway });

    await alertButton(told, 'Vai alle Bozze').click();
    await waitForTitle(page, 'BOZZE');
    await settle(page);
    await caseItems(page).filter({ hasText: 'Ricaricata' }).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await expectCount(screen(page).locator('section.picture')).toBe(3);
    await settle(page);
    await send(page, 'Invia la bozza', 'Ricaricata');
    await toast(page).filter({ hasText: 'Documenti della pratica "Ricaricata" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    expect(onServer('Ricaricata').filter((f) => f.confirmed === 1).map((f) => f.pictures)).toEqual([3]);
    expect(await phoneDrafts(page)).toEqual([]);
    expect((await serverState('Ricaricata')).listed).toBe(1);
  });

  test.each([
    ['reloaded', 'at picture 10 of 20', 10, true],
    ['closed', 'at picture 20 of 20', 20, false],
  ])('a draft of 20 pictures being written when the page is %s: whole or absent, and its pictures still on the phone', async (how, where, nth, reload) => {
    const { context, page: first } = await suite.phone();
    await watchPhoneDatabase(context);
    // A page reloaded by hand asks for the icon the app does not serve.
    allowConsole(first, /favicon\.ico/);
    await prepareDrafts(context, [{ name: 'Venti', pictures: 20, side: 320 }]);
    let page = first;
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'Venti' }).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await expectCount(screen(page).locator('section.picture')).toBe(20);
    await settle(page);
    // The pictures are written again as the upload's copy from "Invia": the page goes in the middle of that.
    await cutAt(page, { sql: 'INSERT INTO document_images', nth, reload });
    // A reloaded page forgets that it was cut: its new load is the sign.
    const reloaded = reload ? page.waitForEvent('load', { timeout: WAIT_MS }) : null;
    await send(page, 'Invia la bozza', 'Venti Anna');
    if (reloaded) await reloaded;
    else await expect.poll(() => cutReached(page), { timeout: WAIT_MS }).toBe(true);
    if (!reload) {
      await page.close();
      page = await context.newPage();
      await page.goto('/');
    }
    await waitForTitle(page, /^PRATICHE$/);
    await settle(page);
    const drafts = await phoneDrafts(page);
    // Never partial: the old draft whole, the copy absent; nothing was sent.
    expect(drafts.map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([['Venti', 20, false, true]]);
    expect(onServer('Venti Anna')).toEqual([]);
    record({ fault: `page ${how}`, where: `draft of 20 written, ${where}`, seen: 'the draft as it was', pictures: 20, onPhone: drafts[0].pictures, ...(await serverState('Venti Anna')) });
  });
});

describe('the phone and the server at their limits', () => {
  test("the phone's storage full while a draft is written: said in Italian, the pictures stay on the form", async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource|tessaro-pool: Error: Unknown write\(\) failure/);
    await openForm(page, 3);
    // The origin's quota brought down to what it uses, then filled to the brim.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(suite.server.url).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 256 * 1024 });
    const filled = await page.evaluate(async () => {
      const cache = await caches.open('filler');
      let bytes = 0;
      for (let chunk = 128 * 1024; chunk >= 1024; chunk /= 2) {
        for (;;) {
          try {
            await cache.put(`/filler-${bytes}`, new Response(new Uint8Array(chunk)));
            bytes += chunk;
          } catch {
            break;
          }
        }
      }
      return bytes;
    });
    expect(filled).toBeGreaterThan(0);

    await page.route('**/common/login/add_document', (route) => route.abort('connectionrefused'));
    await send(page, 'Invia la pratica', 'Memoria Piena');
    const offer = await waitForAlert(page, 'ATTENZIONE!');
    await alertButton(offer, 'Salva Bozza').click();
    await toast(page).filter({ hasText: 'Impossibile salvare la bozza: le foto restano su questa pagina.' }).waitFor({ timeout: WAIT_MS });
    await settle(page);
    await animationsDone(page);
    await shot(page, '92-storage-full');
    await expectCount(cards(page)).toBe(3);
    await waitForTitle(page, 'NUOVA PRATICA');
    const drafts = await phoneDrafts(page);
    expect(drafts).toEqual([]);
    record({ fault: 'storage full', where: 'draft written after a failed add_document', seen: '"Impossibile salvare la bozza: le foto restano su questa pagina."; the form as it was', pictures: 3, onPhone: await cards(page).count(), ...(await serverState('Memoria Piena')) });

    // Room again: the same form is sent whole.
    await page.unroute('**/common/login/add_document');
    await page.evaluate(() => caches.delete('filler'));
    await send(page, 'Invia la pratica', 'Memoria Piena');
    await toast(page).filter({ hasText: 'Documenti della pratica "Memoria Piena" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    expect(onServer('Memoria Piena').filter((f) => f.confirmed === 1).map((f) => f.pictures)).toEqual([3]);
  });

  test('a case file of 200 pictures uploads whole, in order, with its count under the indicator', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    await prepareDrafts(context, [{ name: 'Duecento', pictures: 200, side: 64 }]);
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'Duecento' }).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await expectCount(screen(page).locator('section.picture')).toBe(200);
    await settle(page);
    // The screen answers while it holds them: the last picture is reached and the send button taps.
    await screen(page).locator('section.picture').last().scrollIntoViewIfNeeded();
    await send(page, 'Invia la bozza', 'Duecento');
    await page.locator('ion-loading').filter({ hasText: / \/ 200/ }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '93-upload-200');
    await toast(page).filter({ hasText: 'Documenti della pratica "Duecento" inviati con successo.' }).waitFor({ timeout: 120_000 });
    const [file] = onServer('Duecento');
    expect([file.confirmed, file.pictures]).toEqual([1, 200]);
    expect(await phoneDrafts(page)).toEqual([]);
    record({ fault: 'none (200 pictures)', where: 'draft of 200 sent', seen: 'count under the indicator, success toast', pictures: 200, onPhone: 0, ...(await serverState('Duecento')) });
  });
});

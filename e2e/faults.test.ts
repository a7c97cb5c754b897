import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page, type Route, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import { allowConsole } from './support/page-errors';
import { phoneDrafts, prepareDrafts, watchPhoneDatabase } from './support/phone-db';
import {
  PHONE,
  WAIT_MS,
  alertButton,
  alertButtonTexts,
  animationsDone,
  caseItems,
  login,
  passwordOf,
  screen,
  settle,
  shot,
  toast,
  waitForAlert,
  waitForTitle,
  expectCount,
  expectText,
  nextFileChooser,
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
  /** Uploads tried under this fault. */
  tried?: number;
  /** Pictures the agent had when the upload started (all tries together). */
  pictures: number;
  onPhone: number;
  /** Pictures of confirmed case files with this title on the server. */
  sent: number;
  listed: number;
  /** Case files with this title that a list shows although they were never confirmed. */
  unconfirmed: number;
  /** Case files confirmed more than once, and pictures twice in one confirmed case file. */
  doubled: number;
  /** Pictures the firm received in a case file never confirmed beside the one that was (no list shows them). */
  twice: number;
  /** What the agent was told matches what the phone and the server hold. */
  told: boolean;
}
const rows: Row[] = [];

function lost(r: Row): number {
  return r.onPhone >= r.pictures || r.sent >= r.pictures ? 0 : r.pictures - Math.max(r.onPhone, r.sent);
}

function record(row: Row): void {
  rows.push(row);
  expect(lost(row), `${row.fault} ${row.where}`).toBe(0);
  expect(row.unconfirmed, `${row.fault} ${row.where}`).toBe(0);
  expect(row.doubled, `${row.fault} ${row.where}`).toBe(0);
  expect(row.told, `${row.fault} ${row.where}`).toBe(true);
}

afterAll(() => {
  if (rows.length === 0) return;
  const sum = (f: (r: Row) => number) => rows.reduce((n, r) => n + f(r), 0);
  const lines = [
    '# Reliability: faults of the field, injected',
    '',
    'Written by the browser suite `e2e/faults.test.ts` at each run (`npm run build && npx vitest run --config',
    'e2e/vitest.config.ts e2e/faults.test.ts`); do not edit by hand. Each fault is injected into an upload',
    'of a case file (10 pictures unless the row says otherwise) or of a draft, in Chromium against the',
    'reference server; "tried" counts the uploads of the row. "On the phone": pictures the phone still holds',
    'afterwards (on the form, or as a draft); "sent and found": pictures of confirmed case files with that',
    'title found on the server; "listed": such case files in the lists. A picture is lost when neither',
    'holds it. "Doubled": a case file confirmed twice, or a picture twice in one. "Received twice": pictures',
    'that reached the firm in a case file never confirmed (no list shows it; the server removes it after a',
    'day) beside the case file that was sent. "Told": what the agent was told is what happened. The faults of',
    'the lists, the side menu and what is typed are in [reliability-screens.md](reliability-screens.md).',
    '',
    '| fault | where | what the agent sees | tried | pictures | on the phone | sent and found | listed | doubled | received twice | told | lost |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.fault} | ${r.where} | ${r.seen} | ${r.tried ?? 1} | ${r.pictures} | ${r.onPhone} | ${r.sent} | ${r.listed} | ${r.doubled} | ${r.twice} | ${r.told ? 'yes' : 'no'} | ${lost(r)} |`,
    ),
    '',
    `Faults tried: ${rows.length} (${sum((r) => r.tried ?? 1)} uploads). Pictures lost: ${sum(lost)}. Case files listed but never confirmed: ${sum((r) => r.unconfirmed)}. ` +
      `Doubled: ${sum((r) => r.doubled)}. Pictures received twice, unlisted: ${sum((r) => r.twice)}. Agent told otherwise: ${rows.filter((r) => !r.told).length}.`,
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
  const reply = (await (await fetch(suite.server.url + 'common/login/documents', { method: 'POST', body })).json()) as {
    documents: { document_id: number }[];
  };
  return reply.documents.map((d) => Number(d.document_id));
}

async function serverState(title: string): Promise<{ sent: number; listed: number; unconfirmed: number; doubled: number; twice: number }> {
  const files = onServer(title);
  const listed = new Set(await listedIds());
  const confirmed = files.filter((f) => f.confirmed === 1);
  const repeated = (id: number) =>
    Number(
      suite.server.staff.db
        .prepare('SELECT count(*) - count(DISTINCT sort_order) FROM document_images WHERE document_id = ?')
        .pluck()
        .get(id),
    );
  return {
    sent: confirmed.reduce((n, f) => n + f.pictures, 0),
    listed: files.filter((f) => listed.has(f.id)).length,
    unconfirmed: files.filter((f) => f.confirmed === 0 && listed.has(f.id)).length,
    doubled: Math.max(0, confirmed.length - 1) + confirmed.reduce((n, f) => n + repeated(f.id), 0),
    twice: confirmed.length > 0 ? files.filter((f) => f.confirmed === 0).reduce((n, f) => n + f.pictures, 0) : 0,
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
async function expectOffer(page: Page, pictures: number, message = OFFER) {
  const offer = await waitForAlert(page, 'ATTENZIONE!', 60_000);
  await expectText(offer.locator('.alert-message')).toBe(message);
  expect(await page.locator('ion-loading').count()).toBe(0);
  // Until the offer is answered, the upload's copy keeps every picture on the phone.
  expect((await phoneDrafts(page)).filter((d) => d.copy).map((d) => d.pictures)).toEqual([pictures]);
  return offer;
}

/** The form's own copy: every picture on the form is on the phone, and nothing else is. */
async function expectFormKept(page: Page, pictures: number) {
  await expect
    .poll(async () => (await phoneDrafts(page)).map((d) => [d.pictures, d.copy, d.inOrder]), { timeout: WAIT_MS })
    .toEqual([[pictures, true, true]]);
}

const WHERE: [string, (pictures: number) => number][] = [
  ['before add_document', () => 0],
  ['after add_document', () => 1],
  ['after picture 1', () => 2],
  ['after picture 9', () => 10],
  ['before confirm_document', (p) => p + 1],
];

const PHONE_FULL =
  'Memoria del telefono piena: le nuove foto non possono essere salvate sul telefono. Inviale ora o libera spazio per non perderle.';
const HELD = 'Troppi tentativi. Riprova tra 2 minuti. Vuoi salvare in bozza e riprovare più tardi?';

describe('an upload through every fault', () => {
  test('a 10-picture case file, then its draft: each fault the server answers offers the draft (a 429 with its wait), nothing is listed unconfirmed, nothing is lost', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    // The phone's clock, so that a reply that never comes meets the app's own time limit without waiting for it.
    await page.clock.install();
    await openForm(page, 10);
    // Kept from the moment each was taken.
    await expectFormKept(page, 10);

    const faults: [Kind, string, number][] = [
      ...(['server stopped', 'HTTP 500', 'reply not JSON'] as Kind[]).flatMap((kind) =>
        WHERE.map(([where, at]) => [kind, where, at(10)] as [Kind, string, number]),
      ),
      ['no reply (time-out)', 'after picture 1', 2],
      ['HTTP 429', 'after picture 1', 3],
    ];
    for (const [i, [kind, where, at]] of faults.entries()) {
      const title = `Guasto ${i + 1}`;
      const undo = await injectFault(page, context, kind, at);
      await send(page, 'Invia la pratica', title);
      const offer = await expectOffer(page, 10, kind === 'HTTP 429' ? HELD : OFFER);
      if (i === 0) await shot(page, '90-fault-offer');
      if (kind === 'HTTP 429') await shot(page, '90c-held-back');
      await alertButton(offer, 'Annulla').click();
      await undo();
      await settle(page);
      // "Annulla": the form keeps its pictures, and the phone its copy of them; no draft is left behind.
      await expectCount(cards(page)).toBe(10);
      await expectFormKept(page, 10);
      const server = await serverState(title);
      expect(server.unconfirmed).toBe(0);
      expect(server.sent).toBe(0);
      let seen = 'draft offer; "Annulla": the form as it was';
      if (kind === 'HTTP 429') {
        // The wait is honoured: a send within it says so again and sends nothing.
        let steps = 0;
        page.on('request', (r) => void (STEPS.test(new URL(r.url()).pathname) && steps++));
        await send(page, 'Invia la pratica', title);
        await alertButton(await expectOffer(page, 10, HELD), 'Annulla').click();
        expect(steps).toBe(0);
        await page.clock.fastForward(121_000);
        seen = '"Troppi tentativi. Riprova tra 2 minuti." with the draft offer; nothing sent within the wait';
      }
      record({ fault: kind, where, seen, pictures: 10, onPhone: await cards(page).count(), told: true, ...server });
    }

    // The last fault saved as a draft; the draft then goes through faults of its own.
    let undo = await injectFault(page, context, 'reply not JSON', 5);
    await send(page, 'Invia la pratica', 'Bozza Guasti');
    await alertButton(await expectOffer(page, 10), 'Salva Bozza').click();
    await undo();
    await waitForTitle(page, /^PRATICHE$/);
    let drafts = await phoneDrafts(page);
    expect(drafts.map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([['Bozza Guasti', 10, false, true]]);
    record({
      fault: 'reply not JSON',
      where: 'after picture 4, "Salva Bozza"',
      seen: 'draft offer; the draft listed',
      pictures: 10,
      onPhone: drafts[0].pictures,
      told: true,
      ...(await serverState('Bozza Guasti')),
    });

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
    record({
      fault: 'server stopped',
      where: 'draft, after picture 5, "Salva Bozza"',
      seen: 'draft offer; one draft, new id',
      pictures: 10,
      onPhone: again[0].pictures,
      told: true,
      ...(await serverState('Bozza Guasti')),
    });

    await openDraft();
    undo = await injectFault(page, context, 'HTTP 500', 11);
    await send(page, 'Invia la bozza', 'Bozza Guasti');
    await alertButton(await expectOffer(page, 10), 'Annulla').click();
    await undo();
    await expect
      .poll(async () => (await phoneDrafts(page)).map((d) => [d.id, d.pictures, d.copy]), { timeout: WAIT_MS })
      .toEqual([[again[0].id, 10, false]]);
    drafts = await phoneDrafts(page);
    record({
      fault: 'HTTP 500',
      where: 'draft, before confirm_document, "Annulla"',
      seen: 'draft offer; the draft as it was',
      pictures: 10,
      onPhone: drafts[0].pictures,
      told: true,
      ...(await serverState('Bozza Guasti')),
    });

    // Sent at last: once, whole, in order; the phone keeps nothing.
    await settle(page);
    await animationsDone(page);
    await shot(page, '90b-draft-after-annulla');
    await send(page, 'Invia la bozza', 'Bozza Guasti');
    await waitForTitle(page, /^PRATICHE$/);
    await toast(page).filter({ hasText: 'Documenti della pratica "Bozza Guasti" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    const confirmed = onServer('Bozza Guasti').filter((f) => f.confirmed === 1);
    expect(confirmed.map((f) => f.pictures)).toEqual([10]);
    const orders = suite.server.staff.db
      .prepare('SELECT sort_order FROM document_images WHERE document_id = ? ORDER BY sort_order')
      .pluck()
      .all(confirmed[0].id);
    expect(orders).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
    record({
      fault: 'none',
      where: 'draft sent after the faults',
      seen: 'success toast',
      pictures: 10,
      onPhone: 0,
      told: true,
      ...(await serverState('Bozza Guasti')),
    });
  }, 300_000);
});

/** Several pictures from one pick of the library, each card checked in. */
async function pickPictures(page: Page, count: number, first = 1) {
  const chooser = await nextFileChooser(page);
  await fab(page, 'Aggiungi una foto').click();
  await fab(page, 'Scegli dalla galleria').click();
  const files = [];
  for (let i = first; i < first + count; i++) files.push(await pngFile(page, i));
  await (await chooser()).setFiles(files);
  await settle(page);
}

/** From the case list: a new form with `count` pictures. */
async function newForm(page: Page, count: number) {
  await settle(page);
  await fab(page, 'Inserisci nuova pratica').click();
  await waitForTitle(page, 'NUOVA PRATICA');
  await pickPictures(page, count);
  await expectCount(cards(page)).toBe(count);
}

async function expectSent(page: Page, title: string) {
  await toast(page)
    .filter({ hasText: `Documenti della pratica "${title}" inviati con successo.` })
    .waitFor({ timeout: 60_000 });
}

const waitingForNetwork = (page: Page) => page.locator('ion-loading').filter({ hasText: 'In attesa di rete…' });

describe('no network', () => {
  test('cut at each step, and gone before "Invia": the upload waits ("In attesa di rete…") and goes on once it returns; sent once, whole', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    await login(page, 'agente');
    const cuts: [string, number | null][] = [['before "Invia"', null], ...WHERE.map(([where, at]) => [where, at(10)] as [string, number])];
    for (const [i, [where, at]] of cuts.entries()) {
      const title = `Senza Rete ${i + 1}`;
      await newForm(page, 10);
      const undo = at === null ? async () => context.setOffline(false) : await injectFault(page, context, 'network cut', at);
      if (at === null) await context.setOffline(true);
      await send(page, 'Invia la pratica', title);
      await waitingForNetwork(page).waitFor({ timeout: WAIT_MS });
      if (i === 0) await shot(page, '94-waiting-for-network', { a11y: false });
      await undo();
      await expectSent(page, title);
      await waitForTitle(page, /^PRATICHE$/);
      const server = await serverState(title);
      expect(server.sent).toBe(10);
      await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
      record({
        fault: 'network cut',
        where,
        seen: '"In attesa di rete…" under the upload; once back, the success toast',
        pictures: 10,
        onPhone: 0,
        told: true,
        ...server,
      });
    }
  }, 300_000);

  test('a link that drops every 2 s: four case files go through, each once and whole', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    await login(page, 'agente');
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // While an upload runs the link drops for 500 ms every 2 s, the first drop as the upload begins.
    const flapWhile = (running: () => boolean, begun: Promise<unknown>) =>
      (async () => {
        await begun;
        while (running()) {
          await context.setOffline(true);
          await sleep(500);
          await context.setOffline(false);
          await sleep(1500);
        }
      })();
    const titles = ['Instabile 1', 'Instabile 2', 'Instabile 3', 'Instabile 4'];
    let waited = 0;
    for (const title of titles) {
      await newForm(page, 10);
      let uploading = true;
      const begun = page.waitForRequest('**/common/login/add_document', { timeout: WAIT_MS });
      await send(page, 'Invia la pratica', title);
      const flaps = flapWhile(() => uploading, begun);
      const sent = expectSent(page, title);
      if (
        await waitingForNetwork(page)
          .waitFor({ timeout: 10_000 })
          .then(
            () => true,
            () => false,
          )
      )
        waited++;
      await sent
        .finally(() => (uploading = false))
        .catch(async (e: unknown) => {
          await shot(page, 'failed-flapping', { a11y: false });
          throw e;
        });
      await flaps;
      await context.setOffline(false);
      await waitForTitle(page, /^PRATICHE$/);
    }
    // The drops did meet the uploads.
    expect(waited).toBeGreaterThan(0);
    const states = await Promise.all(titles.map((t) => serverState(t)));
    const total = (f: (s: (typeof states)[number]) => number) => states.reduce((n, st) => n + f(st), 0);
    expect(states.map((st) => st.sent)).toEqual([10, 10, 10, 10]);
    record({
      fault: 'link dropping every 2 s',
      where: 'four uploads of 10, the first drop as each begins',
      seen: '"In attesa di rete…" at the drops; four success toasts',
      tried: 4,
      pictures: 40,
      onPhone: 0,
      told: true,
      sent: total((st) => st.sent),
      listed: total((st) => st.listed),
      unconfirmed: total((st) => st.unconfirmed),
      doubled: total((st) => st.doubled),
      twice: total((st) => st.twice),
    });
  }, 300_000);

  test('a draft opens on the detail screen with no signal, and can be sent once the signal returns', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    await prepareDrafts(context, [{ name: 'Senza Segnale', pictures: 10, side: 96 }]);
    await login(page, 'agente');
    await settle(page);
    // The agent has been on the detail screen before: its code is on the phone (a first visit of the web
    // app fetches it once the sign-in and the list are done; the native app carries it).
    const draft = caseItems(page).filter({ hasText: 'Senza Segnale' }).first();
    await draft.click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await screen(page).getByRole('button', { name: 'Indietro' }).click();
    await waitForTitle(page, 'PRATICHE');
    await settle(page);
    await context.setOffline(true);
    await draft.click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await expectCount(screen(page).locator('section.picture')).toBe(10);
    await settle(page);
    await fab(page, 'Invia la bozza').waitFor({ timeout: WAIT_MS });
    await fab(page, 'Elimina la bozza').waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '95-draft-offline');
    await context.setOffline(false);
    await send(page, 'Invia la bozza', 'Senza Segnale');
    await expectSent(page, 'Senza Segnale');
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
    record({
      fault: 'no network',
      where: 'a draft opened on the detail screen',
      seen: 'the draft with its pictures, send and delete; sent once back',
      pictures: 10,
      onPhone: 10,
      told: true,
      ...(await serverState('Senza Segnale')),
    });
  });
});

describe('a lost reply to confirm_document', () => {
  /** Lets confirm_document reach the server; its reply never reaches the phone. */
  async function dropConfirmReply(page: Page, then: 'abort' | 'hold'): Promise<{ reached: Promise<void> }> {
    let reached: () => void = () => undefined;
    const confirmed = new Promise<void>((resolve) => (reached = resolve));
    await page.route('**/common/login/confirm_document', async (route) => {
      await route.fetch();
      reached();
      if (then === 'abort') await route.abort('connectionreset');
    });
    return { reached: confirmed };
  }

  test('in the upload: the server asked says it arrived; the success toast, no draft, one case file', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    await login(page, 'agente');
    await newForm(page, 10);
    await dropConfirmReply(page, 'abort');
    await send(page, 'Invia la pratica', 'Conferma Persa');
    await expectSent(page, 'Conferma Persa');
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
    const server = await serverState('Conferma Persa');
    expect(server.sent).toBe(10);
    record({
      fault: 'reply lost',
      where: 'confirm_document, the app still running',
      seen: 'the success toast (the server asked)',
      pictures: 10,
      onPhone: 0,
      told: true,
      ...server,
    });
  });

  test.each([
    ['a new form', false],
    ['a draft', true],
  ])(
    'the tab closed before the reply of %s: the next start asks the server, says it was sent and keeps no draft',
    async (what, fromDraft) => {
      const { context, page: first } = await suite.phone();
      await watchPhoneDatabase(context);
      allowConsole(context, /Failed to load resource/);
      const title = fromDraft ? 'Bozza Chiusa' : 'Scheda Chiusa';
      if (fromDraft) await prepareDrafts(context, [{ name: title, pictures: 10, side: 96 }]);
      await login(first, 'agente');
      if (fromDraft) {
        await settle(first);
        await caseItems(first).filter({ hasText: title }).first().click();
        await waitForTitle(first, /^PRATICA N\. \d+$/);
        await expectCount(screen(first).locator('section.picture')).toBe(10);
        await settle(first);
      } else {
        await newForm(first, 10);
      }
      const { reached } = await dropConfirmReply(first, 'hold');
      await send(first, fromDraft ? 'Invia la bozza' : 'Invia la pratica', title);
      await reached;
      await expect.poll(() => onServer(title).map((f) => f.confirmed), { timeout: WAIT_MS }).toEqual([1]);
      await first.close();
      const page = await context.newPage();
      await page.goto('/');
      const told = await waitForAlert(page, 'Pratica inviata');
      await expectText(told.locator('.alert-message')).toBe(
        `La pratica "${title}" è arrivata in ufficio prima che l'app si chiudesse: è inviata e non resta in bozza.`,
      );
      if (!fromDraft) await shot(page, '96-sent-before-the-end');
      await alertButton(told, 'Ok').click();
      await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
      const server = await serverState(title);
      expect(server.sent).toBe(10);
      record({
        fault: 'tab closed',
        where: `${what}, after confirm_document reached the server`,
        seen: '"Pratica inviata" at the next start; no draft',
        pictures: 10,
        onPhone: 0,
        told: true,
        ...server,
      });
    },
  );
});

describe('pictures on a form', () => {
  test('the tab closed with 8 pictures on a new form, and with 2 added to an opened draft: all on the phone at the next start, which says so', async () => {
    const { context, page: first } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(context, /Failed to load resource/);
    await prepareDrafts(context, [{ name: 'Dieci Foto', pictures: 10, side: 96 }]);
    await login(first, 'agente');
    await settle(first);
    await caseItems(first).filter({ hasText: 'Dieci Foto' }).first().click();
    await waitForTitle(first, /^PRATICA N\. \d+$/);
    await expectCount(screen(first).locator('section.picture')).toBe(10);
    await settle(first);
    await pickPictures(first, 2, 11);
    await expectCount(screen(first).locator('section.picture')).toBe(12);
    await expect
      .poll(async () => (await phoneDrafts(first)).map((d) => [d.name, d.pictures, d.inOrder]), { timeout: WAIT_MS })
      .toEqual([['Dieci Foto', 12, true]]);
    await first.close();

    let page = await context.newPage();
    await page.goto('/');
    await waitForTitle(page, /^PRATICHE$/);
    await newForm(page, 8);
    await expect
      .poll(async () => (await phoneDrafts(page)).map((d) => [d.pictures, d.copy]), { timeout: WAIT_MS })
      .toEqual([
        [12, false],
        [8, true],
      ]);
    // Closed without a word: no question (the phone holds them), no time to save.
    await page.close();

    page = await context.newPage();
    await page.goto('/');
    const told = await waitForAlert(page, 'Foto salvate in bozza');
    await expectText(told.locator('.alert-message')).toBe(
      'Le foto di una pratica non ancora inviata sono state salvate in bozza. Puoi inviarla dalle bozze.',
    );
    await shot(page, '97-form-pictures-kept');
    await alertButton(told, 'Ok').click();
    const drafts = await phoneDrafts(page);
    expect(drafts.map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([
      ['Dieci Foto', 12, false, true],
      ['', 8, false, true],
    ]);
    record({
      fault: 'tab closed',
      where: 'an opened draft, 2 pictures added',
      seen: 'the draft with all 12 pictures',
      pictures: 12,
      onPhone: 12,
      told: true,
      ...(await serverState('Dieci Foto')),
    });
    record({
      fault: 'tab closed',
      where: 'a new form of 8 pictures, before "Invia"',
      seen: '"Foto salvate in bozza" at the next start; the draft listed',
      pictures: 8,
      onPhone: 8,
      told: true,
      ...(await serverState('')),
    });
  });

  test('the browser killed (SIGKILL) with 8 pictures on a new form: relaunched on the same profile, the next start keeps them as a draft and says so', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tessaro-kill-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...PHONE,
        executablePath: findChromium(),
        headless: true,
        args: CHROMIUM_ARGS,
        baseURL: suite.server.url,
        serviceWorkers: 'block',
      });
    /** The browser process of this profile, by its command line: the one without a --type (no renderer, no helper). */
    const browserPid = () =>
      readdirSync('/proc')
        .filter((d) => /^\d+$/.test(d))
        .find((pid) => {
          try {
            const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
            return args.some((a) => a === `--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='));
          } catch {
            return false;
          }
        });
    let context = await launch();
    try {
      await watchPhoneDatabase(context);
      let page = context.pages()[0] ?? (await context.newPage());
      await login(page, 'agente');
      await newForm(page, 8);
      await expectFormKept(page, 8);
      const pid = browserPid();
      expect(pid).toBeDefined();
      process.kill(Number(pid), 'SIGKILL');
      await context.close().catch(() => undefined);

      context = await launch();
      await watchPhoneDatabase(context);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      const told = await waitForAlert(page, 'Foto salvate in bozza');
      await alertButton(told, 'Ok').click();
      const drafts = await phoneDrafts(page);
      expect(drafts.map((d) => [d.pictures, d.copy, d.inOrder])).toEqual([[8, false, true]]);
      record({
        fault: 'browser killed (SIGKILL)',
        where: 'a new form of 8 pictures, before "Invia"',
        seen: '"Foto salvate in bozza" at the relaunch; the draft listed',
        pictures: 8,
        onPhone: drafts[0].pictures,
        told: true,
        sent: 0,
        listed: 0,
        unconfirmed: 0,
        doubled: 0,
        twice: 0,
      });
    } finally {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the back arrow asks first ("Salva Bozza" / "Esci senza salvare" / "Annulla"), the browser\'s Back too; the page asks before it is closed', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    await login(page, 'agente');
    await newForm(page, 2);
    const leave = async () => {
      const ask = await waitForAlert(page, 'ATTENZIONE!');
      await expectText(ask.locator('.alert-message')).toBe(
        'Le foto di questa pratica non sono state inviate. Vuoi salvarle in bozza prima di uscire?',
      );
      return ask;
    };
    const back = () => screen(page).getByRole('button', { name: 'Indietro' }).click();
    await back();
    const ask = await leave();
    expect(await alertButtonTexts(ask)).toEqual(['Salva Bozza', 'Esci senza salvare', 'Annulla']);
    await shot(page, '98-leave-form');
    await alertButton(ask, 'Annulla').click();
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: WAIT_MS });
    await waitForTitle(page, 'NUOVA PRATICA');
    // The browser's Back asks the same, and "Esci senza salvare" leaves nothing behind.
    await page.goBack();
    await alertButton(await leave(), 'Esci senza salvare').click();
    await waitForTitle(page, /^PRATICHE$/);
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);

    await newForm(page, 3);
    await back();
    await alertButton(await leave(), 'Salva Bozza').click();
    await waitForTitle(page, /^PRATICHE$/);
    await expect.poll(async () => (await phoneDrafts(page)).map((d) => [d.pictures, d.copy]), { timeout: WAIT_MS }).toEqual([[3, false]]);

    await newForm(page, 1);
    const dialog = page.waitForEvent('dialog', { timeout: WAIT_MS });
    await page.close({ runBeforeUnload: true });
    const prompt = await dialog;
    expect(prompt.type()).toBe('beforeunload');
    await prompt.dismiss();
    await waitForTitle(page, 'NUOVA PRATICA');
    await expectCount(cards(page)).toBe(1);
  });
});

describe('the app ended mid-way', () => {
  test('reloaded after the first of 3 pictures was delivered: the next start keeps them as a draft and says so; sent from there', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource/);
    await openForm(page, 3);
    let images = 0;
    const second = new Promise<void>(
      (resolve) =>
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
    record({
      fault: 'page reloaded',
      where: 'upload of 3, after picture 1',
      seen: '"Invio non completato" at the next start; the draft listed',
      pictures: 3,
      onPhone: drafts[0].pictures,
      told: true,
      ...midway,
    });

    await alertButton(told, 'Vai alle Bozze').click();
    await waitForTitle(page, 'BOZZE');
    await settle(page);
    await caseItems(page).filter({ hasText: 'Ricaricata' }).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await expectCount(screen(page).locator('section.picture')).toBe(3);
    await settle(page);
    await send(page, 'Invia la bozza', 'Ricaricata');
    await toast(page).filter({ hasText: 'Documenti della pratica "Ricaricata" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    expect(
      onServer('Ricaricata')
        .filter((f) => f.confirmed === 1)
        .map((f) => f.pictures),
    ).toEqual([3]);
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
    expect((await serverState('Ricaricata')).listed).toBe(1);
  });

  test.each([
    ['reloaded', 'at picture 10 of 20', 10, true],
    ['closed', 'at picture 20 of 20', 20, false],
  ])(
    'a draft of 20 pictures being sent when the page is %s: nothing written again, the draft whole at the next start',
    async (how, where, nth, reload) => {
      const { context, page: first } = await suite.phone();
      await watchPhoneDatabase(context);
      // A page reloaded by hand asks for the icon the app does not serve.
      allowConsole(context, /favicon\.ico|Failed to load resource/);
      await prepareDrafts(context, [{ name: 'Venti', pictures: 20, side: 320 }]);
      let page = first;
      await login(page, 'agente');
      await settle(page);
      await caseItems(page).filter({ hasText: 'Venti' }).first().click();
      await waitForTitle(page, /^PRATICA N\. \d+$/);
      await expectCount(screen(page).locator('section.picture')).toBe(20);
      await settle(page);
      const [before] = await phoneDrafts(page);
      let images = 0;
      const held = new Promise<void>(
        (resolve) =>
          void page.route('**/common/login/add_image', async (route) => {
            if (++images < nth) return route.continue();
            // Held: the page goes before this reply could come.
            resolve();
          }),
      );
      const title = `Venti ${how}`;
      await send(page, 'Invia la bozza', title);
      await held;
      // The draft is the upload's own copy: none of its pictures was written again.
      expect((await phoneDrafts(page)).map((d) => [d.id, d.pictures, d.copy])).toEqual([[before.id, 20, true]]);
      if (reload) {
        await page.reload();
      } else {
        await page.close();
        page = await context.newPage();
        await page.goto('/');
      }
      const told = await waitForAlert(page, 'Invio non completato');
      await alertButton(told, 'Ok').click();
      await settle(page);
      const drafts = await phoneDrafts(page);
      // The draft as it was, under its id; nothing confirmed at the firm.
      expect(drafts.map((d) => [d.id, d.name, d.pictures, d.copy, d.inOrder])).toEqual([[before.id, 'Venti', 20, false, true]]);
      expect(onServer(title).map((f) => f.confirmed)).toEqual([0]);
      record({
        fault: `page ${how}`,
        where: `draft of 20 sent, ${where}`,
        seen: '"Invio non completato" at the next start; the draft as it was',
        pictures: 20,
        onPhone: drafts[0].pictures,
        told: true,
        ...(await serverState(title)),
      });
    },
  );
});

describe('the phone and the server at their limits', () => {
  test('the phone\'s storage full: said before "Invia", and again when a draft cannot be written; the pictures stay on the form', async () => {
    const { context, page } = await suite.phone();
    await watchPhoneDatabase(context);
    allowConsole(page, /Failed to load resource|tessaro-pool: Error: Unknown write\(\) failure/);
    await openForm(page, 3);
    await expectFormKept(page, 3);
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

    // A fourth picture that the phone cannot keep: the form says so at once, before any "Invia".
    const chooser = await nextFileChooser(page);
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scegli dalla galleria').click();
    await (await chooser()).setFiles(await pngFile(page, 4));
    await expectCount(cards(page)).toBe(4);
    await toast(page).filter({ hasText: PHONE_FULL }).waitFor({ timeout: WAIT_MS });
    await screen(page).getByRole('status').filter({ hasText: PHONE_FULL }).waitFor({ timeout: WAIT_MS });
    await settle(page);
    await animationsDone(page);
    await shot(page, '92-storage-full');

    await page.route('**/common/login/add_document', (route) => route.abort('connectionrefused'));
    await send(page, 'Invia la pratica', 'Memoria Piena');
    const offer = await waitForAlert(page, 'ATTENZIONE!');
    await alertButton(offer, 'Salva Bozza').click();
    await toast(page).filter({ hasText: 'Impossibile salvare la bozza: le foto restano su questa pagina.' }).waitFor({ timeout: WAIT_MS });
    await settle(page);
    await expectCount(cards(page)).toBe(4);
    await waitForTitle(page, 'NUOVA PRATICA');
    // What the phone could keep it still keeps: the three pictures from before it was full.
    const drafts = await phoneDrafts(page);
    expect(drafts.map((d) => [d.pictures, d.copy])).toEqual([[3, true]]);
    record({
      fault: 'storage full',
      where: 'a 4th picture, then a draft after a failed add_document',
      seen: 'the phone-full note before "Invia"; "Impossibile salvare la bozza…"; the form as it was',
      pictures: 4,
      onPhone: await cards(page).count(),
      told: true,
      ...(await serverState('Memoria Piena')),
    });

    // Room again: the same form is sent whole.
    await page.unroute('**/common/login/add_document');
    await page.evaluate(() => caches.delete('filler'));
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await send(page, 'Invia la pratica', 'Memoria Piena');
    await toast(page).filter({ hasText: 'Documenti della pratica "Memoria Piena" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    expect(
      onServer('Memoria Piena')
        .filter((f) => f.confirmed === 1)
        .map((f) => f.pictures),
    ).toEqual([4]);
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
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
    await page
      .locator('ion-loading')
      .filter({ hasText: / \/ 200/ })
      .waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '93-upload-200');
    await toast(page).filter({ hasText: 'Documenti della pratica "Duecento" inviati con successo.' }).waitFor({ timeout: 120_000 });
    const [file] = onServer('Duecento');
    expect([file.confirmed, file.pictures]).toEqual([1, 200]);
    await expect.poll(() => phoneDrafts(page), { timeout: WAIT_MS }).toEqual([]);
    record({
      fault: 'none (200 pictures)',
      where: 'draft of 200 sent',
      seen: 'count under the indicator, success toast',
      pictures: 200,
      onPhone: 0,
      told: true,
      ...(await serverState('Duecento')),
    });
  });
});

/*
 * Runs the app in Chromium against the suite's server and cuts the network at chosen moments, to
 * check the offline start, the last list seen, the announcement of a new version and the sending
 * of a new case. The tests that need the service worker wait for appStored before they go offline
 * or change the version, since a reload could otherwise find nothing to start from. They own their
 * browser context and close it in a finally block. The last test takes its phone from the suite
 * instead, so that code not yet loaded has to come over the network.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, chromium } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { setDocumentState } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import {
  PHONE,
  WAIT_MS,
  alertButton,
  animationsDone,
  caseItems,
  login,
  newPhone,
  openLogin,
  screen,
  settle,
  shot,
  toast,
  usernameField,
  waitForAlert,
  waitForTitle,
  expectCount,
  expectText,
  nextFileChooser,
} from './support/phone';
import { WEB_ROOT } from './support/server';
import { appStored, storedUrls, watchWorkerFetches } from './support/service-worker';
import { useSuite } from './support/suite';
import { allowConsole } from './support/page-errors';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente'));

/** A phone whose browser lets the app register its service worker. */
async function installablePhone() {
  // The caller owns this context and must close it, also when an expectation fails.
  const context = await newPhone(suite.browser, suite.server.url, { serviceWorkers: 'allow' });
  return { context, page: await context.newPage() };
}

/**
 * By default Playwright matches part of a name and ignores case, so "Invia" would also find "Invia
 * la pratica"; exact keeps a label to its one button.
 */
const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });
const cards = (page: Page) => screen(page).locator('ion-card.picture');

/** Signed in, the new case form opened from the list's add button. */
async function openForm(page: Page) {
  await login(page, 'agente');
  await settle(page);
  await fab(page, 'Inserisci nuova pratica').click();
  await waitForTitle(page, 'NUOVA PRATICA');
  await settle(page);
}

/** A small PNG drawn by the page itself. */
async function pngFile(page: Page) {
  // This function runs in the browser, and only serialisable values come back from there, so the
  // picture travels as a data URL.
  const dataUrl = await page.evaluate(() => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
    const c = canvas.getContext('2d')!;
    c.fillStyle = 'hsl(160 70% 60%)';
    c.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64,<data>": the part after the comma alone is base64, and
  // decoding the prefix too would spoil the PNG.
  return { name: 'documento.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** "+" then the library button. */
async function tapLibrary(page: Page) {
  await fab(page, 'Aggiungi una foto').click();
  await fab(page, 'Scegli dalla galleria').click();
}

describe('the installable web app', () => {
  test('Chromium finds it installable, and after one visit it starts without a network at the login', async () => {
    // A browser profile of its own: a private one (every test context) can install nothing.
    const profile = await mkdtemp(join(tmpdir(), 'tessaro-profile-'));
    // A persistent context is browser and context in one, so the launch options and the phone's
    // options go in together. The keys after the spread win over those of PHONE.
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      baseURL: suite.server.url,
      serviceWorkers: 'allow',
    });
    watchWorkerFetches(context);
    try {
      // A persistent context normally starts with a tab already open; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await openLogin(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      // The manifest must parse without errors before its fields mean anything; toMatchObject then
      // checks these three and lets others be there.
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tessaro', lang: 'it', display: 'standalone' });
      await appStored(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

      // From here the reload can only be served from what the worker stored during the visit
      // above.
      await context.setOffline(true);
      await page.reload();
      await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
      await animationsDone(page);
      await shot(page, '130-offline-login');
    } finally {
      await context.close();
      // Removed after the context has closed, because a running browser keeps writing to its
      // profile.
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('signed in, a start without a network shows the last list seen, not up to date, until the network returns; no reply of the back office is stored', async () => {
    const { context, page } = await installablePhone();
    try {
      await login(page, 'agente');
      await settle(page);
      // Taken while online, to be compared line by line with what the offline start shows.
      const seen = await caseItems(page).allInnerTexts();
      await appStored(page);
      await context.setOffline(true);
      await page.reload();
      await waitForTitle(page, 'PRATICHE');
      // A locator is looked up afresh at each use, so the same one serves to wait for the notice
      // now and for its removal later.
      const stale = screen(page).locator('app-list-stale .list-stale');
      await stale.getByText('Nessuna connessione: impossibile raggiungere il server.', { exact: false }).waitFor({ timeout: WAIT_MS });
      await settle(page);
      await animationsDone(page);
      expect(await caseItems(page).allInnerTexts()).toEqual(seen);
      await shot(page, '131-offline-case-list');
      // Anchored at the start of the path: "/common/login/documents" would be caught, while a
      // script or style of the app at the root would not.
      expect((await storedUrls(page)).filter((url) => /^\/(common|api|files)\//.test(url))).toEqual([]);

      // Back online, the list asks again by itself.
      setDocumentState(suite.server.staff, 500042, 3);
      // The document's state is changed while the phone is still offline, so the request that
      // follows the reconnection can already bring the change.
      await context.setOffline(false);
      await stale.waitFor({ state: 'detached', timeout: WAIT_MS });
      await expectText(caseItems(page).first()).toContain('ID: 500042');
    } finally {
      await context.close();
    }
  });

  test('a new version is announced once the worker holds it, and "Aggiorna" starts it', async () => {
    const { context, page } = await installablePhone();
    try {
      await openLogin(page);
      await appStored(page);
      // The server gets a new version: another index page, and the table that lists it.
      const mark = '<!-- una nuova versione -->';
      // An HTML comment changes the file's bytes and hash without changing what the page looks
      // like, and can still be found in the page's source.
      const index = (await readFile(join(WEB_ROOT, 'index.html'), 'utf8')).replace('</body>', `${mark}</body>`);
      // The pattern wants a query string, which Angular's worker adds to get past the HTTP cache.
      // A request for the index page without one still gets the server's own copy.
      await context.route(/\/index\.html\?/, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: index }));
      await context.route(/\/ngsw\.json\?/, async (route) => {
        // The real table is fetched and a single entry changed, so the other files keep their
        // hashes and remain valid in the new version.
        const response = await route.fetch();
        const table = (await response.json()) as { hashTable: Record<string, string> };
        // The worker checks what it downloads against this SHA-1, so the hash must be taken from
        // the very text that the route above serves. With the old hash left in place, the changed
        // page would not match its table.
        table.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
        await route.fulfill({ response, json: table });
      });
      await page.reload();
      const announcement = toast(page).filter({ hasText: 'È disponibile una nuova versione di Tessaro.' });
      // Twice the usual wait: the worker has to fetch the table and then the changed file before
      // the app can announce anything.
      await announcement.waitFor({ timeout: WAIT_MS * 2 });
      await animationsDone(page);
      await shot(page, '134-new-version');
      await announcement.getByRole('button', { name: 'Aggiorna' }).click();
      // Polled, because the mark appears only once the new index page has replaced the running
      // document.
      await expect.poll(() => page.content(), { timeout: WAIT_MS }).toContain(mark);
      await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    } finally {
      await context.close();
    }
  });
});

describe('the new case form without a network', () => {
  test('with the service worker holding the app, a library picture is added and "Invia" waits for the network, then sends', async () => {
    const { context, page } = await installablePhone();
    try {
      await openForm(page);
      await appStored(page);
      await context.setOffline(true);

      const file = await pngFile(page);
      // The chooser is listened for before the tap and awaited after it; listening only after the
      // tap could miss the event.
      const chooser = await nextFileChooser(page);
      await tapLibrary(page);
      await (await chooser()).setFiles(file);
      await expectCount(cards(page)).toBe(1);
      await settle(page);

      await fab(page, 'Invia la pratica').click();
      const prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
      await prompt.locator('input').fill('Senza rete');
      await alertButton(prompt, 'Invia').click();
      // Waiting for this indicator before the network returns shows that the sending began offline
      // and was held, not that it merely succeeded later.
      await page.locator('ion-loading').filter({ hasText: 'In attesa di rete…' }).waitFor({ timeout: WAIT_MS });
      await shot(page, '132-offline-waiting-for-network', { a11y: false });
      await context.setOffline(false);
      await toast(page).filter({ hasText: 'Documenti della pratica "Senza rete" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    } finally {
      await context.close();
    }
  });

  test('on a first visit, before any service worker, a picture whose code cannot arrive is reported, and taken once the network is back', async () => {
    const { context, page } = await suite.phone();
    // The chunk that cannot arrive is what this test is about.
    allowConsole(page, /Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(\S+\/chunk-[\w-]+\.js:/);
    // The form is opened while online, so its own code is already there; what is still to be
    // loaded when the network goes is the code behind the picture button.
    await openForm(page);
    await context.setOffline(true);
    await tapLibrary(page);
    await toast(page)
      .filter({ hasText: "Impossibile caricare questa parte dell'app: controlla la connessione e riprova." })
      .waitFor({ timeout: WAIT_MS });
    await settle(page);
    // The failed attempt must leave no empty card behind.
    expect(await cards(page).count()).toBe(0);
    await animationsDone(page);
    await shot(page, '133-offline-code-unavailable');

    await context.setOffline(false);
    const chooser = await nextFileChooser(page);
    // The same two taps again, on the same page without a reload: the failed load must not be
    // remembered as final.
    await tapLibrary(page);
    await (await chooser()).setFiles(await pngFile(page));
    await expectCount(cards(page)).toBe(1);
  });
});

/*
 * Gives the app a title that looks like an image tag and checks that overlays and a select show it
 * letter for letter. The title arrives by several ways: typed into a prompt, written into the
 * server's database, or published as news. Two kinds of evidence are combined: the text and
 * elements on screen, and the requests the page makes for the image's address. The request
 * listener is attached before the sign-in and its list is read last, so it covers the whole run.
 * The tests change the data of the one server they share.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { openForCompletion, publishNews } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import { allowConsole } from './support/page-errors';
import {
  WAIT_MS,
  alertButton,
  alertWith,
  animationsDone,
  caseItems,
  login,
  menu,
  menuTap,
  openMenu,
  screen,
  selectChoices,
  settle,
  shot,
  toast,
  waitForAlert,
  waitForCases,
  waitForMenuClosed,
  waitForTitle,
  expectText,
  nextFileChooser,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
// The poll asks every 15 s; allow for a slow machine on top.
const POLL_WAIT_MS = 45_000;

// A title that would draw an image (fetching any address) if it were read as markup, with the
// characters an escaped text must still show as they are.
const BAIT = '/hostile-image.png';
/**
 * Read as markup, this would become an image element followed by the name, so the tag would vanish
 * from the visible text and the element count would rise. The ampersand, both kinds of quotes and
 * the accented letter would reveal a text escaped twice.
 */
const HOSTILE = `<img src="${BAIT}" onerror="document.title='x'">Rossi & "Figli" dell'Aquila, è`;

beforeAll(() => quiet(suite.server, 'agente', 'admin'));

const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });

/** Every address the page asks for that the hostile title names. */
function baitRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener as requests go out. Call this before the
  // sign-in and compare the array at the end of the test, as requests made earlier are not
  // recorded.
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes(BAIT) && asked.push(r.url()));
  return asked;
}

/** The overlay's text as drawn, and the elements drawn inside its message. */
async function drawn(message: Locator): Promise<{ text: string; elements: number }> {
  // The star selector counts descendants at any depth but not the message element itself, so a
  // message made of plain text gives 0.
  return { text: await message.innerText(), elements: await message.locator('*').count() };
}

async function addPicture(page: Page) {
  // The picture is drawn in the page, so the test needs no image file on disk.
  const dataUrl = await page.evaluate(() => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#7a9';
    c.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png');
  });
  // Prepared before the taps, because a file chooser that opens with nobody listening would be
  // missed. The function it returns is awaited only after the second tap.
  const chooser = await nextFileChooser(page);
  await fab(page, 'Aggiungi una foto').click();
  await fab(page, 'Scegli dalla galleria').click();
  // A data URL has its base64 payload after the first comma, hence element 1 of the split.
  await (await chooser()).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') });
  await screen(page).locator('ion-card.picture').first().waitFor({ timeout: WAIT_MS });
  await settle(page);
}

describe('a title written as markup is shown as text in every overlay', () => {
  test('the title prompt, the upload indicator and the success toast, through a draft', async () => {
    const { page } = await suite.phone();
    const asked = baitRequests(page);
    await login(page, 'agente');
    await settle(page);
    await fab(page, 'Inserisci nuova pratica').click();
    await waitForTitle(page, 'NUOVA PRATICA');
    await addPicture(page);

    // The first attempt fails: the draft keeps the title.
    allowConsole(page, /Failed to load resource: net::ERR_CONNECTION_REFUSED \(\S+\/add_image:/);
    // Refusing the connection here is what makes the browser log the error allowed just above.
    await page.route('**/common/login/add_image', (route) => route.abort('connectionrefused'));
    await fab(page, 'Invia la pratica').click();
    let prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
    await prompt.locator('input').fill(HOSTILE);
    await alertButton(prompt, 'Invia').click();
    await alertButton(await waitForAlert(page, 'ATTENZIONE!'), 'Salva Bozza').click();
    await page.unroute('**/common/login/add_image');
    await waitForTitle(page, 'PRATICHE');
    await settle(page);

    // The draft again: its prompt starts with the title, the upload is slow enough to see.
    await caseItems(page).filter({ hasText: 'SALVATA IN BOZZA' }).first().click();
    // The draft's number is not known in advance, so any number is accepted.
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await settle(page);
    await fab(page, 'Invia la bozza').click();
    prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
    expect(await prompt.locator('input').inputValue()).toBe(HOSTILE);
    await shot(page, '120-hostile-title-prompt');
    // A promise runs its executor at once, so release is already set when the next statement runs;
    // the exclamation mark tells the compiler so. The upload request waits on this promise, which
    // keeps the indicator at "0 / 1" until release is called. Without it, a fast upload could
    // close the indicator before it is read.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/common/login/add_image', async (route) => {
      await held;
      await route.continue();
    });
    await alertButton(prompt, 'Invia').click();
    const indicator = page.locator('ion-loading .loading-content');
    await indicator.filter({ hasText: '0 / 1' }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await expect
      .poll(() => drawn(indicator), { timeout: WAIT_MS })
      .toEqual({ text: `Invio documenti della pratica "${HOSTILE}" in corso...\n0 / 1`, elements: 0 });
    await shot(page, '121-hostile-title-upload');
    release();

    await waitForTitle(page, 'PRATICHE');
    const sent = toast(page).filter({ hasText: 'inviati con successo.' });
    await sent.waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await expect
      .poll(() => drawn(sent.locator('.toast-message')), { timeout: WAIT_MS })
      .toEqual({ text: `Documenti della pratica "${HOSTILE}" inviati con successo.`, elements: 0 });
    await shot(page, '122-hostile-title-toast');
    expect(asked).toEqual([]);
  });

  test('the re-send confirmation of a server case file', async () => {
    // Both changes to the case file come before the sign-in, so the list the app loads already
    // carries them.
    suite.server.staff.db.prepare('UPDATE documents SET title = ? WHERE id = 500057').run(HOSTILE);
    openForCompletion(suite.server.staff, 500057);
    const { page } = await suite.phone();
    const asked = baitRequests(page);
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);
    await fab(page, 'Invia i documenti').click();
    const question = await waitForAlert(page, 'Inviare Documenti?');
    await expect
      .poll(() => drawn(question.locator('.alert-message')), { timeout: WAIT_MS })
      .toEqual({
        text: `Premere INVIA per confermare ed inviare i documenti della pratica ${HOSTILE}`,
        elements: 0,
      });
    await shot(page, '123-hostile-title-resend');
    // The question's text is all this test needs, so it is cancelled and no documents are sent.
    await alertButton(question, 'Annulla').click();
    expect(asked).toEqual([]);
  });

  test("a news title in the poll's alert, while the firm's news body stays formatted", async () => {
    const { page } = await suite.phone();
    const asked = baitRequests(page);
    // The wait is set up before the sign-in that triggers the request and awaited after it. The
    // news is published only once this first answer is in, so the alert has to come from a later
    // request.
    const checked = page.waitForResponse((r) => r.url().endsWith('/common/login/newses'), { timeout: WAIT_MS });
    await login(page, 'agente');
    await waitForCases(page);
    await checked;
    publishNews(suite.server.staff, { title: HOSTILE, content: '<p>Testo <b>in grassetto</b>.</p>', username: 'agente' });
    const alert = alertWith(page, 'News');
    // Expects exactly one alert: the same news must not open two. The limit of 45 s leaves room
    // for about three polls.
    await expect.poll(() => alert.count(), { timeout: POLL_WAIT_MS }).toBe(1);
    await waitForAlert(page, 'News');
    await expect
      .poll(() => drawn(alert.locator('.alert-message')), { timeout: WAIT_MS })
      .toEqual({ text: `È stata pubblicata una nuova news: ${HOSTILE}`, elements: 0 });
    await settle(page);
    await shot(page, '124-hostile-title-poll');
    await alertButton(alert, 'Vedi la News').click();
    await waitForTitle(page, /^NEWS DEL /);
    // The bold text must be a real element here, the opposite of what is asked of the title: the
    // body is drawn as markup.
    await screen(page).locator('b', { hasText: 'in grassetto' }).waitFor({ timeout: WAIT_MS });
    expect(asked).toEqual([]);
  });

  test("a group's name in the group list's select, once chosen", async () => {
    // Ordering by id makes the same group come up on every run, and the update below touches that
    // row alone.
    const group = suite.server.staff.db.prepare('SELECT id FROM user_groups WHERE id <> 403 ORDER BY id LIMIT 1').get() as { id: number };
    suite.server.staff.db.prepare('UPDATE user_groups SET name = ? WHERE id = ?').run(HOSTILE, group.id);
    const { page } = await suite.phone();
    const asked = baitRequests(page);
    await login(page, 'admin');
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    // The entries appear only after the menu has been loaded, so the tap has to wait for this one.
    await menu(page).locator('ion-item').filter({ hasText: 'Pratiche Per Gruppo' }).first().waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await menuTap(page, 'Pratiche Per Gruppo');
    await waitForMenuClosed(page);
    await waitForTitle(page, 'PRATICHE PER GRUPPO');
    await settle(page);
    await screen(page).locator('ion-select').click();
    await selectChoices(page).getByText(HOSTILE, { exact: true }).click();
    await animationsDone(page);
    const chosen = screen(page).locator('ion-select [part="text"]');
    // The option's own <span> is all there is around the name.
    await expectText(chosen).toBe(HOSTILE);
    // The helper used in the other tests would count the option's own span, so only images are
    // counted here.
    expect(await chosen.locator('img').count()).toBe(0);
    await shot(page, '125-hostile-group-name');
    expect(asked).toEqual([]);
  });
});

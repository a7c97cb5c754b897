/*
 * Follows a case file from the phone to the server's database: made from camera and library
 * pictures, cut off midway and kept as a draft, completed later, validated by a team leader, and
 * discussed in its chat. The helpers near the top open the form, feed the file chooser and answer
 * the title prompt; the tests combine them and then read the screen. Where something was sent,
 * some tests also query document_images through the suite's own server, so the check does not rest
 * on the toast alone. Case file 500057 is shared by two tests, so its pictures are counted
 * relative to a starting number.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { addStaffReply } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import { allowConsole } from './support/page-errors';
import {
  WAIT_MS,
  alertButton,
  animationsDone,
  caseItems,
  login,
  menu,
  menuTap,
  openMenu,
  screen,
  settle,
  shot,
  toast,
  waitForAlert,
  waitForMenuClosed,
  waitForTitle,
  expectCount,
  expectText,
  nextFileChooser,
} from './support/phone';
import { pullDown, refresherClosed } from './support/gestures';
import { useSuite } from './support/suite';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente', 'capogruppo'));

// Ionic hands a button's label to the native button inside it: find buttons by role and name.
const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });
/**
 * These are the cards of the form. The detail shows its pictures as section.picture instead, which
 * is why it has a helper of its own at the foot.
 */
const cards = (page: Page) => screen(page).locator('ion-card.picture');

/** A picture file made by the browser itself: a PNG with a coloured band, so each one differs. */
async function pngFile(page: Page, name: string, hue: number) {
  // The hue is passed in as an argument because the function runs in the browser and cannot see
  // variables of the test.
  const dataUrl = await page.evaluate((h) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
    const c = canvas.getContext('2d')!;
    c.fillStyle = `hsl(${h} 70% 60%)`;
    c.fillRect(0, 0, 640, 480);
    c.fillStyle = '#222';
    c.font = '64px sans-serif';
    c.fillText(`Foto ${h}`, 40, 260);
    return canvas.toDataURL('image/png');
  }, hue);
  // A data URL is a short header, a comma and then base64; only the part after the comma is file
  // content.
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/**
 * The caller says through open which taps bring up the chooser, so the same steps serve a new
 * picture, a replacement and the detail screen. The wait is set up before open runs, as the
 * chooser may appear during the last tap.
 */
async function fromLibrary(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, open: () => Promise<void>) {
  const chooser = await nextFileChooser(page);
  await open();
  await (await chooser()).setFiles(file);
}

/** "+" then the library button, choosing `file`; waits until the cards number `count`. */
async function addFromLibrary(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, count: number) {
  await fromLibrary(page, file, async () => {
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scegli dalla galleria').click();
  });
  // The count given is the total after adding, not the number added. Waiting for it keeps the next
  // picture from being chosen while this one is still being worked on.
  await expectCount(cards(page)).toBe(count);
  await settle(page);
}

/** Opens a menu entry, loading the menu first when a typed login left it empty. */
async function choose(page: Page, entry: string) {
  await openMenu(page);
  const wanted = menu(page).locator('ion-item').filter({ hasText: entry });
  // A count does not wait, so it tells at once whether the entry is there; only after the load
  // button has been tapped is it waited for.
  if ((await wanted.count()) === 0) {
    await menuTap(page, 'Carica il menù');
    await wanted.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
  }
  await menuTap(page, entry);
  // The menu lies over the screen, so later taps must wait until it has gone.
  await waitForMenuClosed(page);
  await animationsDone(page);
}

async function openForm(page: Page) {
  await login(page, 'agente');
  await settle(page);
  await choose(page, 'Inserisci Nuova Pratica');
  await waitForTitle(page, 'NUOVA PRATICA');
}

/**
 * Expects the send button to have been tapped already; it fills in the prompt that follows and
 * confirms it.
 */
async function typeTitleAndSend(page: Page, name: string) {
  const prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
  await prompt.locator('input').fill(name);
  await alertButton(prompt, 'Invia').click();
}

/**
 * Reads the stored pictures in their sending order. An unknown id gives an empty list, not an
 * error.
 */
const imagesOf = (documentId: number) =>
  suite.server.staff.db
    .prepare('SELECT sort_order, image_source, byte_size FROM document_images WHERE document_id = ? ORDER BY sort_order')
    .all(documentId) as { sort_order: number; image_source: string; byte_size: number }[];

/**
 * Titles may repeat, so the highest id is taken, which is the latest case file of that name.
 * Without a match the result is undefined.
 */
const caseFileTitled = (name: string) =>
  suite.server.staff.db.prepare('SELECT id FROM documents WHERE title = ? ORDER BY id DESC').get(name) as { id: number } | undefined;

describe('a new case file', () => {
  test('camera and library pictures as cards, newest first, re-encoded as JPEG; HEIC refused; sent with the toast', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    await toast(page).filter({ hasText: 'Per inviare la pratica clicca sul tasto' }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '70-form-hint');

    // The camera: a live view with a shutter.
    await fab(page, 'Aggiungi una foto').click();
    await animationsDone(page);
    await shot(page, '71-form-add-unfolded');
    await fab(page, 'Scatta una foto').click();
    await page.locator('.web-camera video').waitFor({ state: 'visible', timeout: WAIT_MS });
    // A readyState of 4 means the video has enough data to play; a shutter pressed before the
    // first frame would have nothing to record.
    await page.waitForFunction(() => (document.querySelector('.web-camera video') as HTMLVideoElement | null)?.readyState === 4);
    await animationsDone(page);
    await shot(page, '72-web-camera');
    await page.locator('.web-camera-shutter').click();
    await expectCount(cards(page)).toBe(1);
    await settle(page);

    await addFromLibrary(page, await pngFile(page, 'seconda.png', 200), 2);
    // The header "data:image/jpeg;base64," is exactly 23 characters long. The library file went in
    // as a PNG, so finding this header on both cards proves the conversion.
    const sources = await cards(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.slice(0, 23)));
    expect(sources).toEqual(['data:image/jpeg;base64,', 'data:image/jpeg;base64,']);
    // Full size: the library's 640 × 480 picture keeps its size.
    expect(
      await cards(page)
        .first()
        .locator('img')
        .evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
    ).toEqual([640, 480]);

    // The content is no picture, so the name and the type are what can give it away. Both the
    // warning and the unchanged number of cards are checked.
    await fromLibrary(page, { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not really') }, async () => {
      await fab(page, 'Aggiungi una foto').click();
      await fab(page, 'Scegli dalla galleria').click();
    });
    await toast(page)
      .filter({ hasText: 'Formato .heic non supportato! Utilizza la fotocamera in app o cambia foto' })
      .waitFor({ timeout: WAIT_MS });
    await settle(page);
    await expectCount(cards(page)).toBe(2);
    await animationsDone(page);
    await shot(page, '73-form-heic-warning');

    // Replace the newest card's picture from the library, delete nothing yet.
    await fromLibrary(page, await pngFile(page, 'terza.png', 30), () =>
      cards(page).first().getByRole('button', { name: 'Sostituisci dalla galleria' }).click(),
    );
    await settle(page);
    // Still two cards: the new picture took the place of the old one and was not added beside it.
    await expectCount(cards(page)).toBe(2);
    await animationsDone(page);
    await shot(page, '74-form-two-cards');

    await fab(page, 'Invia la pratica').click();
    // The apostrophe is there on purpose for the test: the title has to come through the request,
    // the toast and the database query unchanged.
    await typeTitleAndSend(page, "D'Amico Anna");
    await waitForTitle(page, 'PRATICHE');
    await toast(page).filter({ hasText: 'Documenti della pratica "D\'Amico Anna" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '75-sent-toast');
    const sent = caseFileTitled("D'Amico Anna");
    // The cards show the newest first, but the pictures are stored in the order they were added:
    // the camera's is number 1, the library's number 2. The replacement came from the library too,
    // so its source stays "galleria".
    expect(imagesOf(sent!.id).map((i) => [i.sort_order, i.image_source])).toEqual([
      [1, 'fotocamera'],
      [2, 'galleria'],
    ]);
  });

  test('a camera the browser refuses says how to allow it; a chooser closed with no event but the focus ends its indicator', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    // The browser's own answer to a refused camera; this browser's test flags grant every request.
    await page.evaluate(() => {
      // Replaced in the running page before the button is tapped. The promise is rejected with
      // NotAllowedError, the name browsers use when permission is refused.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scatta una foto').click();
    await toast(page).filter({ hasText: "Il browser non consente l'uso della fotocamera." }).waitFor({ timeout: WAIT_MS });
    await expectCount(page.locator('ion-loading')).toBe(0);
    // The live view must not stay behind, empty, once the camera has been refused.
    expect(await page.locator('.web-camera').count()).toBe(0);
    await animationsDone(page);
    await shot(page, '76-form-camera-refused');

    // A WebView that fires no cancel: the page only gets its focus back.
    const chooser = await nextFileChooser(page);
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scegli dalla galleria').click();
    // The chooser is collected but given no files, which leaves it open as far as the page can
    // tell; the indicator should be up by then.
    await chooser();
    await page.locator('ion-loading').waitFor({ state: 'visible', timeout: WAIT_MS });
    // A real chooser gives the focus back on closing. The event is sent by hand here, with neither
    // a change nor a cancel event, so the focus is the one sign the page gets.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expectCount(page.locator('ion-loading')).toBe(0);
    expect(await cards(page).count()).toBe(0);
  });

  test('a 5-picture upload cut off midway offers the draft; the draft is listed, searched, opened and sent whole', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    // Hues from 60 to 300 make five different pictures, and each must have its card before the
    // next is chosen, so the order is certain.
    for (let i = 1; i <= 5; i++) await addFromLibrary(page, await pngFile(page, `foto${i}.png`, i * 60), i);

    // The server goes away after the third picture: the connection is refused from there on.
    allowConsole(page, /Failed to load resource: net::ERR_CONNECTION_REFUSED \(\S+\/add_image:/);
    let delivered = 0;
    // The third picture is held back until the count under the indicator's text has been seen.
    let letThrough!: () => void;
    // The executor runs at once, so letThrough is set before a request can arrive.
    const seen = new Promise<void>((resolve) => (letThrough = resolve));
    // With five pictures, requests 1 and 2 pass, number 3 waits for seen and then passes, and
    // number 4 is refused. The counter only grows, so a further attempt would be refused as well
    // until the route is removed.
    await page.route('**/common/login/add_image', async (route) => {
      if (++delivered > 3) return route.abort('connectionrefused');
      if (delivered === 3) await seen;
      return route.continue();
    });
    await fab(page, 'Invia la pratica').click();
    await typeTitleAndSend(page, 'Bozza Ferri');
    const progress = page.locator('ion-loading').filter({ hasText: 'Invio documenti della pratica "Bozza Ferri" in corso...' });
    // Two of five are counted while the third is held, so this state stands still long enough to
    // be seen and photographed.
    await progress.filter({ hasText: '2 / 5' }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '75b-upload-progress');
    // Lets the third picture through; the next request meets the refusal and brings up the offer
    // of a draft.
    letThrough();
    const offer = await waitForAlert(page, 'ATTENZIONE!');
    await expectText(offer.locator('.alert-message')).toBe(
      "Ci sono problemi nell'invio della pratica. Vuoi salvare in bozza e riprovare più tardi?",
    );
    expect(await page.locator('ion-loading').count()).toBe(0);
    await animationsDone(page);
    await shot(page, '76-draft-offer');
    await alertButton(offer, 'Salva Bozza').click();
    // The route has to go before the draft is sent, or its pictures would be refused like the
    // rest.
    await page.unroute('**/common/login/add_image');

    await waitForTitle(page, 'PRATICHE');
    const draftLine = caseItems(page).filter({ hasText: 'Bozza Ferri' });
    await draftLine.waitFor({ timeout: WAIT_MS });
    await expectText(draftLine).toContain('Pratica da inviare!');
    await expectText(draftLine).toContain('SALVATA IN BOZZA');
    await settle(page);
    await animationsDone(page);
    await shot(page, '77-list-with-draft');

    await choose(page, 'Pratiche In Bozze');
    await waitForTitle(page, 'BOZZE');
    await caseItems(page).first().waitFor({ timeout: WAIT_MS });
    await settle(page);
    // A search that finds nothing comes first. With a single draft in the list, one result for
    // "ferri" alone could not be told from a search that does nothing.
    await screen(page).locator('ion-searchbar input').fill('zzz');
    await expectCount(caseItems(page)).toBe(0);
    // Written in small letters against the title "Bozza Ferri", so the search must ignore case.
    await screen(page).locator('ion-searchbar input').fill('ferri');
    await expectCount(caseItems(page)).toBe(1);
    await animationsDone(page);
    await shot(page, '78-drafts-searched');

    await caseItems(page).first().click();
    // A draft's number is not known beforehand, so the pattern takes any digits.
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await settle(page);
    const pictures = screen(page).locator('section.picture');
    await expectCount(pictures).toBe(5);
    // allInnerTexts reads what is there at that moment and does not wait, which is why the number
    // of pictures is awaited first.
    expect(await pictures.locator('.date').allInnerTexts()).toEqual(Array(5).fill('Data Immagine: Appena inserita'));
    // A case file that is not on the server yet offers no conversation.
    expect(await fab(page, 'Assistenza').count()).toBe(0);
    await animationsDone(page);
    await shot(page, '79-draft-detail');

    await fab(page, 'Invia la bozza').click();
    const prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
    // The title typed before the connection broke was saved with the draft and is offered again.
    expect(await prompt.locator('input').inputValue()).toBe('Bozza Ferri');
    await alertButton(prompt, 'Invia').click();
    await waitForTitle(page, 'PRATICHE');
    await toast(page).filter({ hasText: 'Documenti della pratica "Bozza Ferri" inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    const sent = caseFileTitled('Bozza Ferri');
    // All five are there, numbered without a gap: the draft is sent whole, including the pictures
    // that had passed before the cut. The latest case file of this title is read, whatever the
    // first attempt left.
    expect(imagesOf(sent!.id).map((i) => i.sort_order)).toEqual([1, 2, 3, 4, 5]);
    // The draft is gone from the phone.
    await settle(page);
    expect(await caseItems(page).filter({ hasText: 'SALVATA IN BOZZA' }).count()).toBe(0);
  });

  test("the list's add button puts the form on top: a back arrow in place of the menu, back to the list", async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await fab(page, 'Inserisci nuova pratica').click();
    await waitForTitle(page, 'NUOVA PRATICA');
    // The list stays below, hidden once the form has slid over it.
    await page.locator('ion-nav > page-list-document.ion-page-hidden').waitFor({ state: 'attached', timeout: WAIT_MS });
    await animationsDone(page);
    const header = screen(page).locator('ion-header');
    await header.getByRole('button', { name: 'Indietro' }).waitFor({ state: 'visible', timeout: WAIT_MS });
    // Checked by visibility, so it holds whether the menu button is hidden or absent.
    expect(await header.locator('ion-menu-button').isVisible()).toBe(false);
    await shot(page, '70b-form-pushed');
    await header.getByRole('button', { name: 'Indietro' }).click();
    await waitForTitle(page, /^PRATICHE$/);
  });
});

describe('a server case file', () => {
  test('opened for completion: info card, dated pictures that zoom, one more picture, sent again with its list toast', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    // Counted before anything is sent, so the test does not depend on how many pictures the case
    // file starts with.
    const before = imagesOf(500057).length;
    await page.evaluate(() => undefined);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);
    await screen(page).locator('ion-card.info').waitFor({ timeout: WAIT_MS });
    await expectText(screen(page).locator('ion-card.info')).toMatch(
      /^La pratica N\.500057, con titolo .+ è stata inviata il .+ alle ore .+ dall'utente .+\. Il documento ha lo stato: .+$/,
    );
    const dates = await screen(page).locator('section.picture .date').allInnerTexts();
    expect(dates).toHaveLength(before);
    // A character must follow the label, so a picture whose date came out empty would fail.
    for (const d of dates) expect(d).toMatch(/^Data Immagine: \S/);
    // naturalWidth is 0 while an image is loading and also when it is broken, so this passes only
    // when the pictures can be shown.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-zoom-image .thumb img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    await animationsDone(page);
    await shot(page, '80-detail-for-completion');

    // The picture opens full screen; the wheel and a double tap zoom it.
    await screen(page).locator('app-zoom-image .thumb').first().click();
    const big = page.locator('dialog.viewer[open] .stage img');
    await big.waitFor({ timeout: WAIT_MS });
    // The rectangle takes transforms into account, so it grows with the zoom, while the layout
    // width would stay the same.
    const width = () => big.evaluate((i) => (i as HTMLElement).getBoundingClientRect().width);
    const fit = await width();
    await big.dblclick();
    // Polled because the picture may still be growing; it must end up more than twice as wide as
    // it was when fitted to the screen.
    await expect.poll(width).toBeGreaterThan(fit * 2);
    await animationsDone(page);
    await shot(page, '81-picture-zoomed');
    // The viewer is a dialog over the screen and has to be closed before the buttons below can be
    // tapped.
    await page.locator('dialog.viewer[open] .close').click();

    await addFromLibraryOnDetail(page);
    await fab(page, 'Invia i documenti').click();
    // Here a plain question is asked instead of the title prompt, as the case file already has its
    // title.
    const question = await waitForAlert(page, 'Inviare Documenti?');
    await alertButton(question, 'Invia').click();
    await waitForTitle(page, 'PRATICHE');
    await toast(page).filter({ hasText: 'inviati con successo.' }).waitFor({ timeout: WAIT_MS });
    // One more than before: the added picture is stored, and the earlier ones were not sent a
    // second time.
    expect(imagesOf(500057)).toHaveLength(before + 1);
  });

  test("the team leader's footer validates and lands on the list", async () => {
    const { page } = await suite.phone();
    await login(page, 'capogruppo');
    await settle(page);
    // His own case files are sent in the group he leads: he decides on them too.
    await caseItems(page).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await settle(page);
    const footer = screen(page).locator('ion-footer');
    // The wait for "Rifiuta" shows that both decisions are offered before one of them is taken.
    await footer.getByText('Rifiuta').waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '82-team-leader-footer');
    await footer.getByText('Convalida').click();
    await waitForTitle(page, 'PRATICHE');
  });

  test('the conversation: bubbles, a message sent, a staff reply after a pull-to-refresh, and back to the detail', async () => {
    const { context, page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);
    await fab(page, 'Assistenza').click();
    await waitForTitle(page, 'ASSISTENZA PRATICA N. 500057');
    await settle(page);
    await screen(page).locator('ion-textarea textarea').fill('Allego la busta paga di novembre.');
    await fab(page, 'Invia il messaggio').click();
    // Messages by the signed-in user carry the class right, so the text is looked for on that side
    // only.
    const mine = screen(page).locator('.message.right').filter({ hasText: 'Allego la busta paga di novembre.' });
    await mine.waitFor({ timeout: WAIT_MS });
    await expectText(mine.locator('.state')).toMatch(/^STATO PRATICA: /);
    // A sender or date, a comma, then a time such as 9:05 or 09.05, a dash and more text; both
    // separators are accepted because the way a time is written depends on the locale.
    await expectText(mine.locator('.meta')).toMatch(/^.+, \d{1,2}[:.]\d{2} - .+$/);
    await settle(page);

    // Written on the server directly, past the page, so the open chat has to fetch it; the pull
    // below is what asks for it.
    addStaffReply(suite.server.staff, 500057, 'Ricevuta, grazie.');
    await pullDown(context, page, 200, 330);
    // The staff's answer must stand on the other side, hence the condition that excludes the
    // user's own messages.
    await screen(page).locator('.message:not(.right)').filter({ hasText: 'Ricevuta, grazie.' }).waitFor({ timeout: WAIT_MS });
    // The refresher moves the content while it is closing, so the picture waits until it is shut.
    await refresherClosed(page);
    await animationsDone(page);
    await shot(page, '83-assistance');

    await fab(page, 'Indietro').click();
    await waitForTitle(page, /^PRATICA N\. 500057$/);
    await settle(page);
    // The pictures are back on the screen, so the return shows the detail with its content and not
    // just its title.
    expect(await screen(page).locator('section.picture').count()).toBeGreaterThan(0);
  });
});

/**
 * Does for the detail what addFromLibrary does for the form, but counts the pictures first, since
 * the case file already has some.
 */
async function addFromLibraryOnDetail(page: Page) {
  const pictures = screen(page).locator('section.picture');
  const count = await pictures.count();
  await fromLibrary(page, await pngFile(page, 'aggiunta.png', 120), async () => {
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scegli dalla galleria').click();
  });
  await expectCount(pictures).toBe(count + 1);
  // The detail adds at the end, unlike the form with its newest card on top, so the new picture is
  // the last one. Its label says that it has just been added, in place of a date.
  await expectText(pictures.last().locator('.date')).toBe('Data Immagine: Appena inserita');
  await settle(page);
}

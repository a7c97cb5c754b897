/*
 * Follows Back through whole journeys, both as a history step of the browser and as the backbutton
 * event a phone sends: from chat to detail to list, over a dialog and the side menu, after
 * sign-out, and during an upload. The two helpers differ in what they set off but both end by
 * waiting for the animations, so the next check sees a screen at rest. The tests then read the
 * title, the overlays and the address; about:blank means the app was left. The upload test holds
 * the requests for the pictures open, so both kinds of Back fall while sending is under way.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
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
  title,
  toast,
  waitForAlert,
  waitForMenuClosed,
  waitForTitle,
  expectCount,
  expectText,
  nextFileChooser,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'agente'));

/**
 * Looks within the current screen, because ion-nav keeps the screens below in the page and they
 * may hold buttons of the same name. The exact match keeps a longer label from answering to a
 * shorter one.
 */
const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });

/** Android's back button, as Capacitor hands it to the page. */
async function phoneBack(page: Page): Promise<void> {
  // The event goes to the document, where Capacitor and Cordova apps listen for it; it moves no
  // browser history by itself, so a change of screen comes from the app's own handler.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await animationsDone(page);
}

/** The browser's own Back; the app stays on its page, so it is a same-page history step. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await animationsDone(page);
}

/**
 * Starts on the list and ends in the chat, which leaves two screens to go back through: the chat,
 * then the detail.
 */
async function openChat(page: Page): Promise<void> {
  await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
  await waitForTitle(page, 'PRATICA N. 500057');
  await settle(page);
  await fab(page, 'Assistenza').click();
  await waitForTitle(page, 'ASSISTENZA PRATICA N. 500057');
  await settle(page);
}

describe('Back', () => {
  test("the browser's Back goes from the chat to the detail and to the list, as the back arrows do; from the list it leaves the app", async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await openChat(page);
    await browserBack(page);
    // Anchored at both ends, because the chat's title "ASSISTENZA PRATICA N. 500057" contains the
    // detail's title.
    await waitForTitle(page, /^PRATICA N\. 500057$/);
    await settle(page);
    await shot(page, '90-browser-back-to-detail');
    // A tapped arrow and a Back take the same step, and leave no step behind.
    await fab(page, 'Assistenza').click();
    await waitForTitle(page, 'ASSISTENZA PRATICA N. 500057');
    await settle(page);
    await screen(page).getByRole('button', { name: 'Indietro' }).click();
    await waitForTitle(page, /^PRATICA N\. 500057$/);
    await settle(page);
    // One step has to be enough here. Had the arrow left the chat's entry in the history, this
    // Back would not arrive at the list.
    await browserBack(page);
    await waitForTitle(page, /^PRATICHE$/);
    await settle(page);
    await shot(page, '91-browser-back-to-list');
    await page.goBack();
    // By default goBack waits for the page to load, so the address can be read at once.
    expect(page.url()).toBe('about:blank');
  });

  test("the phone's back button closes a dialog, then goes back a screen; at the list it stays, and after sign-out the login has nothing behind it", async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);

    // The news announcement or any dialog a tap beside would close goes first.
    await page.evaluate(() => {
      const alert = Object.assign(document.createElement('ion-alert'), { header: 'Prova', buttons: ['OK'] });
      document.body.appendChild(alert);
      return (alert as unknown as { present(): Promise<void> }).present();
    });
    await waitForAlert(page, 'Prova');
    await phoneBack(page);
    // Ionic marks overlays that are not presented with overlay-hidden, so this waits until no
    // shown alert is left in the page.
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached', timeout: WAIT_MS });
    await expectText(title(page)).toBe('PRATICA N. 500057');

    // The dialog took the first press and the title stayed; the second press is the one that moves
    // a screen.
    await phoneBack(page);
    await waitForTitle(page, /^PRATICHE$/);
    await settle(page);
    // At the first screen the app goes to the background on a phone; the page stays as it is.
    await phoneBack(page);
    await expectText(title(page)).toBe('PRATICHE');
    await shot(page, '92-phone-back-at-list');

    // The side menu closes first, also while it is still sliding in, and the screen stays.
    await screen(page).locator('ion-menu-button').click();
    // The show-menu class comes on as the slide begins, earlier than ionDidOpen, so the press that
    // follows can fall in the middle of the animation.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'), null, { timeout: WAIT_MS });
    await phoneBack(page);
    await waitForMenuClosed(page);
    await expectText(title(page)).toBe('PRATICHE');
    await openMenu(page);
    // Fully open: Ionic's own handler closes it.
    await page.evaluate(async () => {
      const m = document.querySelector('ion-menu') as unknown as HTMLElement & { isOpen(): Promise<boolean> };
      // The event is awaited only if the menu is not open yet; if it had already fired, waiting
      // for it would never end.
      if (!(await m.isOpen())) await new Promise((resolve) => m.addEventListener('ionDidOpen', resolve, { once: true }));
    });
    await shot(page, '92b-menu-open-before-back');
    await phoneBack(page);
    await waitForMenuClosed(page);
    await expectText(title(page)).toBe('PRATICHE');
    await shot(page, '92c-phone-back-closed-menu');

    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    // The entry appears once the menu has been loaded, so tapping it straight after the load
    // button would be too early.
    await menu(page).locator('ion-item').filter({ hasText: 'Esci' }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await menuTap(page, 'Esci');
    await page.locator('ion-input[label="Username"] input').waitFor({ state: 'visible', timeout: WAIT_MS });
    await phoneBack(page);
    // After sign-out there may be nothing to go back to, and goBack may then give null or fail;
    // neither matters, as the count below decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // None if the step left the app, one if the login is still there. Two would mean that a screen
    // from before the sign-out was kept with it.
    expect(await page.locator('ion-nav > .ion-page').count()).toBeLessThanOrEqual(1);
  });

  test('mid-upload neither Back leaves the form: the upload goes on and ends on the list with its toast', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await menu(page).locator('ion-item').filter({ hasText: 'Inserisci Nuova Pratica' }).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await menuTap(page, 'Inserisci Nuova Pratica');
    await waitForMenuClosed(page);
    await waitForTitle(page, 'NUOVA PRATICA');
    // The picture is drawn in the page and comes back as text: the part of the data URL after the
    // comma is the bare base64 that Buffer.from decodes below.
    const png = await page.evaluate(() => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
      const c = canvas.getContext('2d')!;
      c.fillStyle = 'teal';
      c.fillRect(0, 0, 320, 240);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // Asked for before the taps that open the chooser and collected after them, since Playwright
    // does not repeat an event nobody was listening for.
    const chooser = await nextFileChooser(page);
    await fab(page, 'Aggiungi una foto').click();
    await fab(page, 'Scegli dalla galleria').click();
    await (await chooser()).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await screen(page).locator('ion-card.picture').first().waitFor({ timeout: WAIT_MS });

    let release!: () => void;
    // The executor of a Promise runs at once, so release is set before the route below can need
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests for pictures stop here until release() is called. After that the promise stays
    // resolved and later ones pass straight through.
    await page.route('**/common/login/add_image', async (route) => {
      await held;
      await route.continue();
    });
    await fab(page, 'Invia la pratica').click();
    const prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
    await prompt.locator('input').fill('Pratica Indietro');
    await alertButton(prompt, 'Invia').click();
    await page.locator('ion-loading.upload-loading').waitFor({ timeout: WAIT_MS });
    await animationsDone(page);

    // Both kinds of Back are tried in a row while the picture is still held, so the upload cannot
    // have ended by itself in between.
    await browserBack(page);
    await phoneBack(page);
    expect(page.url()).not.toBe('about:blank');
    // One indicator means that the presses neither closed it nor put up a second.
    await expectCount(page.locator('ion-loading.upload-loading')).toBe(1);
    await expectText(title(page)).toBe('NUOVA PRATICA');
    await shot(page, '93-back-mid-upload');
    // Only now may the upload finish; its toast and the change to the list show that the two Backs
    // did not break it off.
    release();
    await toast(page).filter({ hasText: 'Pratica Indietro' }).first().waitFor({ timeout: WAIT_MS });
    await waitForTitle(page, /^PRATICHE$/);
    await page.unroute('**/common/login/add_image');
  });
});

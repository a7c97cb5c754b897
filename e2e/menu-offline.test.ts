/*
 * Checks what the side menu shows, keeps and deletes when the back office gives no answer. A test
 * signs in while the server still answers, then has the page's back-office requests aborted and
 * reloads, so the app starts from its stored session. Whether the menu was loaded before the cut
 * decides the outcome: the last entries with a note, or no entries and a reason. Recovery removes
 * the route first, then either switches the network off and on or taps the menu again.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import { allowConsole } from './support/page-errors';
import { WAIT_MS, login, menu, menuEntries, menuTap, openMenu, settle, shot, toast, waitForTitle } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'agente', 'admin'));

/** Every request to the back office, not the app's own files: a server that cannot be reached. */
const BACK_OFFICE = (url: URL) => url.pathname.startsWith('/common/login');

/**
 * The browser logs an error for an aborted request, so that message is allowed before the route is
 * set. The route belongs to the page and outlives a reload, while the app's own files still load.
 */
async function cutServer(page: Page): Promise<void> {
  allowConsole(page, /Failed to load resource/);
  await page.route(BACK_OFFICE, (route) => route.abort('internetdisconnected'));
}

/** The start with the stored session, with no answer from the server. */
async function restartUnreachable(page: Page): Promise<void> {
  // Must precede the reload, so that the requests made at start-up already fail.
  await cutServer(page);
  await page.reload();
  await waitForTitle(page, 'PRATICHE');
  await settle(page);
}

const note = (page: Page) => menu(page).locator('.menu-note');

/**
 * Waits for the text and then for the end of the fade-in, so that a screenshot does not catch a
 * half-transparent toast.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  await toast(page).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  // Its entrance, inside its shadow root, has ended.
  await page.waitForFunction(
    (text) => {
      // A toast's text is inside its shadow root, which the host's own textContent does not
      // include. Until a matching toast exists the wrapper is undefined and the wait goes on.
      const shown = [...document.querySelectorAll('ion-toast')].find((t) => t.shadowRoot?.textContent?.includes(text));
      const wrapper = shown?.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    },
    text,
    { timeout: WAIT_MS },
  );
}

/** The menu opened, its slide-in ended. */
async function openMenuFully(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).evaluate(async (m) => {
    const open = m as HTMLIonMenuElement;
    // The state is asked first because ionDidOpen may already have fired, and a listener added
    // after it would wait for an event that does not come again.
    if (!(await open.isOpen())) await new Promise((resolve) => open.addEventListener('ionDidOpen', resolve, { once: true }));
  });
}

/** The network gone and back, as the phone tells the page. */
async function networkBack(context: BrowserContext): Promise<void> {
  // The page gets its online event only on a change of state, so it has to go offline first. This
  // is independent of the aborting route, which must be removed separately.
  await context.setOffline(true);
  await context.setOffline(false);
}

describe('the side menu with no answer from the server', () => {
  test("is built from the user's last replies and says it is not up to date; it refreshes by itself when the network comes back", async () => {
    const { context, page } = await suite.phone();
    await login(page, 'admin');
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Nuovi Utenti');
    // Taken while the server answers, as the reference for the kept menu and again for the
    // refreshed one.
    const entries = await menuEntries(page).allInnerTexts();

    await restartUnreachable(page);
    await openMenuFully(page);
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toEqual(entries);
    await expect.poll(() => note(page).innerText()).toBe('Menù non aggiornato: il server non è raggiungibile.');
    await shot(page, 'menu-offline-01-kept');
    await menuTap(page, 'Aggiorna');
    await waitForToast(page, "Impossibile aggiornare il menù: il server non è raggiungibile. È mostrato l'ultimo menù ricevuto.");
    await shot(page, 'menu-offline-02-refresh-failed');

    // The route is found again by its function, so this must be the same BACK_OFFICE that
    // cutServer used. It goes before the network returns, so that the automatic refresh can
    // succeed.
    await page.unroute(BACK_OFFICE);
    // The wait is set up before the network changes, or a quick request could pass unnoticed.
    // Nothing is tapped here: the request has to come from the app itself.
    const asked = page.waitForRequest((r) => r.url().includes('api/get_user_group_id'), { timeout: WAIT_MS });
    await networkBack(context);
    await asked;
    await expect.poll(() => note(page).innerText(), { timeout: WAIT_MS }).toBe('');
    expect(await menuEntries(page).allInnerTexts()).toEqual(entries);
  });

  test('with nothing kept, "Clicca qui" tries again and says why the menu did not come; once the server answers it comes; "Esci" deletes what was kept', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    // The menu has not been loaded in this session, so there are no replies to fall back on.
    await restartUnreachable(page);
    await openMenuFully(page);
    await expect
      .poll(() => note(page).innerText(), { timeout: WAIT_MS })
      .toBe('Impossibile caricare il menù: il server non è raggiungibile.');
    await menu(page).getByText('Clicca qui').click();
    await waitForToast(page, 'Impossibile caricare il menù: il server non è raggiungibile. Riprova più tardi.');
    await shot(page, 'menu-offline-03-nothing-kept');

    await page.unroute(BACK_OFFICE);
    await menu(page).getByText('Clicca qui').click();
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Pratiche In Bozze');
    expect(await page.evaluate(() => localStorage.getItem('tessaro-menu-replies'))).toContain('"user_id"');
    // The failure said before is gone.
    await toast(page).filter({ hasText: 'Riprova più tardi' }).waitFor({ state: 'detached', timeout: WAIT_MS });
    await expect.poll(() => note(page).innerText()).toBe('');
    await shot(page, 'menu-offline-04-loaded');
    await menuTap(page, 'Esci');
    await page.locator('ion-input[label="Username"] input').waitFor({ state: 'visible', timeout: WAIT_MS });
    // Read once the login screen is back; null means that the key itself is gone, not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('tessaro-menu-replies'))).toBeNull();
  });
});

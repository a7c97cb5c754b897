/*
 * Checks two decisions from the tap to the server: an administrator approving a sign-up, and a
 * team leader validating a case file. In both, countRequests is started just before the tap under
 * test, so a save that must not go out, or one sent twice, shows in the number of requests and not
 * only on the screen. The first test also reads the saved user back from the database.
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
  menuEntries,
  menuTap,
  openMenu,
  screen,
  settle,
  shot,
  toast,
  waitForAlert,
  waitForMenuClosed,
  waitForTitle,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'admin', 'capogruppo'));

/** Counts the requests to a path of the back office that reach it. */
function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0;
  // The event fires when the page issues the request, before any reply, so a request that is being
  // held counts at once. Requests made before this call are not counted.
  page.on('request', (r) => {
    // The query string is left out, and the path must end this way: "/common/login" does not match
    // "/common/login/accept_document".
    if (new URL(r.url()).pathname.endsWith(path)) n++;
  });
  // Returned as a function so that callers read the current number; a plain n would stay at 0.
  return { count: () => n };
}

describe("an administrator's and a team leader's decisions", () => {
  test('approving a sign-up with no group chosen says what is missing, and nothing is sent', async () => {
    // Signed up in the app: no group yet.
    suite.server.staff.db.prepare('UPDATE users SET user_group_id = NULL WHERE username = ?').run('BRV0112');
    const { page } = await suite.phone();
    await login(page, 'admin');
    await settle(page);
    await toast(page).first().waitFor({ state: 'detached', timeout: WAIT_MS });
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Nuovi Utenti');
    await menuTap(page, 'Nuovi Utenti');
    await waitForTitle(page, 'NUOVI UTENTI');
    await waitForMenuClosed(page);
    await screen(page).locator('.user-line', { hasText: 'BRV0112' }).click();
    await waitForTitle(page, 'NUOVO UTENTE BRV0112');
    const stato = screen(page).locator('ion-toggle').first();
    await stato.click();
    await expect.poll(() => stato.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);

    const saves = countRequests(page, '/common/login');
    await screen(page).getByRole('button', { name: 'Salva' }).click();
    const alert = await waitForAlert(page, 'Attenzione!');
    await expectText(alert.locator('.alert-sub-title')).toBe('Scegli il gruppo dell\'utente in "GRUPPO UTENTE" prima di salvare.');
    await shot(page, 'decisions-01-no-group');
    // Read after the alert has appeared, which shows that the tap was handled; an earlier zero
    // would prove nothing.
    expect(saves.count()).toBe(0);
    await alertButton(alert, 'Chiudi').click();
    await alert.waitFor({ state: 'detached', timeout: WAIT_MS });

    // A group chosen, the save goes through.
    await screen(page).locator('ion-select').click();
    // Ionic puts the action sheet outside the current screen, so it is looked up on the whole
    // page.
    await page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'Agenzia Torino Lingotto' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
    await screen(page).getByRole('button', { name: 'Salva' }).click();
    const saved = await waitForAlert(page, 'OK');
    await expectText(saved.locator('.alert-sub-title')).toBe('Utente aggiornato correttamente');
    const row = suite.server.staff.db.prepare('SELECT approved, user_group_id FROM users WHERE username = ?').get('BRV0112');
    // Both columns together show that the approval set before the refused save went out with the
    // group chosen after it.
    expect(row).toEqual({ approved: 1, user_group_id: 102 });
  });

  test('the team leader\'s double tap on "Convalida" sends one decision', async () => {
    const { page } = await suite.phone();
    await login(page, 'capogruppo');
    await settle(page);
    await caseItems(page).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await settle(page);
    const footer = screen(page).locator('ion-footer');
    await footer.getByText('Convalida').waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    const decisions = countRequests(page, '/common/login/accept_document');
    // The reply is held, so that the second tap comes while the first is on its way.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route or the code below
    // can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/common/login/accept_document', async (route) => {
      await held;
      await route.continue();
    });
    await footer.getByText('Convalida').dblclick();
    await shot(page, 'decisions-02-double-tap', { a11y: false });
    // Has to come before the wait for the title: until then the decision is held in the route and
    // no reply can arrive.
    release();
    await waitForTitle(page, 'PRATICHE');
    expect(decisions.count()).toBe(1);
  });
});

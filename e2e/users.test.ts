import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { seedUsers } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import {
  alertButton,
  animationsDone,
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
  WAIT_MS,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { allowConsole } from './support/page-errors';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'admin'));

/** Signs in as admin, loads the menu and opens one of its entries. */
async function adminOpens(page: Page, entry: string, title: string): Promise<void> {
  await login(page, 'admin');
  await settle(page);
  // The admin has no case files: the list's toast goes first, so that it stands over none of the pictures.
  await toast(page).first().waitFor({ state: 'detached', timeout: WAIT_MS });
  await openMenu(page);
  await menuTap(page, 'Carica il menù');
  await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain(entry);
  await menuTap(page, entry);
  await waitForTitle(page, title);
  await waitForMenuClosed(page);
}

const userLines = (page: Page) => screen(page).locator('.user-line');

describe('user administration', () => {
  test('approves a user who signed up, who then signs in with the credentials mailed to the outbox', async () => {
    const { page } = await suite.phone();
    await adminOpens(page, 'Nuovi Utenti', 'NUOVI UTENTI');
    await userLines(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await shot(page, 'users-01-awaiting');

    await screen(page).locator('ion-searchbar input').fill('ros');
    await expect
      .poll(() => userLines(page).allInnerTexts(), { timeout: WAIT_MS })
      .toEqual(['rossella - Rossella Bassi', 'BRV0111 - Mario Rossi']);
    await screen(page).locator('ion-searchbar input').fill('mario rossi');
    await expect.poll(() => userLines(page).allInnerTexts(), { timeout: WAIT_MS }).toEqual(['BRV0111 - Mario Rossi']);
    await shot(page, 'users-02-search');

    await userLines(page).first().click();
    await waitForTitle(page, 'NUOVO UTENTE BRV0111');
    const nome = screen(page).locator('ion-input[label="NOME"] input');
    await expect.poll(() => nome.inputValue(), { timeout: WAIT_MS }).toBe('Mario');
    expect(await screen(page).locator('ion-input[label="PASSWORD"] input').inputValue()).toBe('');
    const stato = screen(page).locator('ion-toggle').first();
    expect(await stato.getAttribute('aria-checked')).not.toBe('true');
    await stato.click();
    await expect.poll(() => stato.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await shot(page, 'users-03-editor');

    await screen(page).getByRole('button', { name: 'Salva' }).click();
    const alert = await waitForAlert(page, 'OK');
    await expectText(alert.locator('.alert-sub-title')).toBe('Utente aggiornato correttamente');
    await waitForTitle(page, 'NUOVI UTENTI');
    await shot(page, 'users-04-saved');
    await alertButton(alert, 'Chiudi').click();
    await alert.waitFor({ state: 'detached', timeout: WAIT_MS });
    await expect.poll(() => userLines(page).allInnerTexts(), { timeout: WAIT_MS }).not.toContain('BRV0111 - Mario Rossi');

    const mail = suite.server.staff.db.prepare('SELECT file_name FROM outbox WHERE recipient = ?').get('mario.rossi@example.it') as {
      file_name: string;
    };
    const text = readFileSync(join(suite.server.dataDir, 'outbox', mail.file_name), 'utf8');
    const password = /Password: (\S+)/.exec(text)?.[1] ?? '';
    const approved = await suite.phone();
    await login(approved.page, 'BRV0111', password);
    await settle(approved.page);
    await animationsDone(approved.page);
    await shot(approved.page, 'users-05-approved-signs-in');
  });

  test('searches 10,000 users through a virtual list that keeps few lines in the page', async () => {
    seedUsers(suite.server.staff, 10_000, 'scrypt$nobody-signs-in');
    const { page } = await suite.phone();
    await adminOpens(page, 'Gestisci Utenti', 'TUTTI GLI UTENTI');
    const viewport = screen(page).locator('cdk-virtual-scroll-viewport');
    const scrollHeight = () => viewport.evaluate((v) => v.scrollHeight);
    await userLines(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    // 50 lines of 52 px at opening, of which only those near the screen are in the page.
    await expect.poll(scrollHeight, { timeout: WAIT_MS }).toBe(50 * 52);
    await shot(page, 'users-06-all-opening');

    const matches = suite.server.staff.db
      .prepare("SELECT username FROM users WHERE lower(username || ' ' || firstname || ' ' || lastname) LIKE '%an%' ORDER BY id")
      .all() as { username: string }[];
    expect(matches.length).toBeGreaterThan(3000);
    await screen(page).locator('ion-searchbar input').fill('an');
    await expect.poll(scrollHeight, { timeout: WAIT_MS }).toBe(matches.length * 52);
    expect(await userLines(page).count()).toBeLessThan(60);
    await shot(page, 'users-07-all-search');

    await viewport.evaluate((v) => v.scrollTo({ top: v.scrollHeight }));
    const last = matches.at(-1)!.username;
    await userLines(page)
      .filter({ hasText: new RegExp(`^${last} - `) })
      .waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await userLines(page).count()).toBeLessThan(60);
    await shot(page, 'users-08-all-search-end');

    await screen(page).locator('ion-searchbar input').fill('');
    await expect.poll(scrollHeight, { timeout: WAIT_MS }).toBe(100 * 52);
  });

  test('an administrator cannot switch off the own account; the back arrow of an active user leads to all users', async () => {
    const { page } = await suite.phone();
    // The refusal is an HTTP status, which the browser logs.
    allowConsole(page, /status of 409 \(Conflict\) \(\S+api\/update\/user:/);
    await adminOpens(page, 'Gestisci Utenti', 'TUTTI GLI UTENTI');
    await userLines(page)
      .filter({ hasText: /^admin - / })
      .click();
    await waitForTitle(page, 'NUOVO UTENTE ADMIN');
    const stato = screen(page).locator('ion-toggle').first();
    await expect.poll(() => stato.evaluate((t) => (t as HTMLIonToggleElement).checked), { timeout: WAIT_MS }).toBe(true);
    await stato.click();
    await screen(page).getByRole('button', { name: 'Salva' }).click();
    const alert = await waitForAlert(page, 'Errore');
    await expectText(alert.locator('.alert-sub-title')).toBe('Riprovare');
    await shot(page, 'users-09-own-account-refused');
    await alertButton(alert, 'Chiudi').click();
    await alert.waitFor({ state: 'detached', timeout: WAIT_MS });
    await screen(page).getByRole('button', { name: 'Torna a tutti gli utenti' }).click();
    await waitForTitle(page, 'TUTTI GLI UTENTI');
  });
});

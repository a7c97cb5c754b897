import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet, userId } from './support/back-office';
import {
  startCheckDone,
  menuEntries,
  menuTap,
  openMenu,
  passwordOf,
  settle,
  shot,
  usernameField,
  waitForCases,
  waitForTitle,
  login,
  WAIT_MS,
  expectCount,
} from './support/phone';
import { allTexts, dumpStorage, opfsFilesContaining, putEntry } from './support/storage';
import { allowConsole } from './support/page-errors';
import { useSuite } from './support/suite';
import START_NAMES from '../src/environments/start-names.json';

const suite = useSuite();
const CREDENTIALS_DB = 'tessaro-credentials';

beforeAll(() => quiet(suite.server, 'agente'));

/**
 * A missing database or store gives an empty list as well, so "deleted" and "emptied" count as the
 * same result.
 */
const passwordEntries = async (page: Page) =>
  (await dumpStorage(page)).indexedDb.find((s) => s.db === CREDENTIALS_DB && s.store === 'entries')?.keys ?? [];

/** Records the back-office operations that the page calls. */
function recordOperations(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/common/')) seen.push(path);
  });
  // The array is handed out at once and keeps filling as requests go out, so the caller reads it
  // after the action it watches.
  return seen;
}

describe('session on the phone', () => {
  test('a reload keeps the session alone, with the password encrypted; "Esci" leaves nothing behind', async () => {
    const { page } = await suite.phone();
    const password = passwordOf('agente');
    await login(page, 'agente');
    await waitForCases(page);

    const signedIn = await dumpStorage(page);
    expect(await passwordEntries(page)).toEqual([`password-access:${userId(suite.server, 'agente')}`]);
    expect(allTexts(signedIn).filter((t) => t.includes(password))).toEqual([]);
    expect(signedIn.local.join('\n')).not.toContain(password);

    // A new start: straight to the list, without signing in again; the menu is built by itself.
    const operations = recordOperations(page);
    await page.reload();
    await waitForTitle(page, 'PRATICHE');
    await waitForCases(page);
    expect(operations).not.toContain('/common/login/access');
    expect(await usernameField(page).count()).toBe(0);
    await settle(page);
    await openMenu(page);
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Esci');
    expect((await menuEntries(page).allInnerTexts()).slice(-3)).toEqual(['News', 'Cambio Password', 'Esci']);
    await shot(page, '50-reloaded-with-session');

    // The local database holds the session rows but never the password. A same-origin page
    // without the app: the SVG names no icon, so Chromium asks for /favicon.ico, which we lack.
    allowConsole(page, /status of 404 \(Not Found\) \(\S+\/favicon\.ico:/);
    await page.goto('/assets/icon.svg');
    const scan = await opfsFilesContaining(page, 'username-access');
    expect(scan.matching.length).toBeGreaterThan(0);
    expect((await opfsFilesContaining(page, password)).matching).toEqual([]);

    await page.goto('/');
    await waitForCases(page);
    await settle(page);
    // An entry left by another user of the phone goes too.
    await putEntry(page, CREDENTIALS_DB, 'entries', 'password-access:4242', { note: 'altro utente' });
    await openMenu(page);
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Esci');
    await menuTap(page, 'Esci');
    await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });

    await expect.poll(() => passwordEntries(page), { timeout: WAIT_MS }).toEqual([]);
    expect(allTexts(await dumpStorage(page)).filter((t) => t.includes(password))).toEqual([]);
    await page.reload();
    await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    // Were a session left, the start check would move on to the list.
    await startCheckDone(page);
    expect(await page.locator('page-list-document').count()).toBe(0);
    await shot(page, '51-signed-out-reloaded');

    // A hint of a session that the database no longer holds: the list's own check opens the login.
    await page.evaluate((key) => localStorage.setItem(key, '1'), START_NAMES.sessionHintKey);
    await page.reload();
    await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectCount(page.locator('page-list-document')).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), START_NAMES.sessionHintKey)).toBeNull();
  });

  test('a signed-in start asks for the list while the database is still opening, and asks once', async () => {
    const { context, page } = await suite.phone();
    await login(page, 'agente');
    await waitForCases(page);
    // One tab at a time holds the app's database.
    await page.close();

    // SQLite's engine is held back: the database cannot open until the list has been asked for.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(`**/${START_NAMES.databaseWasm}`, async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    context.on('request', (r) => void (r.url().includes('common/login/documents') && asked.push(r.url())));
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => asked.length, { timeout: WAIT_MS }).toBe(1);
    release();
    // The list's own load takes that reply: the opening indicator goes, and nothing is asked again.
    await next.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
    await waitForCases(next);
    await settle(next);
    expect(asked).toHaveLength(1);
  });

  test('a second tab of a signed-in phone says the app is open elsewhere; the first keeps working', async () => {
    const { context, page } = await suite.phone();
    await login(page, 'agente');
    await waitForCases(page);
    // A page of the same context shares its storage with the first, as two tabs of one browser do;
    // a new suite.phone() would not show the conflict.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByText("Tessaro è già aperto in un'altra scheda").waitFor({ state: 'visible', timeout: WAIT_MS });
    await shot(second, '52-second-tab');
    await second.close();
    // The reload makes the first tab start again after the second has closed, so it must still
    // find its session and be able to open it.
    await page.reload();
    await waitForCases(page);
  });
});

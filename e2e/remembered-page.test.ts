/*
 * Checks the copy of the first list page that the app keeps in localStorage: drawn at the next
 * start, replaced by the server's reply and deleted on signing out. A first tab signs in and
 * leaves the copy behind; a second tab of the same context finds it there, since both share their
 * storage. The list request of that second tab is held by a promise, so the test decides when the
 * reply comes.
 */
import type { Route } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet, userId } from './support/back-office';
import { WAIT_MS, caseItems, login, menuTap, openMenu, settle, shot, usernameField, waitForCases, expectText } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
const KEPT = 'tessaro-first-page';

beforeAll(() => quiet(suite.server, 'agente'));

describe('the first page remembered on the phone', () => {
  test('a start draws it under the loading indicator before any reply; the reply replaces it; "Esci" deletes it', async () => {
    const { context, page } = await suite.phone();
    await login(page, 'agente');
    await waitForCases(page);
    const shown = await caseItems(page).allInnerTexts();
    await expect
      .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.user_id, KEPT), { timeout: WAIT_MS })
      .toBe(userId(suite.server, 'agente'));
    // The classes are compared later too, so that the remembered line must match in its styling as
    // well as its text.
    const lineClasses = await caseItems(page)
      .first()
      .evaluate((el) => el.className);
    // One tab at a time holds the app's database.
    await page.close();

    // The next start's list request is held until the test lets it go, with the first title changed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/common/login/documents', async (route: Route) => {
      await held;
      const reply = await route.fetch();
      const body = (await reply.json()) as { documents: { title: string }[] };
      body.documents[0].title = 'Pratica appena rinominata';
      await route.fulfill({ response: reply, json: body });
    });
    const next = await context.newPage();
    await next.goto('/');
    // The list request is still held, so lines on show here can come only from the kept copy.
    await waitForCases(next);
    await next.locator('ion-loading').waitFor({ state: 'visible', timeout: WAIT_MS });
    // The kept copy covers at most the first 20 lines: of 25 shown before, 20 are expected, of 12
    // all 12.
    expect(await caseItems(next).allInnerTexts()).toEqual(shown.slice(0, 20));
    expect(
      await caseItems(next)
        .first()
        .evaluate((el) => el.className),
    ).toBe(lineClasses);
    await shot(next, '90-remembered-first-page-under-loading');

    release();
    await expectText(caseItems(next).first()).toContain('Pratica appena rinominata');
    await context.unroute('**/common/login/documents');
    await next.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
    await settle(next);
    await shot(next, '91-reply-replaced-remembered-page');

    await openMenu(next);
    await menuTap(next, 'Esci');
    await usernameField(next).waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await next.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
  });
});

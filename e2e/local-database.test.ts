import { expect, test } from 'vitest';
import { allowConsole } from './support/page-errors';
import { phoneDrafts, phoneSql, prepareDrafts, watchPhoneDatabase } from './support/phone-db';
import { alertButton, caseItems, expectCount, login, settle, shot, waitForAlert } from './support/phone';
import { useSuite } from './support/suite';

// A phone's database as an earlier release left it (no version, and only the drafts' tables),
// opened by this one in the browser's own SQLite worker.

const suite = useSuite();

test('a database of an earlier release keeps its drafts, takes a sign-in, and is brought to the current version', async () => {
  const { context, page } = await suite.phone();
  await watchPhoneDatabase(context);
  // The page that writes the drafts shows an icon, and Chromium asks for the favicon the app does not serve.
  allowConsole(context, /favicon\.ico/);
  await prepareDrafts(context, [
    { name: 'Rossi Mario', pictures: 3, side: 64 },
    { name: 'Bianchi Anna', pictures: 1, side: 64 },
  ]);

  // The sign-in writes its session into a table that release did not have.
  await login(page, 'agente');
  await settle(page);
  await expectCount(caseItems(page).filter({ hasText: /^(Rossi Mario|Bianchi Anna)/ })).toBe(2);
  // The unread news, announced over the list, out of the way first (the older one is on top).
  for (const header of ['Nuova versione di Tessaro', 'Tassi mutui da gennaio']) {
    const alert = await waitForAlert(page, header);
    await alertButton(alert, 'CHIUDI').click();
    await alert.waitFor({ state: 'detached' });
  }
  await expectCount(page.locator('ion-alert')).toBe(0);
  await shot(page, '89-drafts-of-an-earlier-release');

  expect((await phoneDrafts(page)).map((d) => [d.name, d.pictures, d.copy, d.inOrder])).toEqual([
    ['Rossi Mario', 3, false, true],
    ['Bianchi Anna', 1, false, true],
  ]);
  const [{ user_version }] = await phoneSql(page, 'PRAGMA user_version');
  expect(user_version).toBeGreaterThanOrEqual(1);
  expect(await phoneSql(page, "SELECT count(*) AS n FROM setting WHERE key_setting = 'session-active'")).toEqual([{ n: 1 }]);
});

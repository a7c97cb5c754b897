/*
 * Publishes two news items while the agent sits on the case list and checks that the activity poll
 * announces them in two separate alerts. The items go straight into the server's staff state, so
 * the page can learn of them only by asking. The two alerts are then handled in turn, one
 * dismissed and one followed to its item.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { publishNews } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import {
  alertButton,
  alertButtonTexts,
  alertWith,
  login,
  screen,
  settle,
  shot,
  waitForAlert,
  waitForCases,
  waitForTitle,
  WAIT_MS,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
// The poll asks every 15 s; allow for a slow machine on top.
const POLL_WAIT_MS = 45_000;

beforeAll(() => quiet(suite.server, 'agente'));

describe('activity poll on the case list', () => {
  test('news published meanwhile is announced; each "Vedi la News" opens its own item, "Annulla" only closes', async () => {
    const { page } = await suite.phone();
    // Armed before the login, because the reply may come before the list is ready and would then
    // be missed.
    const announced = page.waitForResponse((r) => r.url().endsWith('/common/login/newses'), { timeout: WAIT_MS });
    await login(page, 'agente');
    await waitForCases(page);
    // Published after the login's news check, so that only the poll can tell of them.
    await announced;
    publishNews(suite.server.staff, { title: 'Convenzione Banca Alpina', content: '<p>Nuova convenzione attiva.</p>', username: 'agente' });
    publishNews(suite.server.staff, { title: 'Corso antiriciclaggio', content: '<p>Iscrizioni aperte.</p>', username: 'agente' });

    // Both alerts carry the title "News", so the text of each item is what tells them apart below.
    const alerts = alertWith(page, 'News');
    await expect.poll(() => alerts.count(), { timeout: POLL_WAIT_MS }).toBe(2);
    await waitForAlert(page, 'News');
    const older = alerts.filter({ hasText: 'Convenzione Banca Alpina' });
    const newer = alerts.filter({ hasText: 'Corso antiriciclaggio' });
    await expectText(older.locator('.alert-message')).toBe('È stata pubblicata una nuova news: Convenzione Banca Alpina');
    await expectText(newer.locator('.alert-message')).toBe('È stata pubblicata una nuova news: Corso antiriciclaggio');
    expect(await alertButtonTexts(newer)).toEqual(['Annulla', 'Vedi la News']);
    await settle(page);
    await shot(page, '40-poll-alert');

    // The newer alert goes first; the older one must survive that with its own item still attached
    // to its button.
    await alertButton(newer, 'Annulla').click();
    await newer.waitFor({ state: 'detached', timeout: WAIT_MS });
    await waitForTitle(page, 'PRATICHE');

    await alertButton(older, 'Vedi la News').click();
    // The title carries a date, so only its shape is checked.
    await waitForTitle(page, /^NEWS DEL \d\d\/\d\d\/\d{4}$/);
    const detail = screen(page);
    await detail.locator('ion-card .card-heading', { hasText: 'Convenzione Banca Alpina' }).waitFor({ state: 'visible', timeout: WAIT_MS });
    await detail.getByText('Nuova convenzione attiva.').waitFor({ state: 'visible' });
    await settle(page);
    await shot(page, '41-poll-news-detail');
  });
});

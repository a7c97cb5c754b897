/*
 * Checks the privacy notice that the user nuovo meets after signing in: its layout, the ways to
 * refuse it and its acceptance. signInAsNuovo hands the open alert to the test, which then closes
 * it in one way or another. countSignOuts must come before the sign-in, since its counter is
 * planted by an init script, and expectSignedOutOnce reads that counter before it reloads. Results
 * are checked on the page and, through privacyAccepted, on the server.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { publishNews } from '../server/staff/staff-actions';
import { privacyAccepted, quiet, setNewsUnread } from './support/back-office';
import {
  alertButton,
  animationsDone,
  startCheckDone,
  alertButtonTexts,
  alertWith,
  login,
  settle,
  shot,
  usernameField,
  waitForAlert,
  waitForTitle,
  WAIT_MS,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
const NOTICE = 'INFORMATIVA PRIVACY';

beforeAll(() => quiet(suite.server, 'nuovo'));

async function signInAsNuovo(page: Page) {
  await login(page, 'nuovo');
  return waitForAlert(page, NOTICE);
}

/** Counts the sign-out screens that the page shows. */
async function countSignOuts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so no sign-out screen
  // is missed, but a reload also sets the counter back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { signOuts: number };
    w.signOuts = 0;
    // Only nodes added directly are looked at, not what lies inside them. The name is in capitals
    // because nodeName is upper case for HTML elements. The document itself is observed, as the
    // root element may not exist yet.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.nodeName === 'PAGE-LOGOUT') w.signOuts++;
    }).observe(document, { childList: true, subtree: true });
  });
}

async function expectSignedOutOnce(page: Page): Promise<void> {
  await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
  await alertWith(page, NOTICE).first().waitFor({ state: 'detached', timeout: WAIT_MS });
  await settle(page);
  // Exactly 1: 0 would mean that no sign-out screen came, 2 that one refusal signed out twice.
  expect(await page.evaluate(() => (window as unknown as { signOuts: number }).signOuts)).toBe(1);
  // The session is gone: a new start stays on the login screen.
  await page.reload();
  await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
  await startCheckDone(page);
  expect(await page.locator('page-list-document').count()).toBe(0);
}

describe('privacy consent of nuovo', () => {
  test('the list asks for consent with the notice from the server, "Rifiuta" and "Accetta"', async () => {
    const { page } = await suite.phone();
    const alert = await signInAsNuovo(page);
    const message = alert.locator('.alert-message');
    await message.getByText('Informativa sul trattamento dei dati personali').waitFor({ state: 'visible' });
    await expectText(message.locator('p').first()).toMatch(/^Informativa sul trattamento dei dati personali/);
    expect(await alertButtonTexts(alert)).toEqual(['Rifiuta', 'Accetta']);
    // Both buttons stay within the screen however long the notice is.
    for (const name of ['Rifiuta', 'Accetta']) {
      const box = await alertButton(alert, name).boundingBox();
      // A button without a box gives null, which fails as well. With a top at 780 and a height of
      // 44 the bottom is at 824, within the 844 of the screen.
      expect(box && box.y + box.height <= 844).toBe(true);
    }
    await settle(page);
    await shot(page, '20-privacy-notice');
  });

  // Each row pairs the words for the test's name with the action that closes the notice; both must
  // end in the same state.
  test.each([
    ['"Rifiuta"', (alert: ReturnType<typeof alertWith>) => alertButton(alert, 'Rifiuta').click()],
    [
      'a tap outside the notice',
      (alert: ReturnType<typeof alertWith>) => alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } }),
    ],
  ])('%s signs out once, to the login screen, and nothing is recorded', async (_way, close) => {
    const { page } = await suite.phone();
    await countSignOuts(page);
    const alert = await signInAsNuovo(page);
    await close(alert);
    await expectSignedOutOnce(page);
    expect(privacyAccepted(suite.server, 'nuovo')).toBe(false);
  });

  test('"Accetta" records the consent; the unread news waits for it; the next visit does not ask again', async () => {
    const { page } = await suite.phone();
    const news = publishNews(suite.server.staff, { title: 'Benvenuto in Brevanto', content: '<p>Ciao!</p>', username: 'nuovo' });
    // Made unread before the sign-in, so the news is there to be announced and its absence over
    // the notice means something.
    setNewsUnread(suite.server, 'nuovo', [news.newsId]);
    const newsAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/common/login/newses')) newsAsked.push(r.url());
    });
    // The page's own clock: the agent reads the notice for longer than the announcement's 2 s, without the test waiting as long.
    await page.clock.install();
    const alert = await signInAsNuovo(page);
    await page.clock.fastForward(3000);
    // Nothing opens over the notice, and the news is not even asked for while it shows.
    await animationsDone(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The request listener was attached before the sign-in, so an empty list covers the whole time
    // since then.
    expect(newsAsked).toEqual([]);
    await alertButton(alert, 'Accetta').click();
    await alert.waitFor({ state: 'detached', timeout: WAIT_MS });
    // Polled on the server's side: the alert may be gone from the screen before the consent has
    // been recorded.
    await expect.poll(() => privacyAccepted(suite.server, 'nuovo'), { timeout: WAIT_MS }).toBe(true);
    const welcome = await waitForAlert(page, 'Benvenuto in Brevanto');
    await alertButton(welcome, 'CHIUDI').click();
    await welcome.waitFor({ state: 'detached', timeout: WAIT_MS });
    await waitForTitle(page, 'PRATICHE');

    const notices: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/common/login/privacy')) notices.push(r.url());
    });
    const checked = page.waitForResponse((r) => r.url().endsWith('/common/login/get_privacy'), { timeout: WAIT_MS });
    await page.reload();
    // The reply to the consent check must be in before the page is judged; otherwise finding no
    // notice could just mean that it had not been asked for yet.
    await checked;
    await waitForTitle(page, 'PRATICHE');
    await settle(page);
    expect(notices).toEqual([]);
    expect(await alertWith(page, NOTICE).count()).toBe(0);
    await shot(page, '21-privacy-accepted');
  });
});

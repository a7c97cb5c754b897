/*
 * Checks that one step back in the browser's history takes away a single layer: the open side
 * menu, the picture viewer, then the detail screen beneath it. The tests sign in as agente on a
 * page from the shared suite, open a layer, go back and look at what is left. The address
 * about:blank stands for having left the app, so a layer that kept a history entry after closing
 * would stop the next Back from getting there.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import {
  WAIT_MS,
  animationsDone,
  caseItems,
  login,
  menu,
  openMenu,
  screen,
  settle,
  shot,
  title,
  waitForMenuClosed,
  waitForTitle,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'agente'));

/** The browser's own Back, a step within the app's page. */
async function browserBack(page: Page): Promise<void> {
  // Waiting for 'commit' is enough, since a step within the page loads no new document; what
  // changes on the screen is awaited through the animations.
  await page.goBack({ waitUntil: 'commit' });
  await animationsDone(page);
}

const viewer = 'dialog.viewer[open]';

describe("the browser's Back over what stands on a screen", () => {
  test('closes the side menu over the first screen and stays in the app; the next Back leaves it', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await openMenu(page);
    await shot(page, 'back-01-menu-open');
    await browserBack(page);
    await waitForMenuClosed(page);
    await expectText(title(page)).toBe('PRATICHE');
    expect(page.url()).not.toBe('about:blank');
    await shot(page, 'back-02-menu-closed-by-back');
    // The first Back was spent on the menu, so this one must reach the page that came before the
    // app.
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: WAIT_MS });
  });

  test('a menu closed otherwise leaves nothing behind: the next Back leaves the app at once', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await openMenu(page);
    // Closed by the menu itself, not by a Back.
    await menu(page).evaluate(async (m) => {
      const open = m as HTMLIonMenuElement;
      // Ionic ignores a close until the slide-in has fully ended.
      if (!(await open.isOpen())) await new Promise((resolve) => open.addEventListener('ionDidOpen', resolve, { once: true }));
      await open.close();
    });
    await waitForMenuClosed(page);
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: WAIT_MS });
  });

  test('closes the picture viewer, then the detail, one step at a time', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);
    await screen(page).locator('app-zoom-image .thumb').first().click();
    await page.locator(viewer).waitFor({ timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, 'back-03-viewer-open', { a11y: false });
    await browserBack(page);
    // The selector asks for the open attribute, so it stops matching once the dialog closes, even
    // if the element itself stays in the page.
    await page.locator(viewer).waitFor({ state: 'detached', timeout: WAIT_MS });
    await expectText(title(page)).toBe('PRATICA N. 500057');
    await shot(page, 'back-04-viewer-closed-by-back');
    await browserBack(page);
    await waitForTitle(page, /^PRATICHE$/);
    await settle(page);
    await shot(page, 'back-05-detail-left-by-back');
    expect(page.url()).not.toBe('about:blank');
  });
});

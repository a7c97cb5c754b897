import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, FileChooser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkA11y } from './a11y';
import { watchErrors } from './page-errors';
import { REPO_ROOT } from './server';
import { watchWorkerFetches } from './service-worker';
import { WAIT_MS, animationsDone } from './settled';

export { WAIT_MS, animationsDone } from './settled';
export const SCREENSHOTS = join(REPO_ROOT, 'e2e', 'screenshots');

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
} as const;

export function passwordOf(username: string): string {
  return `${username}2026`;
}

/**
 * A fresh phone whose pages' errors are collected (see page-errors.ts). Its service worker is
 * blocked unless asked for: requests that a worker forwards are out of reach of `page.route`,
 * with which tests cut the server off.
 */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers });
  await watchErrors(context);
  if (serviceWorkers === 'allow') watchWorkerFetches(context);
  return context;
}

/**
 * Saves a screenshot of the screen on show and checks it against the WCAG 2.1 AA rules (see a11y.ts).
 * `a11y: false` skips the check where an overlay is caught mid-animation on purpose.
 */
export async function shot(page: Page, name: string, options: { a11y?: boolean } = {}): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  if (options.a11y !== false) await checkA11y(page, name);
}

/** The screen on top of the navigation stack (pushed screens keep the ones below in the page). */
export function screen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export function title(page: Page): Locator {
  return screen(page).locator('ion-header ion-title');
}

export async function waitForTitle(page: Page, text: string | RegExp): Promise<void> {
  await title(page).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
}

export function usernameField(page: Page): Locator {
  return page.locator('ion-input[label="Username"] input');
}

export function passwordField(page: Page): Locator {
  return page.locator('ion-input[label="Password"] input');
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Types the credentials on the login screen and presses "Accedi". */
export async function submitLogin(page: Page, username: string, password = passwordOf(username)): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

/** Signs in from the login screen and waits for the case list. */
export async function login(page: Page, username: string, password = passwordOf(username)): Promise<void> {
  await openLogin(page);
  await submitLogin(page, username, password);
  try {
    await waitForTitle(page, 'PRATICHE');
  } catch (e) {
    throw new Error(`${(e as Error).message}\nOn the phone instead: ${await whatIsOnShow(page)}`);
  }
}

/** What the phone shows, for a wait that failed: the screens' titles and any overlay's text. */
async function whatIsOnShow(page: Page): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `failed-wait-${Date.now()}.png`) }).catch(() => undefined);
  const titles = await page
    .locator('ion-nav > .ion-page ion-title')
    .allInnerTexts()
    .catch(() => []);
  const overlays = await page
    .locator('ion-alert, ion-loading, ion-toast')
    .evaluateAll((els) =>
      els.map((el) => `${el.tagName.toLowerCase()}: ${(el.shadowRoot?.textContent ?? el.textContent ?? '').trim().slice(0, 120)}`),
    );
  return JSON.stringify({ url: page.url(), titles, overlays });
}

/**
 * Listens for the page's next file chooser, before the tap or key that opens it; the function it
 * gives waits for the chooser. Playwright asks the browser to hand choosers over once a listener
 * exists, without waiting for the answer, and a headless browser cancels a chooser opened before
 * that: a round trip to the page lets the request arrive first.
 */
export async function nextFileChooser(page: Page): Promise<() => Promise<FileChooser>> {
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.evaluate(() => undefined);
  return () => chooser;
}

/** The case list's items on the screen on show. */
export function caseItems(page: Page): Locator {
  return screen(page).locator('ion-list.cases ion-item');
}

export async function waitForCases(page: Page): Promise<void> {
  await caseItems(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
}

export function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

export async function openMenu(page: Page): Promise<void> {
  await screen(page).locator('ion-menu-button').click();
  await menu(page).locator('.caption').waitFor({ state: 'visible', timeout: WAIT_MS });
  // Wait for the slide-in to end, so that taps land where the entries finally are.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'), null, {
    timeout: WAIT_MS,
  });
  await animationsDone(page);
}

export async function waitForMenuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'), null, {
    timeout: WAIT_MS,
  });
}

export function menuEntries(page: Page): Locator {
  return menu(page).locator('ion-menu-toggle ion-item');
}

export async function menuTap(page: Page, text: string): Promise<void> {
  await menu(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${escape(text)}`) })
    .first()
    .click();
}

/** A presented alert whose header is exactly `header`. */
export function alertWith(page: Page, header: string): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: new RegExp(`^${escape(header)}$`) }) });
}

export async function waitForAlert(page: Page, header: string, timeout = WAIT_MS): Promise<Locator> {
  const alert = alertWith(page, header).last();
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout });
  // Let the entry animation end before tapping or taking a picture.
  await animationsDone(page);
  return alert;
}

export function alertButton(alert: Locator, text: string): Locator {
  return alert.locator('button.alert-button').filter({ hasText: new RegExp(`^\\s*${escape(text)}\\s*$`) });
}

/** The choices of an open select (an action sheet), its "Annulla" left out. */
export function selectChoices(page: Page): Locator {
  return page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)');
}

export async function waitForSelectClosed(page: Page): Promise<void> {
  await page.locator('ion-action-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** The toasts on show; locators reach their text inside the shadow root. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits until the login screen's start check has looked for a stored session and found none. */
export async function startCheckDone(page: Page): Promise<void> {
  await page.locator('page-login[data-session-checked="none"]').waitFor({ state: 'attached', timeout: WAIT_MS });
}

/** Waits until no loading indicator covers the screen (the lists show one for a fixed 3 s). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: WAIT_MS });
}

/** The background colour of an element, or of a part inside its shadow root. */
export function backgroundOf(locator: Locator, shadowPart?: string): Promise<string> {
  return locator.evaluate((el, part) => {
    const target = part ? el.shadowRoot?.querySelector(part) : el;
    return target ? getComputedStyle(target).backgroundColor : '';
  }, shadowPart);
}

export function fontWeightOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => Number(getComputedStyle(el).fontWeight));
}

export function fontSizeOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** [r, g, b, a] of a computed CSS colour. */
export function rgba(color: string): number[] {
  const parts = color.match(/[\d.]+/g)?.map(Number) ?? [];
  return parts.length === 3 ? [...parts, 1] : parts;
}

/** The buttons' texts as written (the theme shows them in capitals). */
export function alertButtonTexts(alert: Locator): Promise<string[]> {
  return alert.locator('button.alert-button').evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim() ?? ''));
}

/** Web-first: the locator's text, read again until the assertion holds or WAIT_MS has passed. */
export function expectText(locator: Locator) {
  return expect.poll(() => locator.innerText(), { timeout: WAIT_MS });
}

/** Web-first: how many elements the locator finds, counted again until the assertion holds or WAIT_MS has passed. */
export function expectCount(locator: Locator) {
  return expect.poll(() => locator.count(), { timeout: WAIT_MS });
}

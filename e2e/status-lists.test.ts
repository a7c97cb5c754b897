import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import {
  animationsDone,
  caseItems,
  login,
  menuTap,
  openMenu,
  screen,
  selectChoices,
  settle,
  shot,
  toast,
  waitForCases,
  waitForMenuClosed,
  waitForSelectClosed,
  waitForTitle,
  WAIT_MS,
  expectCount,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';
import type { Page } from 'playwright-core';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente', 'capogruppo', 'consulente'));

async function fromMenu(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await menuTap(page, 'Carica il menù');
  await menu(page, entry);
  await waitForTitle(page, title);
}

async function menu(page: Page, entry: string): Promise<void> {
  await screen(page).page().locator('ion-menu ion-item', { hasText: entry }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  await menuTap(page, entry);
  await waitForMenuClosed(page);
}

const states = (page: Page) => caseItems(page).locator('app-list-line .status').allInnerTexts();

describe('lists by state', () => {
  test.each([
    ['Pratiche Approvate', 'APPROVATE', 'APPROVATA'],
    ['Pratiche Sospese', 'SOSPESE', 'SOSPESA'],
    ['Pratiche Respinte', 'RESPINTE', 'RESPINTA'],
  ])('"%s" opens "%s" with only its state; endless scrolling asks on past the end and adds nothing', async (entry, title, state) => {
    const { page } = await suite.phone();
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/common/login/documents'))
        pagesAsked.push(/name="pages"\r\n\r\n(\d+)/.exec(r.postDataBuffer()?.toString() ?? '')?.[1] ?? '');
    });
    await login(page, 'agente');
    pagesAsked.length = 0;
    await fromMenu(page, entry, title);
    await waitForCases(page);
    await settle(page);
    expect(new Set(await states(page))).toEqual(new Set([state]));
    const shown = await caseItems(page).count();
    await shot(page, `60-${title.toLowerCase()}`);

    // To the end of the list: a short list asks for the next page by itself, a long one once scrolled.
    await screen(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => pagesAsked, { timeout: WAIT_MS }).toContain('1');
    await settle(page);
    await expectCount(caseItems(page)).toBe(shown);
    expect(await toast(page).count()).toBe(0);
  });

  test('"INVIATE" holds the case files in progress in one list; a case file opens and its back arrow returns to "INVIATE"', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await fromMenu(page, 'Pratiche in Lavorazione', 'INVIATE');
    await waitForCases(page);
    expect(new Set(await states(page))).toEqual(new Set(['INVIATA', 'IN LAVORAZIONE']));
    expect(await screen(page).locator('app-list-pager').count()).toBe(0);
    await shot(page, '61-inviate');

    await caseItems(page).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await screen(page).getByRole('button', { name: 'Indietro' }).click();
    await waitForTitle(page, 'INVIATE');
    await waitForCases(page);
  });
});

describe('list by user group', () => {
  test('"Tutti" first, then the groups; a chosen group shows its case files, and the detail comes back to it', async () => {
    const { page } = await suite.phone();
    await login(page, 'capogruppo');
    await fromMenu(page, 'Pratiche Per Gruppo', 'PRATICHE PER GRUPPO');
    await settle(page);
    const select = screen(page).locator('ion-select');
    await select.click();
    const options = selectChoices(page);
    await options.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    const labels = await options.allInnerTexts();
    expect(labels[0].trim()).toBe('Tutti');
    expect(labels.length).toBeGreaterThan(1);
    await animationsDone(page);
    await shot(page, '62-group-options');
    const group = labels[1].trim();
    const reload = page.waitForRequest((r) => r.url().endsWith('/common/login/documents') && (r.postData() ?? '').includes('pages'), {
      timeout: WAIT_MS,
    });
    await options.filter({ hasText: group }).click();
    await reload;
    await waitForCases(page);
    await settle(page);
    await waitForSelectClosed(page);
    await animationsDone(page);
    await shot(page, '63-group-chosen');

    await caseItems(page).first().click();
    await waitForTitle(page, /^PRATICA N\. \d+$/);
    await screen(page).getByRole('button', { name: 'Indietro' }).click();
    await waitForTitle(page, 'PRATICHE PER GRUPPO');
    await expect
      .poll(
        () =>
          screen(page)
            .locator('ion-select')
            .evaluate((s) => (s as HTMLIonSelectElement).value),
        { timeout: WAIT_MS },
      )
      .not.toBeUndefined();
  });
});

describe('live consultancy', () => {
  test('a request with a day, a time and a duration is sent; the toast follows and the fields are blank', async () => {
    const { page } = await suite.phone();
    await login(page, 'consulente');
    await fromMenu(page, 'Richiedi Consulenza Live', 'Consulenza Live');
    const content = screen(page);
    await content.getByText('Data Consulenza Live').click();
    const picker = page.locator('ion-modal ion-datetime').first();
    await picker.waitFor({ state: 'visible', timeout: WAIT_MS });
    // Three days ahead: the firm asks for 48 hours' notice.
    const day = new Date(Date.now() + 3 * 86_400_000);
    if (day.getMonth() !== new Date().getMonth()) await picker.getByRole('button', { name: 'Next month' }).click();
    await picker
      .locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]:not([disabled])`)
      .first()
      .click();
    await page.locator('ion-modal').getByRole('button', { name: 'OK' }).first().click();
    await expectText(content.locator('.chosen').first()).toMatch(/^\d\d\/\d\d\/\d{4}$/);

    await content.getByText('Ora Inizio della Consulenza').click();
    const timePicker = page.locator('ion-modal ion-datetime[presentation="time"]');
    await timePicker.waitFor({ state: 'visible', timeout: WAIT_MS });
    await timePicker.locator('ion-picker-column-option', { hasText: /^10$/ }).first().click();
    await page.locator('ion-modal').last().getByRole('button', { name: 'OK' }).click();
    await expectText(content.locator('.chosen').nth(1)).toMatch(/^\d\d:\d\d$/);

    await content.locator('ion-select').click();
    await selectChoices(page).filter({ hasText: '2 ore' }).click();
    await waitForSelectClosed(page);
    await animationsDone(page);
    await shot(page, '64-live-filled');

    const sent = page.waitForResponse((r) => r.url().endsWith('/common/login/live'), { timeout: WAIT_MS });
    await content.getByRole('button', { name: 'INVIA RICHIESTA' }).click();
    const reply = await (await sent).json();
    const body = (await (await sent).request().postDataBuffer())?.toString() ?? '';
    expect([
      reply.status,
      body.match(/name="date_start"\r\n\r\n(\S*)/)?.[1],
      body.match(/name="time_start"\r\n\r\n(\S*)/)?.[1],
      body.match(/name="duration"\r\n\r\n(\S*)/)?.[1],
    ]).toEqual(['OK', expect.stringMatching(/^\d{4}-\d\d-\d\d$/), expect.stringMatching(/^\d\d:\d\d$/), '2']);
    await toast(page).getByText('Richiesta di Consulenza Live inviata con successo.').waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await content.locator('.chosen').allInnerTexts()).toEqual(['', '']);
    await animationsDone(page);
    await shot(page, '65-live-sent');
  });
});

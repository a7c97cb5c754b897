/*
 * Types through the sign-up form without pausing, to check that the indicators of the code and
 * email checks take no letters from the field being filled. Each check starts when its field is
 * left with Tab, and typing goes on in the next one before and after the indicator appears.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WAIT_MS, openLogin, screen, settle, shot, waitForTitle } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

function field(page: Page, label: string): Locator {
  return screen(page).getByLabel(label, { exact: true });
}

/** The check's indicator, on screen. */
async function waitForCheck(page: Page, text: string): Promise<void> {
  await page.locator('ion-loading', { hasText: text }).waitFor({ state: 'visible', timeout: WAIT_MS });
}

describe('sign-up, typed quickly', () => {
  test('leaving "Codice Incaricata" or "Email" for the next field: its indicator shows, and every letter typed meanwhile stays in that field', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    await page.getByText('Sei un nuovo utente?').click();
    await waitForTitle(page, 'Registrazione');
    await settle(page);

    await field(page, 'Codice Incaricata*').fill('AG4040');
    // Tab, and type at once: the indicator comes up while the letters go in.
    await page.keyboard.press('Tab');
    // The name is split around the indicator: "Chi" goes in as it comes up, "ara" while it shows.
    // Losing either part, or the focus, would spoil "Chiara".
    await page.keyboard.type('Chi', { delay: 40 });
    await waitForCheck(page, 'Controllo codice...');
    await page.keyboard.type('ara', { delay: 40 });
    await shot(page, 'sign-up-typing-01-under-code-check', { a11y: false });
    expect(await field(page, 'Nome*').evaluate((input) => input === document.activeElement)).toBe(true);
    await settle(page);
    expect(await field(page, 'Nome*').inputValue()).toBe('Chiara');

    await field(page, 'Email*').fill('chiara.neri@example.it');
    await page.keyboard.press('Tab');
    await page.keyboard.type('012', { delay: 40 });
    await waitForCheck(page, 'Controllo email...');
    await page.keyboard.type('34567890', { delay: 40 });
    await settle(page);
    // "012" and "34567890" must join to the full eleven digits, leading zero included.
    expect(await field(page, 'Partita Iva').inputValue()).toBe('01234567890');
    expect(await field(page, 'Nome*').inputValue()).toBe('Chiara');
    await shot(page, 'sign-up-typing-02-all-kept');
  });
});

/*
 * Checks that pressing Enter in a form's last field sends the form, with no tap on its button. One
 * test walks the three recovery screens in order, taking the one-time code from the mail that the
 * test server keeps, so each screen depends on the one before. The other opens the password change
 * from the side menu. Both end on an error alert, which can only appear once the form has been
 * sent.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { lastMail } from '../server/mail/outbox';
import { quiet } from './support/back-office';
import {
  alertButton,
  login,
  menuEntries,
  menuTap,
  openLogin,
  openMenu,
  screen,
  settle,
  waitForAlert,
  waitForMenuClosed,
  waitForTitle,
  WAIT_MS,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente', 'lverdi'));

function field(page: Page, label: string): Locator {
  // Without exact, Playwright matches labels by substring and ignores case, so a longer label
  // could match too and make the locator ambiguous.
  return screen(page).getByLabel(label, { exact: true });
}

/** Types into a field and sends its form with Enter, as a phone's keyboard "Go" key does. */
async function typeAndEnter(page: Page, label: string, text: string): Promise<void> {
  await field(page, label).fill(text);
  await field(page, label).press('Enter');
}

async function expectSubtitle(page: Page, header: string, text: string): Promise<void> {
  await expectText((await waitForAlert(page, header)).locator('.alert-sub-title')).toBe(text);
}

async function proceed(page: Page, header: string): Promise<void> {
  const alert = await waitForAlert(page, header);
  await alertButton(alert, 'Procedi').click();
  // The alert has to leave the DOM before the next form is touched, since an open overlay can keep
  // the focus.
  await alert.waitFor({ state: 'detached', timeout: WAIT_MS });
}

describe('Enter sends a form', () => {
  test('through the password recovery: the address, the code, the new password', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    await page.getByText('Password dimenticata?').click();
    await waitForTitle(page, 'Recupero Password');
    await settle(page);
    await typeAndEnter(page, 'Indirizzo Email', 'lverdi@brevanto.example');
    await proceed(page, 'Richiesta Inviata!');

    await waitForTitle(page, 'Codice OTP');
    await settle(page);
    // Takes the code that follows a colon and a space: a mail with ": AB12-CD34" gives
    // "AB12-CD34". A missing mail or another format gives an empty string, which the next
    // expectation rejects before anything is typed.
    const code = /: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(lastMail(suite.server.staff, 'lverdi@brevanto.example')?.content ?? '')?.[1] ?? '';
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await typeAndEnter(page, 'Inserisci Codice OTP', code);
    await proceed(page, 'Codice OTP Verificato!');

    await waitForTitle(page, 'Modifica Password');
    await settle(page);
    await field(page, 'Nuova Password').fill('Verdi-Nuova-1');
    // Differs from the first field in its last digit only, so the mismatch alert is the expected
    // answer.
    await typeAndEnter(page, 'Conferma Password', 'Verdi-Nuova-2');
    await expectSubtitle(page, 'Attenzione!', 'La nuova password e quella di conferma non corrispondono. Riprovare.');
  });

  test('of the password change from the menu', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Cambio Password');
    await menuTap(page, 'Cambio Password');
    await waitForTitle(page, 'Cambio Password');
    // The closing menu gives the focus back to its button, which would take the Enter.
    await waitForMenuClosed(page);
    // The old password is wrong while the two new ones agree, so the alert expected below concerns
    // the old one.
    await field(page, 'Vecchia Password').fill('non-questa');
    await field(page, 'Nuova Password').fill('Agente-Nuova-1');
    await typeAndEnter(page, 'Conferma Password', 'Agente-Nuova-1');
    await expectSubtitle(page, 'Attenzione!', 'Vecchia Password errata!');
  });
});

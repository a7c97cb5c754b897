/*
 * Drives the phone app through its account flows: sign-up, password recovery, password change and
 * account disabling. Tests act on the visible Italian labels, then wait for the alert, toast or
 * page title that proves the step was accepted. The server behind the pages is reachable through
 * `suite`, so approval, mails and a stored user row are handled directly instead of through the
 * screen. On a new page the tests usually wait for the title, then settle, and only then type. The
 * tests that alter an existing account each use a different one, so none relies on a password
 * another has changed.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { approveUser } from '../server/staff/approval';
import { lastMail } from '../server/mail/outbox';
import { quiet } from './support/back-office';
import {
  alertButton,
  alertButtonTexts,
  login,
  menu,
  menuEntries,
  menuTap,
  openLogin,
  openMenu,
  passwordOf,
  screen,
  settle,
  shot,
  submitLogin,
  toast,
  waitForAlert,
  waitForCases,
  waitForMenuClosed,
  waitForTitle,
  WAIT_MS,
  expectCount,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

// `suite.server` is read inside the callback, when the hook runs, and not while the module loads.
// The three names are the accounts that later tests recover, change or disable.
beforeAll(() => quiet(suite.server, 'lverdi', 'capogruppo', 'consulente'));

/**
 * Matching is exact because a loose label match ignores case and accepts substrings: 'Nome*' would
 * also find 'Cognome*'. Labels must therefore be given in full, asterisk included.
 */
function field(page: Page, label: string): Locator {
  return screen(page).getByLabel(label, { exact: true });
}

/** Presses an alert's button and waits for the alert to go. */
async function press(alert: Locator, text: string): Promise<void> {
  // The click alone is not enough: an alert on its way out can still cover the page, and the
  // callers go straight on to the controls beneath it.
  await alertButton(alert, text).click();
  await alert.waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Opens the login page itself, so the page passed in must not hold a signed-in session. It leaves
 * the alert open, which is why callers make this the last use of that page.
 */
async function expectRefused(page: Page, username: string, password: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, username, password);
  const alert = await waitForAlert(page, 'Attenzione!');
  await expectText(alert.locator('.alert-sub-title')).toBe('Utente e/o Password non corretti. Riprovare.');
}

describe('sign-up', () => {
  test('from the login link to the success alert; the new user waits for approval, then signs in', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    await page.getByText('Password dimenticata?').waitFor({ state: 'visible' });
    await page.getByText('Sei un nuovo utente?').click();
    await waitForTitle(page, 'Registrazione');
    await settle(page);
    const send = screen(page).getByRole('button', { name: 'Invia Richiesta' });
    // Nothing is filled in yet, so the request cannot be sent; the poll further down checks the
    // opposite once the required fields have values.
    expect(await send.isDisabled()).toBe(true);

    await field(page, 'Codice Incaricata*').fill('AG2026');
    // Leaving the code field is what triggers the check for a code already in use, as the next
    // test shows. Settling here lets that finish before more typing.
    await field(page, 'Nome*').focus();
    await settle(page);
    await field(page, 'Nome*').fill('Carla');
    await field(page, 'Cognome*').fill('Rossi');
    await field(page, 'Email*').fill('carla.rossi@example.it');
    await field(page, 'Partita Iva').focus();
    await settle(page);
    await field(page, 'Partita Iva').fill('0123456789');
    await field(page, 'Nome Referente*').fill('Paolo Neri');
    // Polled, because the button's state may follow the last input a moment later.
    await expect.poll(() => send.isDisabled(), { timeout: WAIT_MS }).toBe(false);
    await shot(page, '90-register-filled');

    await screen(page).getByText('Termini e Codizioni').click();
    const terms = await waitForAlert(page, "Termini e condizioni d'uso");
    // The count pins the whole text: adding or removing a paragraph of the terms means changing
    // this number, and likewise the one for the privacy notice.
    await expectCount(terms.locator('.alert-message p')).toBe(40);
    // Both conditions are needed. A scrollHeight above clientHeight only says the text is longer
    // than its box; overflowY 'auto' says the user can scroll to the rest.
    const scrolls = await terms
      .locator('.alert-message')
      .evaluate((m) => m.scrollHeight > m.clientHeight && getComputedStyle(m).overflowY === 'auto');
    expect(scrolls).toBe(true);
    await shot(page, '91-register-terms');
    await press(terms, 'Chiudi');
    await screen(page).getByText("l'informativa della Privacy").click();
    const privacy = await waitForAlert(page, 'INFORMATIVA IN MATERIA DI TRATTAMENTO DEI DATI PERSONALI EX ARTT. 13 E 15 REG. UE 679/2016');
    await expectCount(privacy.locator('.alert-message p')).toBe(51);
    await shot(page, '92-register-privacy');
    await press(privacy, 'Chiudi');

    await send.click();
    const done = await waitForAlert(page, 'Registrazione Eseguita!');
    await expectText(done.locator('.alert-sub-title')).toBe(
      "La registrazione è stata eseguita con successo. Nelle prossime 48 ore riceverai un'email contenente Utente e Password.",
    );
    expect(await alertButtonTexts(done)).toEqual(['Procedi']);
    await settle(page);
    await shot(page, '93-register-done');
    await press(done, 'Procedi');
    await page.getByRole('button', { name: 'Accedi' }).waitFor({ state: 'visible', timeout: WAIT_MS });

    // The code typed in the form is the username. The number is compared as a string, so its
    // leading zero must survive storage.
    const row = suite.server.staff.db.prepare('SELECT approved, password_hash, vat_number FROM users WHERE username = ?').get('AG2026');
    expect(row).toEqual({ approved: 0, password_hash: null, vat_number: '0123456789' });
    // Before approval there is no password hash, and sign-in gives the same message as a wrong
    // password.
    await expectRefused(page, 'AG2026', '');

    await approveUser(suite.server.staff, 'AG2026');
    // Captures the run of non-space characters after "Password: ". If the mail or the match is
    // absent the result is an empty string, and the test fails at the login below.
    const password = /Password: (\S+)/.exec(lastMail(suite.server.staff, 'carla.rossi@example.it')?.content ?? '')?.[1] ?? '';
    // The first phone still shows the refusal alert, so the approved user signs in on a new one.
    const { page: again } = await suite.phone();
    await login(again, 'AG2026', password);
  });

  test('a code already in use: the alert, and the field is emptied; the back arrow returns to the login', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    await page.getByText('Sei un nuovo utente?').click();
    await waitForTitle(page, 'Registrazione');
    await settle(page);
    await field(page, 'Codice Incaricata*').fill('agente');
    // Moving the focus is enough to raise the alert; the form is never sent.
    await field(page, 'Nome*').focus();
    const alert = await waitForAlert(page, 'Errore');
    await expectText(alert.locator('.alert-sub-title')).toBe('Codice Incaricata gia esistente');
    await shot(page, '94-register-code-taken');
    await press(alert, 'Chiudi');
    expect(await field(page, 'Codice Incaricata*').inputValue()).toBe('');
    await screen(page).getByRole('button', { name: 'Indietro' }).click();
    // Waits for the register page to leave the DOM, so the login button is checked after the page
    // is really gone.
    await page.locator('page-register').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Accedi' }).waitFor({ state: 'visible', timeout: WAIT_MS });
  });
});

describe('password recovery', () => {
  test('the code from the outbox sets a new password; the old one stops working', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    await page.getByText('Password dimenticata?').click();
    await waitForTitle(page, 'Recupero Password');
    await settle(page);
    await field(page, 'Indirizzo Email').fill('lverdi@brevanto.example');
    await screen(page).getByRole('button', { name: 'Invia Richiesta' }).click();
    const sent = await waitForAlert(page, 'Richiesta Inviata!');
    await shot(page, '95-recover-sent');
    await press(sent, 'Procedi');

    await waitForTitle(page, 'Codice OTP');
    await settle(page);
    // Takes the two groups of four after a colon and a space: ": AB12-CD34" gives AB12-CD34. The
    // assertion that follows stops the test here if no code was found.
    const code = /: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(lastMail(suite.server.staff, 'lverdi@brevanto.example')?.content ?? '')?.[1] ?? '';
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // A plain text field: another back office's codes need not be digits. Nothing corrects the code as it is typed.
    expect(
      await field(page, 'Inserisci Codice OTP').evaluate((input: HTMLInputElement) => [
        input.type,
        input.inputMode,
        input.getAttribute('autocorrect'),
        input.autocapitalize,
      ]),
    ).toEqual(['text', '', 'off', 'characters']);
    // As a person may type it: small letters, a space for the dash.
    await field(page, 'Inserisci Codice OTP').fill(code.toLowerCase().replace('-', ' '));
    // AB12-CD34 has been entered as "ab12 cd34", so the next alert appears only if case and
    // separator make no difference.
    await screen(page).getByRole('button', { name: 'Invia Richiesta' }).click();
    const verified = await waitForAlert(page, 'Codice OTP Verificato!');
    await shot(page, '96-recover-code-verified');
    await press(verified, 'Procedi');

    await waitForTitle(page, 'Modifica Password');
    await settle(page);
    await field(page, 'Nuova Password').fill('Verdi-Nuova-1');
    await field(page, 'Conferma Password').fill('Verdi-Nuova-1');
    await screen(page).getByRole('button', { name: 'Invia Richiesta' }).click();
    const changed = await waitForAlert(page, 'Password Modifica!');
    await shot(page, '97-recover-changed');
    await press(changed, 'Procedi');
    await page.getByRole('button', { name: 'Accedi' }).waitFor({ state: 'visible', timeout: WAIT_MS });

    // The recovery flow ends on the login page, so the form is submitted without opening it again.
    await submitLogin(page, 'lverdi', 'Verdi-Nuova-1');
    await waitForTitle(page, 'PRATICHE');
    const { page: other } = await suite.phone();
    await expectRefused(other, 'lverdi', passwordOf('lverdi'));
  });
});

describe('password change and account disabling', () => {
  test('"Cambio Password" from the menu: the toast over a new list; the new password signs in', async () => {
    const { page } = await suite.phone();
    await login(page, 'capogruppo');
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    // The entries are polled because they can arrive some time after the tap that loads the menu.
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('Cambio Password');
    await menu(page).getByText('Disabilita account').waitFor({ state: 'visible' });
    await shot(page, '102-menu-account');
    await menuTap(page, 'Cambio Password');
    await waitForTitle(page, 'Cambio Password');
    await field(page, 'Vecchia Password').fill(passwordOf('capogruppo'));
    await field(page, 'Nuova Password').fill('Capo-Nuova-1');
    await field(page, 'Conferma Password').fill('Capo-Nuova-2');
    await screen(page).getByRole('button', { name: 'INVIA RICHIESTA' }).click();
    const mismatch = await waitForAlert(page, 'Attenzione!');
    await expectText(mismatch.locator('.alert-sub-title')).toBe('Nuova Password e Conferma Password non coincidono!');
    await shot(page, '98-profile-mismatch');
    await press(mismatch, 'OK');

    // Only the confirmation is retyped, so this also relies on the form keeping the other two
    // values after the mismatch alert.
    await field(page, 'Conferma Password').fill('Capo-Nuova-1');
    await screen(page).getByRole('button', { name: 'INVIA RICHIESTA' }).click();
    await toast(page)
      .getByText('Modifica Password avvenuta con successo. Accedi con le nuove credenziali')
      .waitFor({ state: 'visible', timeout: WAIT_MS });
    await shot(page, '99-profile-toast');

    const { page: other } = await suite.phone();
    await login(other, 'capogruppo', 'Capo-Nuova-1');
    // A phone of its own: the one just signed in would open on its stored session.
    const { page: third } = await suite.phone();
    await expectRefused(third, 'capogruppo', passwordOf('capogruppo'));
  });

  test('"Disabilita account": two confirmations, the server\'s answer, sign-out; the next sign-in is refused', async () => {
    const { page } = await suite.phone();
    await login(page, 'consulente');
    await waitForCases(page);
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await menu(page).getByText('Disabilita account').click();
    const first = await waitForAlert(page, 'ATTENZIONE, PROCEDURA NON REVERSIBILE!');
    expect(await alertButtonTexts(first)).toEqual(['No', 'Si']);
    await waitForMenuClosed(page);
    await shot(page, '100-disable-first');
    // Returns once the first alert is gone; the second confirmation is then recognised by its own
    // title.
    await press(first, 'Si');
    const second = await waitForAlert(page, "QUEST'AZIONE É IRREVERSIBILE!");
    await press(second, 'Si');
    const result = await waitForAlert(page, 'Account disabilitato');
    // The login button has to appear while the result alert is still open, so sign-out does not
    // wait for the user to dismiss it.
    await page.getByRole('button', { name: 'Accedi' }).waitFor({ state: 'visible', timeout: WAIT_MS });
    await settle(page);
    await shot(page, '101-disable-done');
    // A click near the top left corner, outside the alert's box, dismisses it without a button. It
    // must be gone before the login form is used again.
    await page.mouse.click(20, 20);
    await result.waitFor({ state: 'detached', timeout: WAIT_MS });

    await expectRefused(page, 'consulente', passwordOf('consulente'));
  });
});

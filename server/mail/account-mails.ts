import type { Mail } from './outbox.js';

// The texts of the mails the account operations write into the outbox.

/** A mail of the firm's: its lines, then the signature. */
function signed(to: string, subject: string, lines: string[]): Mail {
  return { to, subject, text: [...lines, '', 'Brevanto'].join('\n') };
}

function greeting(firstname: string): string {
  return `Gentile ${firstname || 'utente'},`;
}

export function recoveryCodeMail(to: string, firstname: string, code: string, validMinutes: number): Mail {
  return signed(to, 'Tessaro: codice per il recupero della password', [
    greeting(firstname),
    '',
    `il codice per impostare una nuova password è: ${code}`,
    '',
    `Inseriscilo nella schermata "Codice OTP" dell'app Tessaro entro ${validMinutes} minuti; vale per una sola modifica.`,
    'Se non hai chiesto tu il recupero della password, ignora questo messaggio: la password attuale resta valida.',
  ]);
}

export function credentialsMail(to: string, firstname: string, username: string, password: string): Mail {
  return signed(to, 'Tessaro: le tue credenziali di accesso', [
    greeting(firstname),
    '',
    "la tua registrazione è stata approvata. Ecco le credenziali per accedere all'app Tessaro:",
    '',
    `Utente: ${username}`,
    `Password: ${password}`,
    '',
    'Dopo il primo accesso ti consigliamo di scegliere una password tua con "Cambio Password" nel menù.',
  ]);
}

/** The mail of an account approved by an administrator in the app. */
export function approvalMail(to: string, username: string, password: string): Mail {
  return signed(to, 'Tessaro: il tuo account è stato approvato', [
    'Benvenuto in Tessaro.',
    '',
    'Il tuo account è stato approvato. Puoi accedere con queste credenziali:',
    `Utente: ${username}`,
    `Password: ${password}`,
  ]);
}

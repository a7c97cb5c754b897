import type { Mail } from './outbox.js';

// The texts of the mails the account operations write into the outbox.

export function recoveryCodeMail(to: string, firstname: string, code: string, validMinutes: number): Mail {
  return {
    to,
    subject: 'Tessaro: codice per il recupero della password',
    text: [
      `Gentile ${firstname || 'utente'},`,
      '',
      `il codice per impostare una nuova password è: ${code}`,
      '',
      `Inseriscilo nella schermata "Codice OTP" dell'app Tessaro entro ${validMinutes} minuti; vale per una sola modifica.`,
      'Se non hai chiesto tu il recupero della password, ignora questo messaggio: la password attuale resta valida.',
      '',
      'Brevanto',
    ].join('\n'),
  };
}

export function credentialsMail(to: string, firstname: string, username: string, password: string): Mail {
  return {
    to,
    subject: 'Tessaro: le tue credenziali di accesso',
    text: [
      `Gentile ${firstname || 'utente'},`,
      '',
      "la tua registrazione è stata approvata. Ecco le credenziali per accedere all'app Tessaro:",
      '',
      `Utente: ${username}`,
      `Password: ${password}`,
      '',
      'Dopo il primo accesso ti consigliamo di scegliere una password tua con "Cambio Password" nel menù.',
      '',
      'Brevanto',
    ].join('\n'),
  };
}

import { type FakeBackOffice, json } from './fake-back-office';
import { Harness, type HarnessOptions } from './harness';

// What the back office answers about case files, as several screens' tests need it.

export const ADD_DOCUMENT = 'common/login/add_document';
export const ADD_IMAGE = 'common/login/add_image';
export const CONFIRM = 'common/login/confirm_document';
export const OK = json({ status: 'OK' });

/** A back office that takes an upload whole: `add_document` names the case file `documentId`, each picture and the last step succeed. */
export function takesUploads(server: FakeBackOffice, documentId: number): FakeBackOffice {
  return server
    .on(ADD_DOCUMENT, json({ status: 'OK', document_id: documentId }))
    .on(ADD_IMAGE, OK)
    .on(CONFIRM, OK);
}

/** A suspended case file's data, as `preview` gives it. */
export const SUSPENDED_INFO = {
  title_document: 'Rossi Mario',
  date_document: '01/12/2026',
  time_document: '10:30',
  user_name: 'agente',
  status_document: 'SOSPESA',
  status: 4,
};

/** The agent's session stored and the privacy notice accepted: a case list opens without the prompt. */
export async function agentAtCaseLists(options?: HarnessOptions): Promise<Harness> {
  const h = new Harness(options);
  await h.signIn(7, 'agente', 'segreta');
  h.server.on('common/login/get_privacy', json({ status: 'OK', privacy: 1 }));
  return h;
}

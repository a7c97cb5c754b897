import { Injectable, inject } from '@angular/core';
import { DocumentsApi } from '../../../back-office/documents-api';
import type { CaseFile, CaseFileQuery } from '../../../back-office/models/case-file.model';
import type { Result } from '../../../back-office/reply';
import { CREDENTIAL_STORE } from '../../../platform/credential-store';
import { Session, type SessionRecord } from '../../../storage/session';

type FirstPage = Result<{ documents: CaseFile[] }>;
const FIRST_PAGE: CaseFileQuery = { search: '', pages: 0 };

/**
 * The case list's first request, sent at a start with a session hinted while the database still
 * opens: as the user the hint names, with the password the credential store holds for that user.
 * The database keeps the last word: the list takes the reply only when the session it found is
 * the very one the request was sent as; otherwise the reply is dropped and the list asks anew.
 */
@Injectable({ providedIn: 'root' })
export class FirstRequest {
  private readonly documents = inject(DocumentsApi);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly session = inject(Session);
  private sent?: Promise<{ as: SessionRecord; reply: Promise<FirstPage> } | null>;

  /** Sends the request, once; nothing without a hinted user or that user's stored password. */
  send(): void {
    this.sent ??= this.ask();
  }

  private async ask(): Promise<{ as: SessionRecord; reply: Promise<FirstPage> } | null> {
    const user = this.session.hintedUser();
    if (!user) return null;
    const password = await this.credentials.get(user.user_id).catch(() => null);
    if (password === null) return null;
    return { as: { ...user, password }, reply: this.documents.list(FIRST_PAGE, { username: user.username, password }) };
  }

  /**
   * The reply to the list's first load, when that load asks for the first page and the signed-in
   * session is the one the request went as; `null` otherwise. Serves the first load only.
   */
  async take(query: CaseFileQuery): Promise<FirstPage | null> {
    const sent = this.sent;
    this.sent = Promise.resolve(null);
    const found = await sent;
    const record = this.session.record();
    const same =
      found &&
      record &&
      found.as.user_id === record.user_id &&
      found.as.username === record.username &&
      found.as.password === record.password;
    const first =
      query.pages === FIRST_PAGE.pages &&
      query.search === FIRST_PAGE.search &&
      query.status_id === undefined &&
      query.user_group_id === undefined;
    return same && first ? found.reply : null;
  }
}

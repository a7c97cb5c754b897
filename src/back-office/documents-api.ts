import { Injectable, inject } from '@angular/core';
import type { CaseFile, CaseFileQuery } from './models/case-file.model';
import { type Result, entriesOf, judge, toInt, toText } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
import { BackOffice, type Credentials } from './transport';

function toCaseFile(entry: Record<string, unknown>): CaseFile | null {
  const document_id = toInt(entry['document_id']);
  if (!(document_id > 0)) return null;
  const newMessage = entry['new_message'];
  return {
    document_id,
    title: toText(entry['title']),
    status_text: toText(entry['status_text']),
    status_id: toInt(entry['status_id']),
    new_message: newMessage === undefined || newMessage === null ? 0 : toInt(newMessage),
    document_read: toInt(entry['document_read']),
    user_referer_text: toText(entry['user_referer_text']),
    is_leads: toInt(entry['is_leads']),
    icon: toInt(entry['icon']),
  };
}

/** A group the user may filter the case files by. */
export interface UserGroup {
  id: number;
  text: string;
}

function toUserGroup(entry: Record<string, unknown>): UserGroup | null {
  const id = toInt(entry['id']);
  return Number.isNaN(id) ? null : { id, text: toText(entry['text']) };
}

/** The user's case files as the server lists them. */
@Injectable({ providedIn: 'root' })
export class DocumentsApi {
  private readonly backOffice = inject(BackOffice);
  private readonly credentials = signedInCredentials();

  /** `as`: whom to ask as, when not the signed-in user (the start asks before the session is read). */
  async list({ search, status_id, user_group_id, pages }: CaseFileQuery, as?: Credentials): Promise<Result<{ documents: CaseFile[] }>> {
    const credentials = as ?? this.credentials();
    if (!credentials) return FAILED;
    const judged = judge(
      await this.backOffice.post('common/login/documents', { search, status_id, ...credentials, user_group_id, pages }),
    );
    return judged.kind === 'ok' ? { kind: 'ok', documents: entriesOf(judged.body['documents'], toCaseFile) } : judged;
  }

  /** The groups the user may filter by, in display order. */
  async userGroups(): Promise<Result<{ user_groups: UserGroup[] }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const judged = judge(await this.backOffice.post('common/login/user_groups', { ...credentials }));
    return judged.kind === 'ok' ? { kind: 'ok', user_groups: entriesOf(judged.body['user_groups'], toUserGroup) } : judged;
  }
}

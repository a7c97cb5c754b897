import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import type { CaseFile, CaseFileQuery } from './models/case-file.model';
import { type Result, judge } from './reply';
import { signedIn } from './signed-in';
import { BackOffice, type Credentials } from './transport';

/** A group the user may filter the case files by. */
export interface UserGroup {
  id: number;
  text: string;
}

/** The case files of a reply; entries without a usable id are left out. */
function caseFiles(value: unknown): CaseFile[] {
  return read(OPERATIONS.documents.reply.fields.documents, value).filter((file) => file.document_id > 0);
}

function userGroups(value: unknown): UserGroup[] {
  return read(OPERATIONS.userGroups.reply.fields.user_groups, value).filter((group) => !Number.isNaN(group.id));
}

/** The user's case files as the server lists them. */
@Injectable({ providedIn: 'root' })
export class DocumentsApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** `as`: whom to ask as, when not the signed-in user (the start asks before the session is read). */
  list({ search, status_id, user_group_id, pages }: CaseFileQuery, as?: Credentials): Promise<Result<{ documents: CaseFile[] }>> {
    const ask = async (credentials: Credentials): Promise<Result<{ documents: CaseFile[] }>> => {
      const judged = judge(
        await this.backOffice.request(OPERATIONS.documents, { search, status_id, ...credentials, user_group_id, pages }),
      );
      return judged.kind === 'ok' ? { kind: 'ok', documents: caseFiles(judged.body['documents']) } : judged;
    };
    return as ? ask(as) : this.signedIn(ask);
  }

  /** The groups the user may filter by, in display order. */
  userGroups(): Promise<Result<{ user_groups: UserGroup[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.userGroups, credentials));
      return judged.kind === 'ok' ? { kind: 'ok', user_groups: userGroups(judged.body['user_groups']) } : judged;
    });
  }
}

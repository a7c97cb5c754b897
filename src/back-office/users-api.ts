import { Injectable, inject } from '@angular/core';
import { OPERATIONS, USER_RECORD } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import type { UserGroup, UserRecord, UserSummary, UserUpdate } from './models/user.model';
import { type Result, jsonList, jsonObject } from './reply';
import { FAILED, signedIn } from './signed-in';
import { BackOffice } from './transport';

/** A record needs an id and a numeric state; a KO reply ("status": "KO") is not one. */
function toRecord(body: Record<string, unknown> | null): UserRecord | null {
  const user = read(USER_RECORD, body);
  return user && user.user_id > 0 && !Number.isNaN(user.status) ? user : null;
}

/** The administrators' operations on users; every one is signed with the administrator's credentials. */
@Injectable({ providedIn: 'root' })
export class UsersApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** The users awaiting approval, in the server's order. */
  notApproved(): Promise<Result<{ users: UserSummary[] }>> {
    return this.summaries(OPERATIONS.usersNotApproved);
  }

  /** Every user, in the server's order. */
  all(): Promise<Result<{ users: UserSummary[] }>> {
    return this.summaries(OPERATIONS.allUsers);
  }

  /** One user's record: a reply that is not a record is refused, no reply fails. */
  record(user_id: number): Promise<Result<{ user: UserRecord }>> {
    return this.signedIn(async (credentials) => {
      const outcome = await this.backOffice.request(OPERATIONS.userRecord, { user_id }, { credentials });
      if (!outcome) return FAILED;
      const user = toRecord(jsonObject(outcome));
      return user ? { kind: 'ok', user } : { kind: 'refused' };
    });
  }

  groups(): Promise<Result<{ groups: UserGroup[] }>> {
    return this.signedIn(async (credentials) => {
      const list = jsonList(await this.backOffice.request(OPERATIONS.groups, {}, { credentials }));
      return list ? { kind: 'ok', groups: read(OPERATIONS.groups.reply, list).filter((g) => !Number.isNaN(g.user_group_id)) } : FAILED;
    });
  }

  /**
   * Saves a record: HTTP 200 is saved, whatever the body; another status is a refusal, with the
   * server's reason when it gives one; no answer a failure.
   */
  update(fields: UserUpdate): Promise<Result<object, { message?: string }>> {
    return this.signedIn(async (credentials) => {
      const answer = await this.backOffice.request(OPERATIONS.updateUser, { ...fields }, { credentials, anyStatus: true });
      if (!answer) return FAILED;
      if (answer.status === 200) return { kind: 'ok' };
      const message = jsonObject(answer)?.['message'];
      return typeof message === 'string' && message.trim() !== '' ? { kind: 'refused', message: message.trim() } : { kind: 'refused' };
    });
  }

  /** Entries without a usable id are left out. */
  private summaries(operation: typeof OPERATIONS.allUsers): Promise<Result<{ users: UserSummary[] }>> {
    return this.signedIn(async (credentials) => {
      const list = jsonList(await this.backOffice.request(operation, {}, { credentials }));
      return list ? { kind: 'ok', users: read(operation.reply, list).filter((u) => u.user_id > 0) } : FAILED;
    });
  }
}

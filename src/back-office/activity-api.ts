import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import type { ActivityEntry } from './models/activity.model';
import { type Result, judge } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

/** New activity for the signed-in user, asked for by the case lists' poll. */
@Injectable({ providedIn: 'root' })
export class ActivityApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  notifications(): Promise<Result<{ logs: ActivityEntry[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.notification, credentials));
      return judged.kind === 'ok' ? { kind: 'ok', logs: read(OPERATIONS.notification.reply.fields.logs, judged.body['logs']) } : judged;
    });
  }
}

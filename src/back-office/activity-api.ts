import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import type { ActivityEntry } from './models/activity.model';
import { type Result, entriesOf, judge, toInt, toText } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

function toActivityEntry(entry: Record<string, unknown>): ActivityEntry {
  return {
    route_name: toText(entry['route_name']),
    route_id: toInt(entry['route_id']),
    title: toText(entry['title']),
    message: toText(entry['message']),
  };
}

/** New activity for the signed-in user, asked for by the case lists' poll. */
@Injectable({ providedIn: 'root' })
export class ActivityApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  notifications(): Promise<Result<{ logs: ActivityEntry[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.notification, credentials));
      return judged.kind === 'ok' ? { kind: 'ok', logs: entriesOf(judged.body['logs'], toActivityEntry) } : judged;
    });
  }
}

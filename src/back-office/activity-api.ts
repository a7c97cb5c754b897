import { Injectable, inject } from '@angular/core';
import type { ActivityEntry } from './models/activity.model';
import { type Result, entriesOf, judge, toInt, toText } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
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
  private readonly credentials = signedInCredentials();

  async notifications(): Promise<Result<{ logs: ActivityEntry[] }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const judged = judge(await this.backOffice.post('common/login/notification', { ...credentials }));
    return judged.kind === 'ok' ? { kind: 'ok', logs: entriesOf(judged.body['logs'], toActivityEntry) } : judged;
  }
}

import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { type Result, jsonObject, okBody, toText } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

/** A live consultancy asked for: the day as "YYYY-MM-DD", the start as "HH:mm", hours "1" to "4"; empty when not chosen. */
export interface LiveRequest {
  date_start: string;
  time_start: string;
  duration: string;
}

/** Requests for a live consultancy with the firm. */
@Injectable({ providedIn: 'root' })
export class LiveApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** Only a 200 "OK" is an accepted request; a refusal carries the server's `message`, if any. */
  request({ date_start, time_start, duration }: LiveRequest): Promise<Result<object, { message: string }>> {
    return this.signedIn(async (credentials) => {
      const outcome = await this.backOffice.request(OPERATIONS.live, { ...credentials, date_start, time_start, duration });
      if (okBody(outcome)) return { kind: 'ok' };
      return { kind: 'refused', message: toText(jsonObject(outcome)?.['message']).trim() };
    });
  }
}

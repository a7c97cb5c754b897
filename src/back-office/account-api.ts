import { Injectable, inject } from '@angular/core';
import { Session } from '../storage/session';
import { type Result, jsonObject, toInt, toText } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
import { type Answer, BackOffice, type Outcome } from './transport';

/** What the sign-up form sends, in the order the server expects. */
export interface Registration {
  firstname: string;
  lastname: string;
  email: string;
  tax: string;
  fiscal: string;
  referer: string;
  name_referer: string;
}

/** A server holding back further attempts (HTTP 429): the seconds to wait. */
export interface HeldBack {
  retryAfter?: number;
}

/** What the server said to a request to disable the account. */
export type Disabling =
  | { kind: 'answered'; title: string; subtitle: string; disabled: boolean }
  /** No reply, or a JSON body that holds no object. */
  | { kind: 'failed' }
  /** A body that is not JSON: nothing to say. */
  | { kind: 'unreadable' };

/** HTTP 200 with a JSON object: "OK" accepts, any other status refuses; anything else is a failure. */
function verdict(outcome: Outcome): Result<{ body: Record<string, unknown> }> {
  const body = outcome?.status === 200 ? jsonObject(outcome) : null;
  if (!body) return FAILED;
  return body['status'] === 'OK' ? { kind: 'ok', body } : { kind: 'refused' };
}

function heldBack(answer: Answer | null): { kind: 'refused'; retryAfter: number } | null {
  if (answer?.status !== 429) return null;
  const seconds = answer.retryAfter ?? toInt(jsonObject(answer)?.['retry_after']);
  return { kind: 'refused', retryAfter: seconds > 0 ? seconds : 60 };
}

/** An answer within 200–299 as the transport's `post` would give it; others are failures. */
function delivered(answer: Answer | null): Outcome {
  return answer && answer.status >= 200 && answer.status <= 299 ? answer : null;
}

/** Sign-up, password recovery, and the signed-in user's password change and account disabling. */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  private readonly backOffice = inject(BackOffice);
  private readonly session = inject(Session);
  private readonly credentials = signedInCredentials();

  /** Whether an agent code is free: the server answers an empty body for a free one. */
  checkCode(code: string): Promise<Result<{ free: boolean }>> {
    return this.isFree(this.backOffice.postT('api/check/code', { username: code }));
  }

  /** Whether an e-mail address is free: an empty body means that it is. */
  checkMail(email: string): Promise<Result<{ free: boolean }>> {
    return this.isFree(this.backOffice.postT('api/check/mail', { email }));
  }

  async register(fields: Registration): Promise<Result> {
    return verdict(await this.backOffice.post('common/login/register', { ...fields }));
  }

  /** Asks for a recovery code by e-mail; "refused" when the address belongs to nobody. */
  async recover(email: string): Promise<Result<object, HeldBack>> {
    const answer = await this.backOffice.postAnswer('common/login/recover', { email });
    return heldBack(answer) ?? verdict(delivered(answer));
  }

  /** Checks a recovery code; an "OK" names the user whose code it is, or it counts as a refusal. */
  async otp(code_otp: string): Promise<Result<{ user_id: string }, HeldBack>> {
    const answer = await this.backOffice.postAnswer('common/login/otp', { code_otp });
    const held = heldBack(answer);
    if (held) return held;
    const reply = verdict(delivered(answer));
    if (reply.kind !== 'ok') return reply;
    const user_id = toInt(reply.body['user_id']);
    return user_id > 0 ? { kind: 'ok', user_id: String(user_id) } : { kind: 'refused' };
  }

  /** Sets the new password of the user under recovery, with the code verified for that user. */
  async password(new_password: string, user_id: string | false, code_otp: string): Promise<Result<object, HeldBack>> {
    const answer = await this.backOffice.postAnswer('common/login/password', { new_password, user_id: String(user_id), code_otp });
    return heldBack(answer) ?? verdict(delivered(answer));
  }

  /** The signed-in user's new password; only HTTP 200 counts, the body is not read. */
  async updatePassword(password: string): Promise<Result> {
    const record = this.session.record();
    const credentials = this.credentials();
    if (!record || !credentials) return FAILED;
    const reply = await this.backOffice.postT('api/update/password', { user_id: record.user_id, password }, credentials);
    return reply?.status === 200 ? { kind: 'ok' } : FAILED;
  }

  /** Asks the server to disable the signed-in user's account; its `status` 200 (number or text) means done. */
  async disable(): Promise<Disabling> {
    const record = this.session.record();
    const credentials = this.credentials();
    if (!record || !credentials) return { kind: 'failed' };
    const reply = await this.backOffice.postT('api/request/user_disabled', { username: record.username }, credentials);
    if (!reply) return { kind: 'failed' };
    try {
      JSON.parse(reply.body);
    } catch {
      return { kind: 'unreadable' };
    }
    // JSON that holds no object (null, a number, a list) tells nothing: a failure.
    const body = jsonObject(reply);
    if (!body) return { kind: 'failed' };
    return { kind: 'answered', title: toText(body['title']), subtitle: toText(body['subtitle']), disabled: toInt(body['status']) === 200 };
  }

  private async isFree(request: Promise<Outcome>): Promise<Result<{ free: boolean }>> {
    const reply = await request;
    return reply ? { kind: 'ok', free: reply.body === '' } : FAILED;
  }
}

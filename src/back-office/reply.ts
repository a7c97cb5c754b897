import type { Answer, Outcome } from './transport';
import { toInt } from '../../protocol/shapes';

export { toInt, toText } from '../../protocol/shapes';

/** The body as JSON; `undefined` when there is none or it is not JSON. */
function json(outcome: Outcome): unknown {
  if (!outcome) return undefined;
  try {
    return JSON.parse(outcome.body) as unknown;
  } catch {
    return undefined;
  }
}

/** The body as a JSON object, or `null` when it is not one. */
export function jsonObject(outcome: Outcome): Record<string, unknown> | null {
  const value = json(outcome);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The body as a JSON list, or `null` when it is not one. */
export function jsonList(outcome: Outcome): unknown[] | null {
  const value = json(outcome);
  return Array.isArray(value) ? value : null;
}

// How the operations judge a reply. They differ on purpose, each as the app
// has always read that operation; all of them live here, built on each other.

/** A 200 with a JSON body; anything else (no reply, another 2xx, a body that is not JSON) is `null`. */
export function body200(outcome: Outcome): Record<string, unknown> | null {
  return outcome?.status === 200 ? jsonObject(outcome) : null;
}

/** The body of a reply with HTTP status 200 whose `status` is "OK", else `null`. */
export function okBody(outcome: Outcome): Record<string, unknown> | null {
  const body = body200(outcome);
  return body?.['status'] === 'OK' ? body : null;
}

/** An answer within 200–299 as a request without `anyStatus` would give it; others are failures. */
export function delivered(answer: Answer | null): Outcome {
  return answer && answer.status >= 200 && answer.status <= 299 ? answer : null;
}

/** What an operation gave: what it was asked for, a refusal, or nothing the app can use. */
export type Result<Ok extends object = object, Refused extends object = object> =
  ({ kind: 'ok' } & Ok) | ({ kind: 'refused' } & Refused) | { kind: 'failed' };

type Body = Record<string, unknown>;

/**
 * The usual judgement: HTTP 200 with `status` "OK" is a success; any other reply delivered
 * with a 2xx status is a refusal; no reply, or a 200 whose body is not a JSON object, is a failure.
 */
export function judge(outcome: Outcome): Result<{ body: Body }> {
  if (!outcome) return { kind: 'failed' };
  const body = jsonObject(outcome);
  if (outcome.status === 200 && body === null) return { kind: 'failed' };
  return outcome.status === 200 && body?.['status'] === 'OK' ? { kind: 'ok', body } : { kind: 'refused' };
}

/** HTTP 200 with a JSON object: "OK" accepts, any other status refuses; anything else is a failure. */
export function verdict(outcome: Outcome): Result<{ body: Body }> {
  const body = body200(outcome);
  if (!body) return { kind: 'failed' };
  return body['status'] === 'OK' ? { kind: 'ok', body } : { kind: 'refused' };
}

/** A server holding back further attempts (HTTP 429): a refusal with the seconds to wait (60 when it says none). */
export function heldBack(answer: Answer | null): { kind: 'refused'; retryAfter: number } | null {
  if (answer?.status !== 429) return null;
  const seconds = answer.retryAfter ?? toInt(jsonObject(answer)?.['retry_after']);
  return { kind: 'refused', retryAfter: seconds > 0 ? seconds : 60 };
}

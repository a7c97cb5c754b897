import type { Outcome } from './transport';

/** The body as a JSON object, or `null` when it is not one. */
export function jsonObject(outcome: Outcome): Record<string, unknown> | null {
  if (!outcome) return null;
  try {
    const value: unknown = JSON.parse(outcome.body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The body of a reply with HTTP status 200 whose `status` is "OK", else `null`. */
export function okBody(outcome: Outcome): Record<string, unknown> | null {
  if (outcome?.status !== 200) return null;
  const body = jsonObject(outcome);
  return body?.['status'] === 'OK' ? body : null;
}

/** A list in a reply: a JSON array, or an object whose member values are the entries. */
export function listOf(value: unknown): Record<string, unknown>[] {
  const entries = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return entries.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object');
}

/** Reads an integer field that may come as a number or as a text holding one. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return NaN;
}

export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What an operation gave: what it was asked for, a refusal, or nothing the app can use. */
export type Result<Ok extends object = object, Refused extends object = object> =
  | ({ kind: 'ok' } & Ok)
  | ({ kind: 'refused' } & Refused)
  | { kind: 'failed' };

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

/** The entries of a list in a reply, narrowed one by one; entries that do not narrow are left out. */
export function entriesOf<T>(value: unknown, narrow: (entry: Body) => T | null): T[] {
  return listOf(value)
    .map(narrow)
    .filter((e): e is T => e !== null);
}

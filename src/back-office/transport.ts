import { Injectable, InjectionToken, inject } from '@angular/core';
import { type Operation, addressOf } from '../../protocol/operations';
import { ENVIRONMENT } from '../environments/environment';

/** A reply delivered with a status of 200 to 299. */
export interface Reply {
  status: number;
  body: string;
}

/** `null` is a failed request: no reply, a status outside 200–299, a time-out or a refused address. */
export type Outcome = Reply | null;

/** Any HTTP answer, whatever its status, with the seconds of its `Retry-After` if it has one. */
export interface Answer extends Reply {
  retryAfter: number | null;
}

/** Request fields by name; `undefined` leaves the field out. */
export type Fields<Field extends string = string> = Partial<Record<Field, string | number | undefined>>;

export interface RequestOptions {
  /** Signs the request with the user's credentials in a Basic Authorization header. */
  credentials?: Credentials;
  timeoutMs?: number;
  /** Every answer, whatever its status, for the operations that tell them apart; else only 200–299. */
  anyStatus?: boolean;
  /** Gives the request up (as no reply) when it aborts. */
  signal?: AbortSignal;
}

export interface Credentials {
  username: string;
  password: string;
}

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The base URL when it may be used: HTTPS, or plain HTTP to this machine only. */
export function checkedBaseUrl(apiUrl: string): URL | null {
  try {
    const url = new URL(apiUrl);
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url;
  } catch {
    // not a URL at all
  }
  return null;
}

/** The operation's fields in its order; those it does not name are not sent. */
export function formData<Field extends string>(operation: Operation<Field>, fields: Fields<Field>): FormData {
  const form = new FormData();
  for (const name of operation.fields) {
    const value = fields[name];
    if (value !== undefined) form.append(name, String(value));
  }
  return form;
}

function basic({ username, password }: Credentials): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'Basic ' + btoa(binary);
}

/** The back office: every request of the app goes through here. */
@Injectable({ providedIn: 'root' })
export class BackOffice {
  private readonly fetchFn = inject(FETCH);
  private readonly base = checkedBaseUrl(inject(ENVIRONMENT).API_URL);

  /** Sends one operation; the answer only within 200–299 unless `anyStatus` asks for every one. */
  request<F extends string>(
    operation: Operation<F>,
    fields: Fields<F>,
    options: RequestOptions & { anyStatus: true },
  ): Promise<Answer | null>;
  request<F extends string>(operation: Operation<F>, fields?: Fields<F>, options?: RequestOptions): Promise<Outcome>;
  async request<F extends string>(
    operation: Operation<F>,
    fields: Fields<F> = {},
    options: RequestOptions = {},
  ): Promise<Answer | Outcome> {
    const init: RequestInit = operation.method === 'GET' ? { method: 'GET' } : { method: 'POST', body: formData(operation, fields) };
    if (options.credentials) init.headers = { Authorization: basic(options.credentials) };
    const answer = await this.exchange(addressOf(operation), init, options.timeoutMs ?? REQUEST_TIMEOUT_MS, options.signal);
    if (options.anyStatus) return answer;
    return answer && answer.status >= 200 && answer.status <= 299 ? { status: answer.status, body: answer.body } : null;
  }

  private async exchange(address: string, init: RequestInit, timeoutMs: number, signal?: AbortSignal): Promise<Answer | null> {
    const base = this.base;
    if (!base || signal?.aborted) return null;
    const controller = new AbortController();
    signal?.addEventListener('abort', () => controller.abort(), { once: true });
    // The phones' native HTTP ignores the abort signal: the time limit fails the request itself.
    const timedOut = new Promise<never>((_resolve, reject) =>
      controller.signal.addEventListener('abort', () => reject(new Error('timeout'))),
    );
    timedOut.catch(() => undefined);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const exchange = async () => {
        const response = await this.fetchFn(base.href + address, {
          ...init,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        return { response, body: await response.text() };
      };
      const { response, body } = await Promise.race([exchange(), timedOut]);
      const retry = Number(response.headers.get('retry-after'));
      return { status: response.status, body, retryAfter: Number.isInteger(retry) && retry > 0 ? retry : null };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

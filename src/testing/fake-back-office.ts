export const TEST_API = 'https://backoffice.test/';

/** One request as the server received it: its address, fields in order, headers. */
export interface SentRequest {
  path: string;
  method: string;
  fields: [string, string][];
  headers: Headers;
}

export type FakeReply = { status: number; body: string; headers?: Record<string, string> } | 'network-error';
type Responder = (request: SentRequest) => FakeReply | Promise<FakeReply>;

export function json(body: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(body) };
}

/** The back office at the HTTP level: records each request and answers from per-path responders. */
export class FakeBackOffice {
  readonly requests: SentRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Answers requests to `path` ("common/login/access", or "common/login?t=api/…"). */
  on(path: string, reply: FakeReply | Responder): this {
    this.responders.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next requests to `path` only when the returned function is called. */
  deferred(path: string): { release: (reply: FakeReply) => void }[] {
    const waiting: { release: (reply: FakeReply) => void }[] = [];
    this.on(path, () => new Promise<FakeReply>((resolve) => waiting.push({ release: resolve })));
    return waiting;
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(TEST_API) ? url.slice(TEST_API.length) : url;
    const fields: [string, string][] = [];
    if (init?.body instanceof FormData) init.body.forEach((v, k) => fields.push([k, String(v)]));
    const request: SentRequest = { path, method: init?.method ?? 'GET', fields, headers: new Headers(init?.headers) };
    this.requests.push(request);
    const responder = this.responders.get(path);
    const answer = Promise.resolve(responder ? responder(request) : json({ status: 'KO' }));
    // Like a real fetch, an aborted request rejects even while the server has not answered.
    const aborted = new Promise<never>((_, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (init?.signal?.aborted) abort();
      init?.signal?.addEventListener('abort', abort);
    });
    const reply = await Promise.race([answer, aborted]);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    const noBody = [204, 205, 304].includes(reply.status);
    return new Response(noBody ? null : reply.body, { status: reply.status, headers: reply.headers });
  };
}

export function fieldsOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(request.fields);
}

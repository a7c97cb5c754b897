import { TestBed } from '@angular/core/testing';
import { OPERATIONS, type Operation } from '../../protocol/operations';
import { okBody } from './reply';
import { BackOffice, FETCH, checkedBaseUrl } from './transport';
import { ENVIRONMENT } from '../environments/environment';
import { FakeBackOffice, TEST_API, json } from '../testing/fake-back-office';

function backOffice(server: FakeBackOffice, apiUrl = TEST_API): BackOffice {
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: server.fetch },
      { provide: ENVIRONMENT, useValue: { API_URL: apiUrl, GROUP_ADMIN: 403, SUPPORT_EMAIL: '', VERSION: '' } },
    ],
  });
  return TestBed.inject(BackOffice);
}

const X: Operation = { path: '/common/login/x', method: 'POST', fields: [], reply: { kind: 'text' } };

describe('BackOffice', () => {
  afterEach(() => vi.useRealTimers());

  it("posts the fields as form data in the operation's order, leaving out absent ones", async () => {
    const server = new FakeBackOffice().on('common/login/documents', json({ status: 'OK' }));
    const given = { pages: 0, password: 'p', username: 'u', user_group_id: undefined, status_id: '1,5', search: '' };
    await backOffice(server).request(OPERATIONS.documents, given);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.fields).toEqual([
      ['search', ''],
      ['status_id', '1,5'],
      ['username', 'u'],
      ['password', 'p'],
      ['pages', '0'],
    ]);
    expect(request.headers.has('authorization')).toBe(false);
  });

  it('addresses the t family unescaped and signs it with the user', async () => {
    const server = new FakeBackOffice();
    await backOffice(server).request(OPERATIONS.userGroupId, { user_id: 7 }, { credentials: { username: 'agénte', password: 'p:w' } });
    const [request] = server.requests;
    expect(request.path).toBe('common/login?t=api/get_user_group_id');
    expect(request.fields).toEqual([['user_id', '7']]);
    const encoded = request.headers.get('authorization')!.replace('Basic ', '');
    expect(new TextDecoder().decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)))).toBe('agénte:p:w');
  });

  it('sends the GET operations without a body', async () => {
    const server = new FakeBackOffice();
    await backOffice(server).request(OPERATIONS.groups, {}, { credentials: { username: 'u', password: 'p' } });
    const [request] = server.requests;
    expect([request.method, request.path, request.fields]).toEqual(['GET', 'common/login?t=api/group/user', []]);
  });

  it.each([
    ['a 200 reply', { status: 200, body: '{"status":"OK"}' }, { status: 200, body: '{"status":"OK"}' }],
    ['a 204 reply', { status: 204, body: '' }, { status: 204, body: '' }],
    ['a 404 reply', { status: 404, body: 'no' }, null],
    ['a 500 reply', { status: 500, body: '{"status":"OK"}' }, null],
    ['no reply', 'network-error' as const, null],
  ])('judges %s', async (_name, reply, outcome) => {
    const server = new FakeBackOffice().on('common/login/x', reply);
    expect(await backOffice(server).request(X)).toEqual(outcome);
  });

  it('gives every answer, with its Retry-After, to the operations that ask for any status', async () => {
    const server = new FakeBackOffice().on('common/login/x', { status: 429, body: 'wait', headers: { 'retry-after': '12' } });
    expect(await backOffice(server).request(X, {}, { anyStatus: true })).toEqual({ status: 429, body: 'wait', retryAfter: 12 });
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = new FakeBackOffice();
    server.deferred('common/login/x');
    const result = backOffice(server).request(X, {}, { timeoutMs: 30_000 });
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await Promise.race([result, Promise.resolve('pending')])).not.toBe('pending');
  });

  it("gives up after its time-out also where fetch ignores the abort signal (the phones' native HTTP)", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: () => new Promise<Response>(() => undefined) },
        { provide: ENVIRONMENT, useValue: { API_URL: TEST_API, GROUP_ADMIN: 403, SUPPORT_EMAIL: '', VERSION: '' } },
      ],
    });
    const result = TestBed.inject(BackOffice).request(OPERATIONS.addImage, {}, { timeoutMs: 120_000 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await Promise.race([result, Promise.resolve('pending')])).toBeNull();
  });

  it.each([
    ['http://backoffice.example.com/', false],
    ['http://192.168.1.10:8100/', false],
    ['ftp://localhost/', false],
    ['not a url', false],
    ['https://backoffice.example.com/', true],
    ['http://localhost:8100/', true],
    ['http://127.0.0.1:8100/', true],
    ['http://[::1]:8100/', true],
  ])('uses %s: %s', async (apiUrl, allowed) => {
    expect(checkedBaseUrl(apiUrl) !== null).toBe(allowed);
    const server = new FakeBackOffice();
    const outcome = await backOffice(server, apiUrl).request(OPERATIONS.access);
    expect(server.requests.length).toBe(allowed ? 1 : 0);
    if (!allowed) expect(outcome).toBeNull();
  });

  it('counts only a 200 reply with status "OK" as success', () => {
    expect(okBody({ status: 200, body: '{"status":"OK","id":3}' })).toEqual({ status: 'OK', id: 3 });
    for (const outcome of [
      { status: 201, body: '{"status":"OK"}' },
      { status: 200, body: '{"status":"KO"}' },
      { status: 200, body: 'OK' },
      { status: 200, body: '[1]' },
      null,
    ]) {
      expect(okBody(outcome)).toBeNull();
    }
  });
});

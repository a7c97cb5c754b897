import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privacyNotice } from '../content/privacy-notice.js';
import { as, post, startServer, type TestServer } from '../test/server.js';

describe('privacy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const getPrivacy = (username: string, password = `${username}2026`) => post(server, '/common/login/get_privacy', { username, password });

  it('reports 0 for a user who has not accepted, and 1 once set_privacy has recorded it', async () => {
    expect((await getPrivacy('nuovo')).body).toEqual({ status: 'OK', privacy: 0 });
    expect((await getPrivacy('agente')).body).toEqual({ status: 'OK', privacy: 1 });

    expect((await post(server, '/common/login/set_privacy', { username: 'nuovo', password: 'wrong' })).body.status).toBe('KO');
    expect((await getPrivacy('nuovo')).body).toEqual({ status: 'OK', privacy: 0 });

    expect((await post(server, '/common/login/set_privacy', as('nuovo'))).body).toEqual({ status: 'OK' });
    expect((await getPrivacy('nuovo')).body).toEqual({ status: 'OK', privacy: 1 });
  });

  it('answers KO to get_privacy with wrong credentials', async () => {
    expect(await getPrivacy('agente', 'agente2025')).toMatchObject({ status: 200, body: { status: 'KO' } });
  });

  it('serves the notice as HTML to anyone, with no fields', async () => {
    for (const body of [new FormData(), undefined]) {
      const res = await fetch(`${server.url}/common/login/privacy`, { method: 'POST', body });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // The notice as written, not a JSON string of it.
      expect(await res.text()).toBe(privacyNotice);
    }
  });
});

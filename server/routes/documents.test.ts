import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, post, startServer, type Fields, type TestServer } from '../test-server.js';

interface Entry {
  document_id: number;
  title: string;
  status_text: string;
  status_id: number;
  new_message: number;
  document_read: number;
  user_referer_text: string;
  is_leads: number;
  icon: number;
}

describe('documents', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  async function list(username: string, fields: Fields = {}): Promise<Entry[]> {
    const reply = await post<{ status: string; documents: Entry[] }>(server, '/common/login/documents', {
      search: '',
      ...as(username),
      pages: 0,
      ...fields,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('OK');
    return reply.body.documents;
  }

  async function all(username: string, fields: Fields = {}): Promise<Entry[]> {
    const entries: Entry[] = [];
    for (let page = 0; ; page++) {
      const batch = await list(username, { ...fields, pages: page });
      if (batch.length === 0) return entries;
      entries.push(...batch);
    }
  }

  it('pages the own case files 50 at a time, newest first, and answers an empty page past the end', async () => {
    const pages = await Promise.all([0, 1, 2, 7].map((page) => list('agente', { pages: page })));
    expect(pages.map((p) => p.length)).toEqual([50, 10, 0, 0]);
    const ids = [...pages[0], ...pages[1]].map((d) => d.document_id);
    expect(ids[0]).toBe(500059);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(60);
    expect(Math.min(...ids)).toBe(500000);
  });

  it('describes each case file as the lists need it', async () => {
    const byId = new Map((await all('agente')).map((d) => [d.document_id, d]));
    expect(byId.get(500059)).toEqual({
      document_id: 500059,
      title: 'Finanziamento arredo Fontana Alessia',
      status_text: 'IN LAVORAZIONE',
      status_id: 5,
      new_message: 1,
      document_read: 1,
      user_referer_text: '',
      is_leads: 0,
      icon: 2,
    });
    expect(byId.get(500055)).toMatchObject({ is_leads: 9, user_referer_text: 'Lead dal sito Brevanto', icon: 1 });
    expect(byId.get(500053)).toMatchObject({ icon: 3, new_message: 0 });
    expect(byId.get(500040)).toMatchObject({ icon: 2, new_message: 0 });
    expect(byId.get(500000)).toMatchObject({ title: 'Mutuo casa Rossi Mario', document_read: 0, icon: 1 });
    const labels = Object.fromEntries([...byId.values()].map((d) => [d.status_id, d.status_text]));
    expect(labels).toEqual({ 1: 'INVIATA', 2: 'APPROVATA', 3: 'RESPINTA', 4: 'SOSPESA', 5: 'IN LAVORAZIONE', '-1': 'ANNULLATA' });
  });

  it.each([
    ['2', [2]],
    ['4', [4]],
    ['-1', [-1]],
    ['1,5', [1, 5]],
  ])('filters by status_id %s', async (statusId, states) => {
    const entries = await all('agente', { status_id: statusId });
    expect(entries.length).toBeGreaterThan(0);
    expect(new Set(entries.map((d) => d.status_id))).toEqual(new Set(states));
  });

  it.each<[string, number[]]>([
    ['Rossi Mario', [500040, 500020, 500000]],
    ['  rOSSI mario ', [500040, 500020, 500000]],
    ['500059', [500059]],
    ['studio ferri', [500050]],
    ['%', []],
    ['_', []],
    ['nessuna pratica', []],
  ])('searches %j in titles, ids and referer texts', async (search, ids) => {
    expect((await all('agente', { search })).map((d) => d.document_id)).toEqual(ids);
  });

  it.each<[string, string, (d: Entry[]) => void]>([
    ['agente', '', (d) => expect(d).toHaveLength(60)],
    ['agente', '-1', (d) => expect(d).toHaveLength(60)],
    ['agente', '101', (d) => expect(d).toHaveLength(60)], // a member sees only the own ones
    ['agente', '103', (d) => expect(d).toHaveLength(0)],
    ['capogruppo', '101', (d) => expect(d).toHaveLength(68)], // agente 60, lverdi 6, own 2
    ['capogruppo', '', (d) => expect(d).toHaveLength(2)],
    ['capogruppo', '103', (d) => expect(d).toHaveLength(0)],
    ['admin', '103', (d) => expect(d.map((e) => e.title)).toContain('Mutuo casa Martini Lucia')],
    ['admin', '', (d) => expect(d).toHaveLength(0)],
  ])('lists for %s with user_group_id %j what the role allows', async (username, group, check) => {
    check(await all(username, { user_group_id: group }));
  });

  it('combines the group with the state filter', async () => {
    const approved = await all('capogruppo', { user_group_id: '101', status_id: '1' });
    expect(approved.map((d) => d.title)).toContain('Mutuo casa Ferrara Nicola');
    expect(approved.every((d) => d.status_id === 1)).toBe(true);
  });

  it('refuses wrong credentials with KO and malformed fields with 400', async () => {
    const wrong = await post(server, '/common/login/documents', { search: '', username: 'agente', password: 'x', pages: 0 });
    expect(wrong).toEqual({ status: 200, body: { status: 'KO', message: expect.any(String) } });
    const malformed: Fields[] = [{ status_id: 'abc' }, { status_id: '1;5' }, { pages: -1 }, { pages: '1.5' }, { user_group_id: 'x' }];
    for (const bad of malformed) {
      const reply = await post(server, '/common/login/documents', { search: '', ...as('agente'), pages: 0, ...bad });
      expect(reply.status, JSON.stringify(bad)).toBe(400);
    }
  });
});

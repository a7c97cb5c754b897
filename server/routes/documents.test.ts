import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FixtureDocument } from '../test/fixture.js';
import { as, post, startWithFixture, type Fields, type TestServer } from '../test/server.js';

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

const PAGE = 5;
const ADA = 1;
const BEA = 2;
const LEADER = 3;
const OTHER = 5;

// ada owns 12 case files (more than two pages of 5), oldest first; the rest a few each.
const states = [1, 2, 3, 4, 5, -1];
const adaFiles: FixtureDocument[] = Array.from({ length: 12 }, (_, i) => ({
  user: ADA,
  title: `Pratica ${String(i).padStart(2, '0')} ${i % 3 === 0 ? 'Rossi Mario' : 'Bianchi Laura'}`,
  status: states[i % states.length],
}));
adaFiles[9] = { ...adaFiles[9], isLeads: true, referer: 'Lead dal sito' };
adaFiles[10] = { ...adaFiles[10], awaitingValidation: true };
adaFiles[11] = { ...adaFiles[11], unread: true, newMessage: true, chat: ['Manca il codice fiscale'] };
adaFiles[8] = { ...adaFiles[8], chat: ['Tutto a posto'] };

describe('documents', () => {
  let server: TestServer & { ids: { documents: number[] } };
  let ada: number[];
  beforeAll(async () => {
    server = await startWithFixture(
      {
        groups: [101, 103, 403],
        users: [
          { id: ADA, username: 'ada', group: 101 },
          { id: BEA, username: 'bea', group: 101 },
          { id: LEADER, username: 'leader', group: 101, teamLeader: true },
          { id: 4, username: 'root', group: 403 },
          { id: OTHER, username: 'other', group: 103 },
        ],
        documents: [
          ...adaFiles,
          { user: BEA, title: 'Mutuo Bea uno', status: 1 },
          { user: BEA, title: 'Mutuo Bea due', status: 2 },
          { user: LEADER, title: 'Mutuo del capo', status: 1 },
          { user: OTHER, title: 'Mutuo casa Martini Lucia', status: 4 },
        ],
      },
      { limits: { pageSize: { documents: PAGE } } },
    );
    ada = server.ids.documents.slice(0, 12);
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

  /** Every page of a paged list, until the first empty one. */
  async function all(username: string, fields: Fields): Promise<Entry[]> {
    const entries: Entry[] = [];
    for (let page = 0; ; page++) {
      const batch = await list(username, { ...fields, pages: page });
      if (batch.length === 0) return entries;
      entries.push(...batch);
    }
  }

  const newestFirst = () => [...ada].reverse();

  it('gives the list of all case files (no status_id, no user_group_id) every case file on page 0, nothing after', async () => {
    expect((await list('ada')).map((d) => d.document_id)).toEqual(newestFirst());
    expect(await list('ada', { pages: 1 })).toEqual([]);
    // Searching that list is not paged either.
    expect((await list('ada', { search: 'rossi' })).map((d) => d.document_id)).toEqual([ada[9], ada[6], ada[3], ada[0]]);
  });

  it.each<[string, Fields]>([
    ['status_id', { status_id: '' }],
    ['user_group_id', { user_group_id: '' }],
  ])('pages by %s lists, newest first, with an empty page past the end', async (_field, fields) => {
    const pages = await Promise.all([0, 1, 2, 3, 9].map((page) => list('ada', { ...fields, pages: page })));
    expect(pages.map((p) => p.length)).toEqual([PAGE, PAGE, 2, 0, 0]);
    expect(pages.flat().map((d) => d.document_id)).toEqual(newestFirst());
  });

  it('describes each case file as the lists need it', async () => {
    const byId = new Map((await list('ada')).map((d) => [d.document_id, d]));
    expect(byId.get(ada[11])).toEqual({
      document_id: ada[11],
      title: adaFiles[11].title,
      status_text: 'ANNULLATA',
      status_id: -1,
      new_message: 1,
      document_read: 1,
      user_referer_text: '',
      is_leads: 0,
      icon: 2,
    });
    expect(byId.get(ada[9])).toMatchObject({ is_leads: 9, user_referer_text: 'Lead dal sito', icon: 1 });
    expect(byId.get(ada[10])).toMatchObject({ icon: 3, new_message: 0 });
    expect(byId.get(ada[8])).toMatchObject({ icon: 2, new_message: 0 });
    expect(byId.get(ada[0])).toMatchObject({ document_read: 0, icon: 1 });
    const labels = Object.fromEntries([...byId.values()].map((d) => [d.status_id, d.status_text]));
    expect(labels).toEqual({ 1: 'INVIATA', 2: 'APPROVATA', 3: 'RESPINTA', 4: 'SOSPESA', 5: 'IN LAVORAZIONE', '-1': 'ANNULLATA' });
  });

  it.each([
    ['2', [1, 7]],
    ['4', [3, 9]],
    ['-1', [5, 11]],
    ['1,5', [0, 4, 6, 10]],
  ])('filters by status_id %s', async (statusId, indexes) => {
    const ids = (await all('ada', { status_id: statusId })).map((d) => d.document_id);
    expect(ids).toEqual(indexes.map((i) => ada[i]).reverse());
  });

  it.each<[string, number[]]>([
    ['Rossi Mario', [9, 6, 3, 0]],
    ['  rOSSI mario ', [9, 6, 3, 0]],
    ['lead dal', [9]],
    ['%', []],
    ['_', []],
    ['nessuna pratica', []],
  ])('searches %j in titles and referer texts', async (search, indexes) => {
    expect((await list('ada', { search })).map((d) => d.document_id)).toEqual(indexes.map((i) => ada[i]));
  });

  it('searches case file ids', async () => {
    expect((await list('ada', { search: String(ada[4]) })).map((d) => d.document_id)).toEqual([ada[4]]);
  });

  it('refuses wrong credentials with KO and malformed fields with 400', async () => {
    const wrong = await post(server, '/common/login/documents', { search: '', username: 'ada', password: 'x', pages: 0 });
    expect(wrong).toEqual({ status: 200, body: { status: 'KO', message: expect.any(String) } });
    const malformed: Fields[] = [{ status_id: 'abc' }, { status_id: '1;5' }, { pages: -1 }, { pages: '1.5' }, { user_group_id: 'x' }];
    for (const bad of malformed) {
      const reply = await post(server, '/common/login/documents', { search: '', ...as('ada'), pages: 0, ...bad });
      expect(reply.status, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe('documents by user group', () => {
  // ada once worked in group 102 and still owns a case file filed there.
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture({
      groups: [101, 102, 103, 403],
      users: [
        { id: 1, username: 'ada', group: 101 },
        { id: 2, username: 'bea', group: 101 },
        { id: 3, username: 'lea', group: 101, teamLeader: true },
        { id: 4, username: 'root', group: 403 },
        { id: 5, username: 'ugo', group: 103 },
      ],
      documents: [
        { user: 1, title: 'A1', status: 1 },
        { user: 1, title: 'A2', status: 2 },
        { user: 1, title: 'A-102', group: 102, status: 1 },
        { user: 2, title: 'B1', status: 1 },
        { user: 3, title: 'L1', status: 2 },
        { user: 5, title: 'U1', status: 1 },
        { user: 4, title: 'R1', status: 4 },
      ],
    });
  });
  afterAll(() => server.close());

  async function titles(username: string, fields: Fields): Promise<string[]> {
    const reply = await post<{ status: string; documents: Entry[] }>(server, '/common/login/documents', {
      search: '',
      ...as(username),
      pages: 0,
      ...fields,
    });
    expect(reply).toMatchObject({ status: 200, body: { status: 'OK' } });
    return reply.body.documents.map((d) => d.title).sort();
  }

  it.each<[string, string, string[]]>([
    // "Tutti" (empty or -1): every group the user may see; for a member, the own case files.
    ['ada', '', ['A-102', 'A1', 'A2']],
    ['ada', '-1', ['A-102', 'A1', 'A2']],
    ['lea', '', ['A1', 'A2', 'B1', 'L1']],
    ['root', '-1', ['A-102', 'A1', 'A2', 'B1', 'L1', 'R1', 'U1']],
    // The own group: a member's own case files in it, a team leader's whole group.
    ['ada', '101', ['A1', 'A2']],
    ['lea', '101', ['A1', 'A2', 'B1', 'L1']],
    // Any other group is empty, even where the user owns a case file filed under it.
    ['ada', '102', []],
    ['ada', '103', []],
    ['lea', '102', []],
    ['ugo', '101', []],
    // Administrators choose any group.
    ['root', '102', ['A-102']],
    ['root', '103', ['U1']],
    ['root', '999', []],
  ])('lists for %s with user_group_id %j what the role allows', async (username, group, expected) => {
    expect(await titles(username, { user_group_id: group })).toEqual(expected);
  });

  it('keeps the list of all case files and the state lists to the own case files, for a team leader too', async () => {
    expect(await titles('lea', {})).toEqual(['L1']);
    expect(await titles('lea', { status_id: '2' })).toEqual(['L1']);
    expect(await titles('root', { status_id: '4' })).toEqual(['R1']);
  });

  it('combines the group with the state filter', async () => {
    expect(await titles('lea', { user_group_id: '101', status_id: '2' })).toEqual(['A2', 'L1']);
    expect(await titles('lea', { user_group_id: '-1', status_id: '1' })).toEqual(['A1', 'B1']);
    expect(await titles('ada', { user_group_id: '102', status_id: '1' })).toEqual([]);
  });

  it.each<[string, { id: number; text: string }[]]>([
    [
      'ada',
      [
        { id: -1, text: 'Tutti' },
        { id: 101, text: 'Gruppo 101' },
      ],
    ],
    [
      'lea',
      [
        { id: -1, text: 'Tutti' },
        { id: 101, text: 'Gruppo 101' },
      ],
    ],
    [
      'ugo',
      [
        { id: -1, text: 'Tutti' },
        { id: 103, text: 'Gruppo 103' },
      ],
    ],
    // The own group first, then every other one.
    [
      'root',
      [
        { id: -1, text: 'Tutti' },
        { id: 403, text: 'Gruppo 403' },
        { id: 101, text: 'Gruppo 101' },
        { id: 102, text: 'Gruppo 102' },
        { id: 103, text: 'Gruppo 103' },
      ],
    ],
  ])('user_groups offers %s the groups it may filter by', async (username, groups) => {
    const reply = await post(server, '/common/login/user_groups', as(username));
    expect(reply).toEqual({ status: 200, body: { status: 'OK', user_groups: groups } });
  });

  it('answers user_groups with KO for wrong credentials', async () => {
    const reply = await post(server, '/common/login/user_groups', { username: 'ada', password: 'ada2025' });
    expect(reply).toEqual({ status: 200, body: { status: 'KO', message: expect.any(String) } });
  });
});

describe('documents at the default page size', () => {
  it('lists all 60 case files of a user on one page, while the state lists page by 50', async () => {
    const server = await startWithFixture({
      users: [{ id: ADA, username: 'ada' }],
      documents: Array.from({ length: 60 }, (_, i) => ({ user: ADA, title: `Pratica ${i}`, status: 2 })),
    });
    try {
      const ask = async (fields: Fields) =>
        (await post<{ documents: Entry[] }>(server, '/common/login/documents', { search: '', ...fields, ...as('ada') })).body.documents;
      expect(await ask({ pages: 0 })).toHaveLength(60);
      expect(await ask({ status_id: '2', pages: 0 })).toHaveLength(50);
      expect(await ask({ status_id: '2', pages: 1 })).toHaveLength(10);
    } finally {
      await server.close();
    }
  });
});

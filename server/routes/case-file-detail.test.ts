import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture } from '../test/fixture.js';
import { as, post, startWithFixture, type TestServer } from '../test/server.js';

interface Preview {
  status: string;
  status_edit: number;
  team_leader: string;
  info: Record<string, unknown> | false;
  documents: { image: string; data: string; source: string; date: string }[];
}

const ADA = 1;
const BEA = 2;
const LEADER = 3;
const FAR_LEADER = 4;
const T = Date.UTC(2026, 5, 15, 8, 30); // 15/06/2026 10:30 in Rome

describe('case-file detail', () => {
  let server: TestServer & { ids: { documents: number[] } };
  let files: Record<'ada' | 'adaCompletion' | 'bea' | 'leader' | 'farAway' | 'unconfirmed', number>;
  let clock = Date.now();

  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [
          { id: ADA, username: 'ada', group: 101 },
          { id: BEA, username: 'bea', group: 101 },
          { id: LEADER, username: 'leader', group: 101, teamLeader: true },
          { id: FAR_LEADER, username: 'far', group: 102, teamLeader: true },
        ],
        documents: [
          { user: ADA, title: 'Mutuo Rossi', status: 2, pictures: 2, updatedAt: T, unread: true },
          { user: ADA, title: 'Prestito Neri', status: 4, statusEdit: 4 },
          { user: BEA, title: 'Leasing Bea', status: 1, awaitingValidation: true, pictures: 1 },
          { user: LEADER, title: 'Mutuo del capo', status: 5 },
          { user: FAR_LEADER, title: 'Altro gruppo', status: 1 },
          { user: ADA, title: 'Ancora in arrivo', status: 1 },
        ],
      },
      { now: () => clock },
    );
    const [ada, adaCompletion, bea, leader, farAway, unconfirmed] = server.ids.documents;
    files = { ada, adaCompletion, bea, leader, farAway, unconfirmed };
    server.app.data.db.prepare('UPDATE documents SET confirmed = 0 WHERE id = ?').run(unconfirmed);
    server.app.data.db.prepare("UPDATE users SET firstname = 'Ada', lastname = 'Lovelace' WHERE id = ?").run(ADA);
  });
  afterAll(() => server.close());

  const call = (path: string, user: string, documentId: number) =>
    post(server, `/common/login/${path}`, { ...as(user), document_id: documentId });
  const preview = async (user: string, documentId: number) => (await call('preview', user, documentId)).body as unknown as Preview;

  it("describes the user's case file: info card, pictures with signed addresses, read-only", async () => {
    const detail = await preview('ada', files.ada);
    expect(detail).toEqual({
      status_edit: 1,
      status: 'OK',
      team_leader: 'KO',
      info: {
        title_document: 'Mutuo Rossi',
        date_document: '15/06/2026',
        time_document: '10:30',
        user_name: 'Ada Lovelace',
        status_document: 'APPROVATA',
        status: 2,
      },
      documents: [
        {
          image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/pictures\/\d+\?expires=\d+&signature=[\w-]+$/),
          data: expect.any(String),
          source: 'fotocamera',
          date: '15/06/2026 10:31',
        },
        { image: expect.any(String), data: expect.any(String), source: 'galleria', date: '15/06/2026 10:32' },
      ],
    });
    expect((await preview('ada', files.adaCompletion)).status_edit).toBe(4);

    const picture = await fetch(detail.documents[0].image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(samplePicture(1));

    // Opened by its sender, it is no longer shown in bold.
    const listed = await post<{ documents: { document_id: number; document_read: number }[] }>(server, '/common/login/documents', {
      search: '',
      ...as('ada'),
      pages: 0,
    });
    expect(listed.body.documents.find((d) => d.document_id === files.ada)?.document_read).toBe(0);
  });

  it.each<[string, string, keyof typeof files | number]>([
    ["another agent's case file", 'bea', 'ada'],
    ['a case file still being uploaded', 'ada', 'unconfirmed'],
    ["a team leader's case file, for a member", 'ada', 'leader'],
    ["another group's case file, for a team leader", 'leader', 'farAway'],
    ['an id of a draft on the phone', 'ada', 7],
    ['an id nobody has', 'ada', 900_000],
  ])('answers status_edit -5 for %s', async (_case, user, file) => {
    const id = typeof file === 'number' ? file : files[file];
    expect(await call('preview', user, id)).toEqual({
      status: 200,
      body: { status_edit: -5, status: 'KO', message: expect.any(String), team_leader: 'KO', info: false, documents: [] },
    });
  });

  it("shows the team leader the group's case files with the decision buttons", async () => {
    const detail = await preview('leader', files.bea);
    expect(detail).toMatchObject({ status: 'OK', team_leader: 'OK', status_edit: 1, info: { title_document: 'Leasing Bea' } });
    expect(detail.documents).toHaveLength(1);
    expect((await preview('leader', files.leader)).team_leader).toBe('OK');
  });

  it('lets only the team leader of the group decide', async () => {
    const state = () => server.app.data.db.prepare('SELECT status_id, awaiting_validation FROM documents WHERE id = ?').get(files.bea);
    for (const [user, id] of [
      ['bea', files.bea],
      ['ada', files.bea],
      ['far', files.bea],
      ['leader', files.unconfirmed],
    ] as const) {
      for (const path of ['accept_document', 'reject_document']) {
        expect((await call(path, user, id)).body, `${path} ${user}`).toEqual({ status: 'KO', message: expect.any(String) });
      }
    }
    expect(state()).toEqual({ status_id: 1, awaiting_validation: 1 });

    expect((await call('accept_document', 'leader', files.bea)).body).toEqual({ status: 'OK' });
    expect(state()).toEqual({ status_id: 1, awaiting_validation: 0 });
    expect((await call('reject_document', 'leader', files.bea)).body).toEqual({ status: 'OK' });
    expect(state()).toEqual({ status_id: 3, awaiting_validation: 0 });
    expect((await preview('bea', files.bea)).info).toMatchObject({ status_document: 'RESPINTA', status: 3 });
  });

  it('serves a picture only at its signed address, until it expires', async () => {
    const { image } = (await preview('ada', files.ada)).documents[0];
    const url = new URL(image);
    const other = (await preview('ada', files.ada)).documents[1].image;
    const otherId = new URL(other).pathname.split('/').pop()!;
    const forged = [
      `${url.origin}${url.pathname}`,
      `${url.origin}/files/pictures/${otherId}${url.search}`,
      image.replace(/signature=./, (s) => (s.endsWith('A') ? `${s.slice(0, -1)}B` : `${s.slice(0, -1)}A`)),
      image.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`),
    ];
    for (const address of forged) expect((await fetch(address)).status, address).toBe(403);
    expect((await fetch(`${url.origin}/files/pictures/..%2Ftessaro.sqlite${url.search}`)).status).toBe(404);

    clock += 61 * 60_000;
    try {
      expect((await fetch(image)).status).toBe(403);
    } finally {
      clock -= 61 * 60_000;
    }
    expect((await fetch(image)).status).toBe(200);
  });
});

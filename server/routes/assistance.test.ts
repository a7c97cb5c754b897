import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, post, startWithFixture, type Fields, type TestServer } from '../test/server.js';
import { ADA_AND_BEA } from '../test/fixture.js';

interface Chat {
  title: string;
  message: string;
  status: string;
  style: string;
  date_chat: string;
  time_chat: string;
}

const T = Date.UTC(2026, 0, 20, 15, 5); // 20/01/2026 16:05 in Rome

describe('assistance conversation', () => {
  let server: TestServer & { ids: { documents: number[] } };
  let adas: number;
  let beas: number;

  beforeAll(async () => {
    server = await startWithFixture({
      users: [...ADA_AND_BEA, { id: 3, username: 'leader', teamLeader: true }],
      documents: [
        { user: 1, title: 'Mutuo Rossi', status: 5, updatedAt: T, newMessage: true, chat: ['Manca la busta paga'] },
        { user: 2, title: 'Mutuo di Bea', status: 1 },
      ],
    });
    [adas, beas] = server.ids.documents;
  });
  afterAll(() => server.close());

  const call = (path: string, user: string, fields: Fields) => post(server, `/common/login/${path}`, { ...as(user), ...fields });
  const chats = async (user: string, documentId: number) => (await call('ticket', user, { document_id: documentId })).body.chats as Chat[];

  it("lists the conversation oldest first, the reader's own messages on the right", async () => {
    expect(await chats('ada', adas)).toEqual([
      {
        title: 'Back office',
        message: 'Manca la busta paga',
        status: 'IN LAVORAZIONE',
        style: 'left',
        date_chat: '20/01/2026',
        time_chat: '16:05',
      },
    ]);
    expect((await call('send_message', 'ada', { document_id: adas, message: '  Eccola, allegata.  ' })).body).toEqual({ status: 'OK' });
    expect((await call('send_message', 'leader', { document_id: adas, message: 'Verifico io' })).body).toEqual({ status: 'OK' });

    const seenByAda = await chats('ada', adas);
    expect(seenByAda.map((c) => [c.title, c.message, c.style, c.status])).toEqual([
      ['Back office', 'Manca la busta paga', 'left', 'IN LAVORAZIONE'],
      ['ada', 'Eccola, allegata.', 'right', 'IN LAVORAZIONE'],
      ['leader', 'Verifico io', 'left', 'IN LAVORAZIONE'],
    ]);
    expect(seenByAda[1].date_chat).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(seenByAda[1].time_chat).toMatch(/^\d\d:\d\d$/);
    expect((await chats('leader', adas)).map((c) => c.style)).toEqual(['left', 'left', 'right']);
  });

  it('clears the new-messages mark once the sender has read the conversation', async () => {
    const mark = () => server.app.data.db.prepare('SELECT new_message FROM documents WHERE id = ?').pluck().get(adas);
    server.app.data.db.prepare('UPDATE documents SET new_message = 1 WHERE id = ?').run(adas);
    await chats('leader', adas);
    expect(mark()).toBe(1);
    await chats('ada', adas);
    expect(mark()).toBe(0);
  });

  it("refuses another agent's case file and an empty message", async () => {
    for (const [path, fields] of [
      ['ticket', { document_id: beas }],
      ['send_message', { document_id: beas, message: 'Ciao' }],
      ['send_message', { document_id: adas, message: '   ' }],
    ] as const) {
      expect((await call(path, 'ada', fields)).body, `${path} ${JSON.stringify(fields)}`).toEqual({
        status: 'KO',
        message: expect.any(String),
      });
    }
    expect(await chats('bea', beas)).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegFromDataUrl } from '../case-files/pictures.js';
import { jpegDataUrl } from '../test/fixture.js';
import { as, post, startServer, type TestServer } from '../test/server.js';

interface Preview {
  status_edit: number;
  team_leader: string;
  documents: { image: string; source: string }[];
}

describe('demo case files', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const preview = async (user: string, id: number) =>
    (await post<Preview>(server, '/common/login/preview', { ...as(user), document_id: id })).body;

  it('show pictures: the one open for completion to agente, those awaiting validation to capogruppo', async () => {
    const completion = await preview('agente', 500057);
    expect(completion).toMatchObject({ status_edit: 4, team_leader: 'KO' });
    expect(completion.documents.map((p) => p.source)).toEqual(['fotocamera', 'galleria']);
    for (const picture of completion.documents) {
      const reply = await fetch(picture.image);
      expect(reply.headers.get('content-type')).toBe('image/jpeg');
      // What the server serves it would also take back in an upload.
      expect(jpegFromDataUrl(jpegDataUrl(Buffer.from(await reply.arrayBuffer())))).not.toBeNull();
    }

    const awaiting = await preview('capogruppo', 500060);
    expect(awaiting).toMatchObject({ status_edit: 1, team_leader: 'OK' });
    expect(awaiting.documents).toHaveLength(2);
  });
});

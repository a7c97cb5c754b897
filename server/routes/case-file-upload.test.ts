import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, samplePicture } from '../test/fixture.js';
import { as, post, startWithFixture, type Fields, type TestServer } from '../test/server.js';

interface Picture {
  image: string;
  data: string;
  source: string;
  date: string;
}
interface Preview {
  status: string;
  status_edit: number;
  info: { title_document: string; status_document: string; status: number } | false;
  documents: Picture[];
}

const ADA = 1;
const BEA = 2;
const IMAGE_LIMIT = 64 * 1024;

describe('case-file upload', () => {
  let server: TestServer & { ids: { documents: number[] } };
  let completion: number;
  let readOnly: number;
  let beasCompletion: number;
  let untouched: number;
  let clock = Date.now();

  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [
          { id: ADA, username: 'ada' },
          { id: BEA, username: 'bea' },
        ],
        documents: [
          { user: ADA, title: 'Mutuo Rossi', status: 4, statusEdit: 4, pictures: 2 },
          { user: ADA, title: 'Mutuo Bianchi', status: 2, pictures: 1 },
          { user: BEA, title: 'Mutuo di Bea', status: 4, statusEdit: 4, pictures: 1 },
          { user: ADA, title: 'Mutuo Verdi', status: 4, statusEdit: 4, pictures: 1 },
        ],
      },
      { limits: { bodyBytes: { image: IMAGE_LIMIT } }, now: () => clock },
    );
    [completion, readOnly, beasCompletion, untouched] = server.ids.documents;
  });
  afterAll(() => server.close());

  const call = (path: string, user: string, fields: Fields) => post(server, `/common/login/${path}`, { ...as(user), ...fields });
  const addDocument = async (user: string, title: string, status = 1) => {
    const reply = await call('add_document', user, { title, status });
    expect(reply.body).toEqual({ status: 'OK', document_id: expect.any(Number) });
    return reply.body.document_id as number;
  };
  const addImage = (user: string, documentId: number, sortOrder: number, imageData: string, source = 'fotocamera') =>
    call('add_image', user, { document_id: documentId, sort_order: sortOrder, image_data: imageData, image_source: source, percent: 100 });
  const preview = async (user: string, documentId: number) =>
    (await call('preview', user, { document_id: documentId })).body as unknown as Preview;
  const listed = async (user: string) =>
    ((await call('documents', user, { search: '', pages: 0 })).body.documents as { document_id: number }[]).map((d) => d.document_id);
  const bytesAt = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
  const storedFiles = () => readdirSync(join(server.dataDir, 'files', 'pictures')).length;

  it('sends a new case file: unlisted until confirmed, then listed with its pictures in order', async () => {
    const id = await addDocument('ada', "  Prestito D'Amico ");
    expect(id).toBeGreaterThanOrEqual(500000);
    const pictures = [samplePicture(11), samplePicture(12), samplePicture(13)];
    for (const [i, bytes] of pictures.entries()) {
      expect((await addImage('ada', id, i + 1, jpegDataUrl(bytes), i === 1 ? 'galleria' : 'fotocamera')).body).toEqual({ status: 'OK' });
    }
    expect(await listed('ada')).not.toContain(id);
    expect((await preview('ada', id)).status_edit).toBe(-5);

    expect((await call('confirm_document', 'ada', { document_id: id })).body).toEqual({ status: 'OK' });
    expect((await listed('ada'))[0]).toBe(id);
    const detail = await preview('ada', id);
    expect(detail).toMatchObject({
      status: 'OK',
      status_edit: 1,
      team_leader: 'KO',
      info: { title_document: "Prestito D'Amico", status_document: 'INVIATA', status: 1, user_name: 'ada' },
    });
    expect(detail.documents.map((p) => p.source)).toEqual(['fotocamera', 'galleria', 'fotocamera']);
    for (const [i, picture] of detail.documents.entries()) {
      expect(picture.date).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      expect(await bytesAt(picture.image)).toEqual(pictures[i]);
    }
    // Confirmed once: no second confirmation, no more pictures.
    expect((await call('confirm_document', 'ada', { document_id: id })).body.status).toBe('KO');
    expect((await addImage('ada', id, 4, jpegDataUrl(samplePicture(14)))).body.status).toBe('KO');
  });

  it('a new case file starts as sent, whatever state the phone names', async () => {
    const id = await addDocument('ada', 'Stato scelto dal telefono', 2);
    await addImage('ada', id, 1, jpegDataUrl(samplePicture(1)));
    await call('confirm_document', 'ada', { document_id: id });
    expect((await preview('ada', id)).info).toMatchObject({ status: 1, status_document: 'INVIATA' });
  });

  it.each<[string, string]>([
    ['a PNG data URL', `data:image/png;base64,${Buffer.from('\x89PNG\r\n\x1a\n').toString('base64')}`],
    ['a JPEG data URL whose bytes are no JPEG', jpegDataUrl(Buffer.from('GIF89a not a jpeg'))],
    ['broken base64', `data:image/jpeg;base64,/9j/4AAQ*SkZJRg==`],
    ['a data URL without base64', 'data:image/jpeg,%FF%D8%FF'],
    ['an empty value', ''],
    ['text that is no token', 'https://example.com/foto.jpg'],
  ])('refuses %s with KO and stores nothing', async (_case, imageData) => {
    const id = await addDocument('ada', 'Foto sbagliate');
    const before = storedFiles();
    const reply = await addImage('ada', id, 1, imageData);
    expect(reply).toEqual({ status: 200, body: { status: 'KO', message: expect.any(String) } });
    expect(storedFiles()).toBe(before);
  });

  it('refuses a picture over the size limit with 413 and KO', async () => {
    const id = await addDocument('ada', 'Foto enorme');
    const big = Buffer.concat([samplePicture(1), Buffer.alloc(IMAGE_LIMIT)]);
    const reply = await addImage('ada', id, 1, jpegDataUrl(big));
    expect(reply).toEqual({ status: 413, body: { status: 'KO', message: expect.any(String) } });
  });

  it("takes pictures and confirmations only for the user's own case files still being uploaded", async () => {
    const beas = await addDocument('bea', 'Pratica di Bea');
    const picture = jpegDataUrl(samplePicture(1));
    for (const documentId of [beas, readOnly, 499_999, 2_000_000]) {
      expect((await addImage('ada', documentId, 1, picture)).body.status, String(documentId)).toBe('KO');
      expect((await call('confirm_document', 'ada', { document_id: documentId })).body.status, String(documentId)).toBe('KO');
    }
    expect((await addImage('bea', beas, 1, picture)).body.status).toBe('OK');
    expect((await call('add_image', 'ada', { document_id: 'x', sort_order: 1, image_data: picture, image_source: '' })).status).toBe(400);
  });

  it("clears the user's uploads abandoned long ago, with their pictures, when the user starts a new one", async () => {
    const { db, files } = server.app.data;
    const abandoned = (user: number, createdAt: number) => {
      const id = Number(
        db
          .prepare(
            "INSERT INTO documents (user_id, title, status_id, status_text, confirmed, created_at, updated_at) VALUES (?, 'x', 1, 'INVIATA', 0, ?, ?)",
          )
          .run(user, createdAt, createdAt).lastInsertRowid,
      );
      const name = files.storePicture(samplePicture(5));
      db.prepare('INSERT INTO document_images (document_id, sort_order, stored_name, byte_size, created_at) VALUES (?, 1, ?, 1, 0)').run(
        id,
        name,
      );
      return id;
    };
    const exists = (id: number) => db.prepare('SELECT count(*) FROM documents WHERE id = ?').pluck().get(id) === 1;
    const old = abandoned(ADA, Date.now() - 25 * 3_600_000);
    const recent = abandoned(ADA, Date.now() - 3_600_000);
    const beas = abandoned(BEA, 0);
    const before = storedFiles();

    await addDocument('ada', 'Nuova');
    expect([exists(old), exists(recent), exists(beas)]).toEqual([false, true, true]);
    expect(storedFiles()).toBe(before - 1);
  });

  it('sends a case file again: re-sent and new pictures replace the old, the temporary case file goes', async () => {
    const before = await preview('ada', completion);
    expect(before).toMatchObject({ status_edit: 4, info: { status: 4 } });
    expect(before.documents).toHaveLength(2);
    const oldBytes = await Promise.all(before.documents.map((p) => bytesAt(p.image)));
    const filesBefore = storedFiles();

    const temp = await addDocument('ada', 'Mutuo Rossi', 4);
    expect((await addImage('ada', temp, 1, before.documents[0].data, before.documents[0].source)).body.status).toBe('OK');
    expect((await addImage('ada', temp, 2, before.documents[1].data, before.documents[1].source)).body.status).toBe('OK');
    expect((await addImage('ada', temp, 3, jpegDataUrl(samplePicture(21)), 'galleria')).body.status).toBe('OK');
    expect((await call('save_document', 'ada', { document_id: completion, document_temp_id: temp })).body).toEqual({ status: 'OK' });

    const after = await preview('ada', completion);
    expect(after).toMatchObject({ status_edit: 1, info: { status: 5, status_document: 'IN LAVORAZIONE', title_document: 'Mutuo Rossi' } });
    expect(after.documents.map((p) => p.source)).toEqual([...before.documents.map((p) => p.source), 'galleria']);
    // The re-sent pictures keep their dates; the old addresses and tokens name nothing any more.
    expect(after.documents.slice(0, 2).map((p) => p.date)).toEqual(before.documents.map((p) => p.date));
    expect(await Promise.all(after.documents.map((p) => bytesAt(p.image)))).toEqual([...oldBytes, samplePicture(21)]);
    expect((await fetch(before.documents[0].image)).status).toBe(404);
    expect((await preview('ada', temp)).status_edit).toBe(-5);
    expect(await listed('ada')).not.toContain(temp);
    expect(storedFiles()).toBe(filesBefore + 1);

    // Completed: not open for completion any more.
    const again = await addDocument('ada', 'Mutuo Rossi', 5);
    await addImage('ada', again, 1, jpegDataUrl(samplePicture(22)));
    expect((await call('save_document', 'ada', { document_id: completion, document_temp_id: again })).body.status).toBe('KO');
  });

  it('refuses re-send tokens that are altered, expired, or of a case file the user may not act on', async () => {
    const beasToken = (await preview('bea', beasCompletion)).documents[0].data;
    const readOnlyToken = (await preview('ada', readOnly)).documents[0].data;
    const temp = await addDocument('ada', 'Tentativi');
    const altered = readOnlyToken.replace(/\.(\d+)\./, (_m, id: string) => `.${Number(id) + 1}.`);
    for (const token of [beasToken, altered, `${readOnlyToken.slice(0, -2)}xx`]) {
      expect((await addImage('ada', temp, 1, token)).body.status, token).toBe('KO');
    }
    expect((await addImage('ada', temp, 1, readOnlyToken)).body.status).toBe('OK');

    clock += 25 * 3_600_000;
    try {
      expect((await addImage('ada', temp, 2, readOnlyToken)).body.status).toBe('KO');
    } finally {
      clock -= 25 * 3_600_000;
    }
  });

  it.each<[string, (ids: { temp: number; empty: number }) => Fields, string?]>([
    ['a case file not open for completion', ({ temp }) => ({ document_id: readOnly, document_temp_id: temp })],
    ["another user's case file", ({ temp }) => ({ document_id: beasCompletion, document_temp_id: temp })],
    ["another user's temporary case file", ({ temp }) => ({ document_id: beasCompletion, document_temp_id: temp }), 'bea'],
    ['the case file as its own temporary one', () => ({ document_id: untouched, document_temp_id: untouched })],
    ['a temporary case file that received no picture', ({ empty }) => ({ document_id: untouched, document_temp_id: empty })],
  ])('refuses to save with %s, and changes nothing', async (_case, fields, user = 'ada') => {
    const owners = { [beasCompletion]: 'bea', [untouched]: 'ada', [readOnly]: 'ada' };
    const target = fields({ temp: 0, empty: 0 }).document_id as number;
    const before = await preview(owners[target], target);
    const temp = await addDocument('ada', 'Invio temporaneo');
    await addImage('ada', temp, 1, jpegDataUrl(samplePicture(31)));
    const empty = await addDocument('ada', 'Vuoto');
    expect((await call('save_document', user, fields({ temp, empty }))).body.status).toBe('KO');
    const after = await preview(owners[target], target);
    expect([after.info, after.documents.length]).toEqual([before.info, before.documents.length]);
  });
});

describe('case-file upload at the default limits', () => {
  it('takes a full-size picture of several megabytes', async () => {
    const server = await startWithFixture({ users: [{ id: ADA, username: 'ada' }] });
    try {
      const created = await post<{ document_id: number }>(server, '/common/login/add_document', {
        ...as('ada'),
        title: 'Grande',
        status: 1,
      });
      const big = Buffer.concat([samplePicture(1), Buffer.alloc(4 * 1024 * 1024, 7)]);
      const fields = {
        ...as('ada'),
        document_id: created.body.document_id,
        sort_order: 1,
        image_data: jpegDataUrl(big),
        image_source: 'fotocamera',
        percent: 100,
      };
      expect(await post(server, '/common/login/add_image', fields)).toEqual({ status: 200, body: { status: 'OK' } });
    } finally {
      await server.close();
    }
  });
});

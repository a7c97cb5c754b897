/*
 * Sends odd numbers and control characters through real requests and checks the answer and, for
 * pictures, what the database holds. The tests share one server, one user and one document,
 * created before they run. The refusals of add_image must come before the test that stores a
 * picture, because they expect an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, samplePicture } from '../test/fixture.js';
import { as, post, startWithFixture, type TestServer } from '../test/server.js';

// Integer fields take whole numbers written in digits, nothing the validator would stretch into
// one; text fields take no NUL.

describe('numbers and controls in fields', () => {
  let server: TestServer;
  let documentId: number;
  const picture = jpegDataUrl(samplePicture(1));
  beforeAll(async () => {
    server = await startWithFixture({ users: [{ id: 1, username: 'ada' }] });
    documentId = (await post<{ document_id: number }>(server, '/common/login/add_document', { ...as('ada'), title: 'Aperta', status: 1 }))
      .body.document_id;
  });
  afterAll(() => server.close());

  // The given fields are spread last, so they replace or add to an otherwise acceptable upload.
  const upload = (fields: Record<string, string | number>) =>
    post(server, '/common/login/add_image', {
      ...as('ada'),
      document_id: documentId,
      sort_order: 1,
      image_data: picture,
      image_source: 'fotocamera',
      ...fields,
    });

  // Number() would read '1e309' as Infinity, '0x10' as 16 and '1e3' as 1000, so a plain conversion
  // would let some of these pass. The long status is all digits but far above what a double holds
  // exactly.
  it.each([
    ['documents', { pages: '1e309' }],
    ['documents', { pages: 'Infinity' }],
    ['documents', { pages: '1.5' }],
    ['documents', { pages: '0x10' }],
    ['newses', { pages: '1e309' }],
    ['newses', { pages: '-Infinity' }],
    ['news', { news_id: '1e3' }],
    ['add_document', { title: 'x', status: '99999999999999999999' }],
  ])('answers 400 to %s with %j', async (operation, fields) => {
    const reply = await post(server, `/common/login/${operation}`, { ...as('ada'), ...fields });
    expect(reply).toMatchObject({ status: 400, body: { status: 'KO' } });
  });

  it.each<Record<string, string>>([{ sort_order: '1e309' }, { sort_order: 'Infinity' }, { percent: '1e309' }, { sort_order: '2.0' }])(
    'refuses add_image with %j and stores nothing',
    async (fields) => {
      expect((await upload(fields)).status).toBe(400);
      expect(server.app.data.db.prepare('SELECT COUNT(*) FROM document_images').pluck().get()).toBe(0);
    },
  );

  // Blanks around the digits are allowed: ' 3 ' is stored as 3. typeof is asked of SQLite itself,
  // since a text '3' would look the same once read back.
  it('stores a picture with whole numbers as integers', async () => {
    expect((await upload({ sort_order: ' 3 ', percent: '100' })).body).toEqual({ status: 'OK' });
    expect(server.app.data.db.prepare("SELECT typeof(sort_order) || ':' || sort_order FROM document_images").pluck().get()).toBe(
      'integer:3',
    );
  });

  // These three characters fall in the ranges that NO_CONTROLS in schemas.ts shuts out.
  it.each([
    ['a NUL', 'Mario\u0000'],
    ['a bell', 'Ma\u0007rio'],
    ['a delete', 'Mario\u007f'],
  ])('refuses %s in a name at sign-up, as other controls', async (_case, firstname) => {
    const reply = await post(server, '/common/login/register', {
      firstname,
      lastname: 'Rossi',
      email: 'mario@test.example',
      referer: 'MARIO1',
      name_referer: 'Capo',
    });
    expect(reply.status).toBe(400);
  });
});

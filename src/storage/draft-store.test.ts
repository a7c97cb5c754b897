import { TestBed } from '@angular/core/testing';
import { DATABASE_ENGINE } from '../platform/database-engine';
import { MemoryDatabaseEngine } from '../testing/sqlite-memory';
import { Database } from './database';
import { DraftStore } from './draft-store';

const pic = (n: number, source = 'fotocamera') => ({ image: `data:image/jpeg;base64,${btoa('foto' + n)}`, source });

describe('DraftStore', () => {
  let engine: MemoryDatabaseEngine;
  let drafts: DraftStore;
  beforeEach(async () => {
    engine = new MemoryDatabaseEngine();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_ENGINE, useValue: engine }] });
    await TestBed.inject(Database).createTables();
    drafts = TestBed.inject(DraftStore);
  });

  const rows = async () => ({
    document: (await engine.run('SELECT * FROM document ORDER BY document_id', [])).rows,
    images: (await engine.run('SELECT document_id, image_source, sort_order FROM document_images ORDER BY document_image_id', [])).rows,
  });

  it("writes a draft with its pictures in order and reads it back unchanged, an apostrophe's title included", async () => {
    const id = await drafts.write("D'Angelo Maria", [pic(1), pic(2, 'galleria'), pic(3)]);
    expect(await drafts.read(id)).toEqual({ document_id: id, document_name: "D'Angelo Maria", pictures: [pic(1), pic(2, 'galleria'), pic(3)] });
    expect((await rows()).images.map((r) => r['sort_order'])).toEqual([1, 2, 3]);
    expect(await drafts.list()).toEqual([{ document_id: id, document_name: "D'Angelo Maria" }]);
    expect(await drafts.read(id + 1)).toBeNull();
  });

  it('replaces the old draft in the same transaction: a new id, the old rows gone', async () => {
    const old = await drafts.write('Rossi', [pic(1)]);
    const other = await drafts.write('Bianchi', [pic(9)]);
    const id = await drafts.write('Rossi Mario', [pic(1), pic(2)], old);
    expect(id).not.toBe(old);
    expect((await drafts.list())?.map((d) => d.document_id)).toEqual([other, id]);
    expect((await rows()).images.map((r) => r['document_id'])).toEqual([other, id, id]);
  });

  it.each([
    ['the second picture', (sql: string, n: number) => sql.startsWith('INSERT INTO document_images') && n === 2],
    ['the deletion of the old draft', (sql: string) => sql.startsWith('DELETE FROM document_images')],
  ])('a failure at %s leaves the old draft whole and writes nothing', async (_at, failing) => {
    const old = await drafts.write('Rossi', [pic(1), pic(2)]);
    const before = await rows();
    let inserts = 0;
    engine.failWhen = (sql) => failing(sql, sql.startsWith('INSERT INTO document_images') ? ++inserts : 0);
    await expect(drafts.write('Rossi Mario', [pic(1), pic(2), pic(3)], old)).rejects.toThrow();
    engine.failWhen = undefined;
    expect(await rows()).toEqual(before);
    expect((await drafts.read(old))?.pictures).toHaveLength(2);
  });

  it('deletes a draft and its pictures together, or neither', async () => {
    const a = await drafts.write('A', [pic(1), pic(2)]);
    const b = await drafts.write('B', [pic(3)]);
    engine.failWhen = (sql) => sql.startsWith('DELETE FROM document_images');
    expect(await drafts.delete(a)).toBe(false);
    engine.failWhen = undefined;
    expect((await drafts.read(a))?.pictures).toHaveLength(2);

    expect(await drafts.delete(a)).toBe(true);
    expect(await rows()).toEqual({ document: [{ document_id: b, document_name: 'B' }], images: [{ document_id: b, image_source: 'fotocamera', sort_order: 1 }] });
  });
});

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
    await TestBed.inject(Database).start();
    drafts = TestBed.inject(DraftStore);
  });

  const rows = async () => ({
    document: (await engine.run('SELECT * FROM document ORDER BY document_id', [])).rows,
    images: (await engine.run('SELECT document_id, image_source, sort_order FROM document_images ORDER BY document_image_id', [])).rows,
  });

  it("writes a draft with its pictures in order and reads it back unchanged, an apostrophe's title included", async () => {
    const id = await drafts.write("D'Angelo Maria", [pic(1), pic(2, 'galleria'), pic(3)]);
    expect(await drafts.read(id)).toEqual({
      document_id: id,
      document_name: "D'Angelo Maria",
      pictures: [pic(1), pic(2, 'galleria'), pic(3)],
    });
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
    expect(await rows()).toEqual({
      document: [{ document_id: b, document_name: 'B' }],
      images: [{ document_id: b, image_source: 'fotocamera', sort_order: 1 }],
    });
  });

  describe("an upload's copy", () => {
    const copies = async () => (await engine.run('SELECT document_id, replaces FROM upload_copy', [])).rows;

    it('is written whole with the draft it would replace, and a failure midway leaves nothing', async () => {
      const old = await drafts.write('Rossi', [pic(1)]);
      let inserts = 0;
      engine.failWhen = (sql) => sql.startsWith('INSERT INTO document_images') && ++inserts === 3;
      await expect(drafts.keepForUpload('Rossi Mario', [pic(1), pic(2), pic(3)], old)).rejects.toThrow();
      engine.failWhen = undefined;
      expect(await drafts.list()).toEqual([{ document_id: old, document_name: 'Rossi' }]);
      expect(await copies()).toEqual([]);

      const copy = await drafts.keepForUpload('Rossi Mario', [pic(1), pic(2), pic(3)], old);
      expect(await copies()).toEqual([{ document_id: copy, replaces: old }]);
      expect((await drafts.read(copy))?.pictures).toEqual([pic(1), pic(2), pic(3)]);
    });

    it('becomes a plain draft on "Salva Bozza": the draft it replaces goes in the same transaction', async () => {
      const old = await drafts.write('Rossi', [pic(1)]);
      const copy = await drafts.keepForUpload('Rossi Mario', [pic(1), pic(2)], old);
      engine.failWhen = (sql) => sql.startsWith('DELETE FROM document_images');
      await expect(drafts.keepAsDraft(copy)).rejects.toThrow();
      engine.failWhen = undefined;
      expect(await copies()).toHaveLength(1);

      await drafts.keepAsDraft(copy);
      expect(await drafts.list()).toEqual([{ document_id: copy, document_name: 'Rossi Mario' }]);
      expect(await copies()).toEqual([]);
    });

    it('left by an app that ended mid-upload becomes a draft at the next start, once', async () => {
      const old = await drafts.write('Verdi', [pic(7)]);
      const other = await drafts.write('Bianchi', [pic(9)]);
      const a = await drafts.keepForUpload('Verdi Anna', [pic(7), pic(8)], old);
      const b = await drafts.keepForUpload('Neri', [pic(5)]);

      const adopted = await drafts.adoptInterrupted();
      expect(adopted.map((d) => [d.document_id, d.document_name, d.pictures.length])).toEqual([
        [a, 'Verdi Anna', 2],
        [b, 'Neri', 1],
      ]);
      expect((await drafts.list())?.map((d) => d.document_id)).toEqual([other, a, b]);
      expect(await copies()).toEqual([]);
      expect(await drafts.adoptInterrupted()).toEqual([]);
    });

    it('goes with the draft it came from once the upload is sent', async () => {
      const old = await drafts.write('Verdi', [pic(7)]);
      const copy = await drafts.keepForUpload('Verdi', [pic(7)], old);
      expect(await drafts.delete(copy, old)).toBe(true);
      expect(await rows()).toEqual({ document: [], images: [] });
      expect(await copies()).toEqual([]);
    });
  });
});

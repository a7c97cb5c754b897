/*
 * Drives KeptPictures over a DraftStore on an in-memory database and reads back what ended up
 * stored. The changes return nothing and only join a queue, so each test ends in an awaited
 * forUpload or discard before it looks. Failures come from engine.failWhen, which makes chosen SQL
 * statements fail as a full phone would.
 */
import { TestBed } from '@angular/core/testing';
import { DATABASE_ENGINE } from '../../../platform/database-engine';
import { Database } from '../../../storage/database';
import { DraftStore } from '../../../storage/draft-store';
import { MemoryDatabaseEngine } from '../../../testing/sqlite-memory';
import { KeptPictures } from './kept-pictures';

/**
 * The number survives the round trip: pic(2) carries base64 of "foto2", which onPhone decodes back
 * to "foto2".
 */
const pic = (n: number) => ({ image: `data:image/jpeg;base64,${btoa('foto' + n)}`, source: 'galleria' });

describe('KeptPictures', () => {
  let engine: MemoryDatabaseEngine;
  let drafts: DraftStore;
  let full: number;
  let kept: KeptPictures;
  beforeEach(async () => {
    engine = new MemoryDatabaseEngine();
    TestBed.configureTestingModule({ providers: [{ provide: DATABASE_ENGINE, useValue: engine }] });
    await TestBed.inject(Database).start();
    drafts = TestBed.inject(DraftStore);
    full = 0;
    kept = new KeptPictures(
      drafts,
      () => '',
      () => 0,
      () => full++,
    );
  });

  // One inner list per stored document, so a replaced copy left behind would show up as a second
  // list.
  const onPhone = async () =>
    Promise.all(
      ((await drafts.list()) ?? []).map(async (d) => (await drafts.read(d.document_id))?.pictures.map((p) => atob(p.image.split(',')[1]))),
    );

  it('follows every change in order: added, replaced, removed, put back', async () => {
    kept.all([pic(1)]);
    // The step writes from position 3 - 2 = 1, right after foto1.
    kept.added([pic(1), pic(2), pic(3)], [pic(2), pic(3)]);
    kept.replaced([pic(1), pic(9), pic(3)], 1);
    kept.removed([pic(9), pic(3)], 0);
    kept.inserted([pic(9), pic(4), pic(3)], 1);
    const copy = await kept.forUpload([pic(9), pic(4), pic(3)]);
    expect(copy).toBeGreaterThan(0);
    expect(await onPhone()).toEqual([['foto9', 'foto4', 'foto3']]);
  });

  it('a phone too full says so once; with room again the copy is whole and the one before it gone', async () => {
    kept.all([pic(1), pic(2)]);
    // Waits for the first copy to be written; otherwise the failure set next would already hit it.
    await kept.forUpload([pic(1), pic(2)]);
    engine.failWhen = (sql) => sql.startsWith('INSERT INTO document_images');
    kept.added([pic(1), pic(2), pic(3)], [pic(3)]);
    expect(await kept.forUpload([pic(1), pic(2), pic(3)])).toBe(0);
    // The added step fails, then the whole rewrite inside forUpload fails too; unsaved is already
    // true by then, so the callback is not called again.
    expect(full).toBe(1);
    expect(kept.unsaved()).toBe(true);
    // What it could keep, it keeps.
    expect(await onPhone()).toEqual([['foto1', 'foto2']]);
    engine.failWhen = undefined;
    expect(await kept.forUpload([pic(1), pic(2), pic(3)])).toBeGreaterThan(0);
    expect(await onPhone()).toEqual([['foto1', 'foto2', 'foto3']]);
    expect(kept.unsaved()).toBe(false);
  });

  it('forgotten while out of step (sent without it), the stale copy goes', async () => {
    kept.all([pic(1)]);
    engine.failWhen = (sql) => sql.startsWith('INSERT INTO document_images');
    kept.added([pic(1), pic(2)], [pic(2)]);
    expect(await kept.forUpload([pic(1), pic(2)])).toBe(0);
    engine.failWhen = undefined;
    kept.forget();
    await kept.discard();
    expect(await onPhone()).toEqual([]);
  });
});

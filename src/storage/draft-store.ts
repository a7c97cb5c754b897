import { Injectable, inject } from '@angular/core';
import { toInt, toText } from '../../protocol/shapes';
import { Database, type Transaction } from './database';

/** A picture of a draft, as the screens hold it. */
export interface DraftPicture {
  /** A JPEG data URL. */
  image: string;
  /** "fotocamera" or "galleria". */
  source: string;
}

/** The upload a copy or a draft was last sent in: who sent it, and the server's id (0 before it had one). */
export interface UploadMark {
  user_id: number;
  document_id: number;
}

/** An upload's copy left on the phone, with the draft it replaces and the upload it was sent in, if any. */
export interface KeptCopy {
  copy: number;
  name: string;
  replaces: number;
  sentIn: UploadMark | null;
}

export interface DraftSummary {
  document_id: number;
  document_name: string;
}

export interface Draft extends DraftSummary {
  pictures: DraftPicture[];
}

/** The screens a picture can be taken on, which a start after the app's end opens again. */
export type CameraScreen = 'FormDocument' | 'EditDocument';

/** What rebuilds a form whose camera outlived the app: the screen, how it was opened, its pictures. */
export interface HeldForm {
  screen: CameraScreen;
  params: Record<string, string | number>;
  /** The card the coming picture replaces; -1 adds it. */
  index: number;
  pictures: DraftPicture[];
}

/**
 * The held form's pictures lie beside the drafts' under an id no draft has (drafts count up from
 * 1), with no `document` row, so that no list shows them; the rest is one setting.
 */
const HELD_ID = -1;
const HELD_KEY = 'camera-form';
/**
 * An upload begun from a copy: one setting per copy, of the user who sent it, valued
 * "<copy id>:<server id>" (0 until `add_document` has answered).
 */
const UPLOAD_KEY = 'upload-server-id';
const SCREENS: readonly string[] = ['FormDocument', 'EditDocument'] satisfies CameraScreen[];

/** Case files kept on the phone until they are sent. Every value is bound, never written into SQL. */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly db = inject(Database);

  /** Every draft, in row order; `null` when the read failed. */
  async list(): Promise<DraftSummary[] | null> {
    const rows = await this.db.query('SELECT document_id, document_name FROM document ORDER BY document_id');
    return rows?.map((r) => ({ document_id: toInt(r['document_id']), document_name: toText(r['document_name']) })) ?? null;
  }

  /** One draft with its pictures in their order; `null` when there is none or the read failed. */
  async read(id: number): Promise<Draft | null> {
    const [rows, images] = await Promise.all([
      this.db.query('SELECT document_id, document_name FROM document WHERE document_id = ?', [id]),
      this.db.query('SELECT document_image, image_source FROM document_images WHERE document_id = ? ORDER BY sort_order', [id]),
    ]);
    const row = rows?.[0];
    if (!row || !images) return null;
    return {
      document_id: id,
      document_name: toText(row['document_name']),
      pictures: images.map((i) => ({ image: toText(i['document_image']), source: toText(i['image_source']) })),
    };
  }

  /**
   * Writes a draft with all its pictures and deletes the draft it replaces, as one transaction:
   * either the new draft exists whole and the old one is gone, or nothing changed. Resolves with
   * the new draft's id; rejects when it could not be written.
   */
  write(title: string, pictures: readonly DraftPicture[], replaces = 0): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id = await insertDraft(tx, title, pictures);
      if (replaces > 0) await deleteRows(tx, replaces);
      return id;
    });
  }

  /**
   * Keeps a form on the phone while the camera is open, replacing the one kept before. Rejects
   * when it could not be written.
   */
  holdForm(form: HeldForm): Promise<void> {
    return this.db.transaction(async (tx) => {
      await releaseRows(tx);
      const { pictures, ...rest } = form;
      await tx.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (0, ?, ?)', [HELD_KEY, JSON.stringify(rest)]);
      for (const [i, picture] of pictures.entries()) {
        await tx.run('INSERT INTO document_images (document_id, document_image, image_source, sort_order) VALUES (?, ?, ?, ?)', [
          HELD_ID,
          picture.image,
          picture.source,
          i + 1,
        ]);
      }
    });
  }

  /** The form kept while the camera was open; `null` when there is none or it cannot be read. */
  async heldForm(): Promise<HeldForm | null> {
    const rows = await this.db.query('SELECT value_setting FROM setting WHERE key_setting = ? AND user_id = 0', [HELD_KEY]);
    const held = rows?.[0] ? heldOf(rows[0]['value_setting']) : null;
    if (!held) return null;
    const images = await this.db.query(
      'SELECT document_image, image_source FROM document_images WHERE document_id = ? ORDER BY sort_order',
      [HELD_ID],
    );
    if (!images) return null;
    return { ...held, pictures: images.map((i) => ({ image: toText(i['document_image']), source: toText(i['image_source']) })) };
  }

  /** Forgets the held form; a failure leaves it for the next one to replace. */
  releaseForm(): Promise<void> {
    return this.db.transaction(releaseRows).catch(() => undefined);
  }

  /** Deletes drafts (0 stands for none) and their pictures together; resolves `false` when it could not. */
  delete(...ids: number[]): Promise<boolean> {
    return this.db
      .transaction(async (tx) => {
        for (const id of ids) if (id > 0) await deleteRows(tx, id);
      })
      .then(
        () => true,
        () => false,
      );
  }

  /**
   * Keeps the pictures of an upload about to start, so that the app's end cannot lose them: a
   * draft marked as an upload's copy, with the draft it replaces if the upload fails. Resolves
   * with its id once it is written whole; rejects when it could not be written.
   */
  keepForUpload(title: string, pictures: readonly DraftPicture[], replaces = 0): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id = await insertDraft(tx, title, pictures);
      await tx.run('INSERT INTO upload_copy (document_id, replaces) VALUES (?, ?)', [id, replaces]);
      return id;
    });
  }

  /**
   * An upload's copy becomes a plain draft, and the draft it replaces goes, together: what
   * "Salva Bozza" does when the copy exists. Rejects when it could not.
   */
  keepAsDraft(copy: number): Promise<void> {
    return this.db.transaction((tx) => adopt(tx, copy));
  }

  /** Appends pictures to a draft or a copy, after its `from` pictures. Rejects when they could not be written. */
  addPictures(id: number, pictures: readonly DraftPicture[], from: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const [i, picture] of pictures.entries()) await insertImage(tx, id, picture, from + i + 1);
    });
  }

  /** Puts a picture at `position` (from 0), those from there on moving one down. */
  insertPicture(id: number, position: number, picture: DraftPicture): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('UPDATE document_images SET sort_order = sort_order + 1 WHERE document_id = ? AND sort_order > ?', [id, position]);
      await insertImage(tx, id, picture, position + 1);
    });
  }

  replacePicture(id: number, position: number, picture: DraftPicture): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('UPDATE document_images SET document_image = ?, image_source = ? WHERE document_id = ? AND sort_order = ?', [
        picture.image,
        picture.source,
        id,
        position + 1,
      ]);
    });
  }

  removePicture(id: number, position: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM document_images WHERE document_id = ? AND sort_order = ?', [id, position + 1]);
      await tx.run('UPDATE document_images SET sort_order = sort_order - 1 WHERE document_id = ? AND sort_order > ?', [id, position + 1]);
    });
  }

  rename(id: number, title: string): Promise<void> {
    return this.db.transaction(
      async (tx) => void (await tx.run('UPDATE document SET document_name = ? WHERE document_id = ?', [title, id])),
    );
  }

  /** A draft about to be sent is its own upload's copy: nothing is written again. */
  markForUpload(draft: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('INSERT OR REPLACE INTO upload_copy (document_id, replaces) VALUES (?, 0)', [draft]);
    });
  }

  /** The copy (or draft) is no upload's any more; its pictures stay. */
  unmark(copy: number): Promise<boolean> {
    return this.db
      .transaction(async (tx) => void (await tx.run('DELETE FROM upload_copy WHERE document_id = ?', [copy])))
      .then(
        () => true,
        () => false,
      );
  }

  /** Notes the upload a copy is sent in, from "Invia" (server id 0) and again once the server gave its id. */
  markSent(copy: number, mark: UploadMark): Promise<boolean> {
    return this.db
      .transaction(async (tx) => {
        await deleteMark(tx, copy);
        await tx.run('INSERT INTO setting (user_id, key_setting, value_setting) VALUES (?, ?, ?)', [
          mark.user_id,
          UPLOAD_KEY,
          `${copy}:${mark.document_id}`,
        ]);
      })
      .then(
        () => true,
        () => false,
      );
  }

  /** Forgets the upload a copy was sent in (the server said it never arrived). */
  clearSent(copy: number): Promise<boolean> {
    return this.db
      .transaction((tx) => deleteMark(tx, copy))
      .then(
        () => true,
        () => false,
      );
  }

  /** The upload a copy or draft was last sent in; `null` when none or unreadable. */
  async sentIn(id: number): Promise<UploadMark | null> {
    const rows = await this.db.query('SELECT user_id, value_setting FROM setting WHERE key_setting = ? AND value_setting LIKE ?', [
      UPLOAD_KEY,
      `${id}:%`,
    ]);
    return rows?.[0] ? markOf(rows[0]) : null;
  }

  /**
   * A draft sent in vain is kept under the title typed for it, as a new draft: the same pictures,
   * moved rather than written again, and the upload it was sent in with it. Resolves with its id.
   */
  keepUnder(draft: number, title: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const { lastInsertRowid: id } = await tx.run('INSERT INTO document (document_name) VALUES (?)', [title]);
      await tx.run('UPDATE document_images SET document_id = ? WHERE document_id = ?', [id, draft]);
      await tx.run(
        "UPDATE setting SET value_setting = ? || substr(value_setting, instr(value_setting, ':')) WHERE key_setting = ? AND value_setting LIKE ?",
        [String(id), UPLOAD_KEY, `${draft}:%`],
      );
      await deleteRows(tx, draft);
      return id;
    });
  }

  /** The copies left on the phone, with what each replaces and the upload it was sent in; `[]` when none or unreadable. */
  async keptCopies(): Promise<KeptCopy[]> {
    const rows = await this.db.query(
      'SELECT c.document_id, c.replaces, d.document_name FROM upload_copy c JOIN document d ON d.document_id = c.document_id ORDER BY c.document_id',
    );
    const copies: KeptCopy[] = [];
    for (const r of rows ?? []) {
      const copy = toInt(r['document_id']);
      copies.push({ copy, name: toText(r['document_name']), replaces: toInt(r['replaces']), sentIn: await this.sentIn(copy) });
    }
    return copies;
  }

  /** One copy becomes a plain draft, replacing the draft it was made from. Rejects when it could not. */
  adopt(copy: number): Promise<void> {
    return this.db.transaction((tx) => adopt(tx, copy));
  }

  /**
   * The copies left by uploads the app's end cut off become plain drafts (each replacing the
   * draft its upload would have replaced); resolves with them, or `[]` when there were none or
   * the database failed.
   */
  async adoptInterrupted(): Promise<Draft[]> {
    const marked = await this.db.query('SELECT document_id FROM upload_copy ORDER BY document_id');
    if (!marked?.length) return [];
    const ids = marked.map((r) => toInt(r['document_id']));
    try {
      await this.db.transaction(async (tx) => {
        for (const id of ids) await adopt(tx, id);
      });
    } catch {
      return [];
    }
    const drafts = await Promise.all(ids.map((id) => this.read(id)));
    return drafts.filter((d): d is Draft => d !== null);
  }
}

async function insertDraft(tx: Transaction, title: string, pictures: readonly DraftPicture[]): Promise<number> {
  const { lastInsertRowid: id } = await tx.run('INSERT INTO document (document_name) VALUES (?)', [title]);
  for (const [i, picture] of pictures.entries()) await insertImage(tx, id, picture, i + 1);
  return id;
}

async function insertImage(tx: Transaction, id: number, picture: DraftPicture, sortOrder: number): Promise<void> {
  await tx.run('INSERT INTO document_images (document_id, document_image, image_source, sort_order) VALUES (?, ?, ?, ?)', [
    id,
    picture.image,
    picture.source,
    sortOrder,
  ]);
}

async function deleteMark(tx: Transaction, id: number): Promise<void> {
  await tx.run('DELETE FROM setting WHERE key_setting = ? AND value_setting LIKE ?', [UPLOAD_KEY, `${id}:%`]);
}

function markOf(row: Record<string, unknown>): UploadMark {
  const [, server] = toText(row['value_setting']).split(':');
  return { user_id: toInt(row['user_id']), document_id: toInt(server) };
}

async function adopt(tx: Transaction, copy: number): Promise<void> {
  const { rows } = await tx.run('SELECT replaces FROM upload_copy WHERE document_id = ?', [copy]);
  await tx.run('DELETE FROM upload_copy WHERE document_id = ?', [copy]);
  const replaces = toInt(rows[0]?.['replaces']);
  if (rows.length > 0 && replaces > 0 && replaces !== copy) await deleteRows(tx, replaces);
}

/** A held form's setting as written; `null` for anything else. */
function heldOf(value: unknown): Omit<HeldForm, 'pictures'> | null {
  try {
    const held = JSON.parse(toText(value)) as Partial<HeldForm> | null;
    if (!held || !SCREENS.includes(held.screen ?? '') || typeof held.params !== 'object' || !held.params) return null;
    return { screen: held.screen as CameraScreen, params: held.params, index: toInt(held.index) };
  } catch {
    return null;
  }
}

async function deleteRows(tx: Transaction, id: number): Promise<void> {
  await tx.run('DELETE FROM document WHERE document_id = ?', [id]);
  await tx.run('DELETE FROM document_images WHERE document_id = ?', [id]);
  await tx.run('DELETE FROM upload_copy WHERE document_id = ?', [id]);
  await deleteMark(tx, id);
}

async function releaseRows(tx: Transaction): Promise<void> {
  await tx.run('DELETE FROM setting WHERE key_setting = ? AND user_id = 0', [HELD_KEY]);
  await tx.run('DELETE FROM document_images WHERE document_id = ?', [HELD_ID]);
}

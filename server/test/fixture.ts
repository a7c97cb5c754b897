// Test support: a tiny data set seeded into an empty data folder, so that a
// test states the rows it counts on. Passwords follow the demo rule
// (`<username>2026`), so `as(username)` signs fixture users in too.
import { hashPassword } from '../auth/passwords.js';
import { encodeBlockJpeg } from '../content/jpeg.js';
import type { Db } from '../db/database.js';
import { STATUS_LABELS } from '../../protocol/values.js';
import type { FilesArea } from '../files/files-area.js';

export interface FixtureUser {
  id: number;
  username: string;
  group?: number;
  approved?: boolean;
  disabled?: boolean;
  privacy?: boolean;
  teamLeader?: boolean;
  liveCounselor?: boolean;
}

export interface FixtureDocument {
  user: number;
  title: string;
  /** Defaults to the owner's group. */
  group?: number;
  status?: number;
  /** Newer case files come first in the lists; defaults to the order of insertion. */
  updatedAt?: number;
  isLeads?: boolean;
  referer?: string;
  unread?: boolean;
  newMessage?: boolean;
  awaitingValidation?: boolean;
  chat?: string[];
  /** 4: opened for completion. */
  statusEdit?: number;
  /** How many pictures it holds: `samplePicture(1)`, `samplePicture(2)`, … in this order. */
  pictures?: number;
}

export interface FixtureNews {
  title: string;
  subtitle?: string;
  content?: string;
  unread?: boolean;
  /** User ids; every fixture user when absent. */
  to?: number[];
  publishedAt?: number;
  attachments?: { name: string; bytes: Buffer }[];
}

export interface Fixture {
  groups?: number[];
  users: FixtureUser[];
  documents?: FixtureDocument[];
  news?: FixtureNews[];
}

const T0 = Date.UTC(2026, 0, 1);

/** Two agents of no group: the pair most tests set against each other. */
export const ADA_AND_BEA: readonly FixtureUser[] = [
  { id: 1, username: 'ada' },
  { id: 2, username: 'bea' },
];

/** The form in which pictures travel: a JPEG data URL. */
export function jpegDataUrl(bytes: Buffer): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** A small JPEG of its own colour for each `n`. */
export function samplePicture(n: number): Buffer {
  return encodeBlockJpeg(16, 16, (bx, by) => [(n * 67) % 256, (n * 131 + bx * 40) % 256, (by * 90 + n) % 256]);
}

/** Ids of the inserted case files and news items, in the fixture's order. */
export async function seedFixture(data: { db: Db; files: FilesArea }, fixture: Fixture): Promise<{ documents: number[]; news: number[] }> {
  const { db, files } = data;
  const hashes = await Promise.all(fixture.users.map((u) => hashPassword(`${u.username}2026`)));
  const groups = new Set([...(fixture.groups ?? []), ...fixture.users.map((u) => u.group ?? 101)]);
  const groupOf = new Map(fixture.users.map((u) => [u.id, u.group ?? 101]));

  return db.transaction(() => {
    for (const id of groups) db.prepare('INSERT INTO user_groups (id, name) VALUES (?, ?)').run(id, `Gruppo ${id}`);
    fixture.users.forEach((u, i) => {
      const approved = u.approved ?? true;
      db.prepare(
        `INSERT INTO users (id, username, password_hash, email, user_group_id, approved, disabled, privacy, team_leader,
           live_counselor, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        u.id,
        u.username,
        approved ? hashes[i] : null,
        `${u.username}@test.example`,
        u.group ?? 101,
        approved ? 1 : 0,
        u.disabled ? 1 : 0,
        (u.privacy ?? true) ? 1 : 0,
        u.teamLeader ? 1 : 0,
        u.liveCounselor ? 1 : 0,
        T0,
      );
    });

    const documents = (fixture.documents ?? []).map((d, i) => {
      const status = d.status ?? 1;
      const updatedAt = d.updatedAt ?? T0 + i * 60_000;
      const id = Number(
        db
          .prepare(
            `INSERT INTO documents (user_id, user_group_id, title, status_id, status_text, is_leads, user_referer_text,
             document_read, new_message, awaiting_validation, status_edit, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            d.user,
            d.group ?? groupOf.get(d.user) ?? 101,
            d.title,
            status,
            STATUS_LABELS[status],
            d.isLeads ? 9 : 0,
            d.referer ?? '',
            d.unread ? 1 : 0,
            d.newMessage ? 1 : 0,
            d.awaitingValidation ? 1 : 0,
            d.statusEdit ?? 0,
            updatedAt,
            updatedAt,
          ).lastInsertRowid,
      );
      for (let n = 1; n <= (d.pictures ?? 0); n++) {
        const bytes = samplePicture(n);
        db.prepare(
          'INSERT INTO document_images (document_id, sort_order, image_source, stored_name, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, n, n % 2 ? 'fotocamera' : 'galleria', files.storePicture(bytes), bytes.length, updatedAt + n * 60_000);
      }
      for (const message of d.chat ?? []) {
        db.prepare(
          'INSERT INTO ticket_messages (document_id, author_user_id, title, message, status_text, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
        ).run(id, 'Back office', message, STATUS_LABELS[status], updatedAt);
      }
      return id;
    });

    const news = (fixture.news ?? []).map((n, i) => {
      const at = n.publishedAt ?? T0 + i * 86_400_000;
      const id = Number(
        db
          .prepare('INSERT INTO news (title, subtitle, description, content, published_at) VALUES (?, ?, ?, ?, ?)')
          .run(n.title, n.subtitle ?? '', `<p>${n.title}</p>`, n.content ?? `<p>${n.title}</p>`, at).lastInsertRowid,
      );
      for (const userId of n.to ?? fixture.users.map((u) => u.id)) {
        db.prepare('INSERT INTO news_recipients (news_id, user_id, read_at) VALUES (?, ?, ?)').run(id, userId, n.unread ? null : at);
      }
      (n.attachments ?? []).forEach((file, order) => {
        const stored = files.storeNewsAttachment(file.name, file.bytes);
        db.prepare('INSERT INTO news_attachments (news_id, token, file_name, byte_size, sort_order) VALUES (?, ?, ?, ?, ?)').run(
          id,
          stored.token,
          stored.fileName,
          file.bytes.length,
          order,
        );
      });
      return id;
    });
    return { documents, news };
  })();
}

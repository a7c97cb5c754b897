import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.js';
import { buildPdf } from '../content/pdf.js';
import { STATUS_LABELS } from '../../protocol/values.js';
import type { FilesArea } from '../files/files-area.js';
import { demoDocuments, demoGroups, demoNews, demoPassword, demoUsers, type DemoNews } from './demo-data.js';
import { seedDemoPictures } from './demo-pictures.js';

export interface PreparedSeed {
  passwordHashes: Map<string, string>;
}

/** The slow part of seeding (password hashing), done before the write transaction. */
export async function prepareSeed(passwordTemplate: string): Promise<PreparedSeed> {
  const passwordHashes = new Map<string, string>();
  for (const user of demoUsers.filter((u) => u.approved)) {
    passwordHashes.set(user.username, await hashPassword(demoPassword(passwordTemplate, user.username)));
  }
  return { passwordHashes };
}

type AttachmentKind = NonNullable<DemoNews['attachments']>[number];

function attachmentFile(kind: AttachmentKind): { name: string; bytes: Buffer } {
  switch (kind) {
    case 'rates-pdf':
      return {
        name: 'Listino_tassi_mutui_gennaio_2027.pdf',
        bytes: buildPdf('Brevanto - Listino tassi mutui', [
          'In vigore dal 1 gennaio 2027.',
          '',
          'Mutuo prima casa, tasso fisso 20 anni: 2,95%',
          'Mutuo prima casa, tasso fisso 30 anni: 3,10%',
          'Mutuo prima casa, tasso variabile: Euribor 3M + 1,05%',
          'Surroga, tasso fisso 20 anni: 2,85%',
          '',
          "Condizioni soggette all'approvazione della banca erogante.",
        ]),
      };
    case 'privacy-pdf':
      return {
        name: 'Modulo_privacy_cliente.pdf',
        bytes: buildPdf('Brevanto - Modulo privacy cliente', [
          'Il/La sottoscritto/a ______________________________',
          "dichiara di aver ricevuto l'informativa sul trattamento dei dati personali.",
          '',
          'Luogo e data ____________________   Firma ____________________',
        ]),
      };
    case 'upload-howto':
      return {
        name: 'Istruzioni_invio_pratiche.txt',
        bytes: Buffer.from(
          'Invio di una pratica con Tessaro\n\n1. Menu > Inserisci Nuova Pratica\n2. Scattate o scegliete le foto dei documenti\n3. Premete invia e scrivete il nome del cliente\n',
          'utf8',
        ),
      };
  }
}

export function seedDemoData(db: Database, prepared: PreparedSeed, files: FilesArea, now: number): void {
  const insertGroup = db.prepare('INSERT INTO user_groups (id, name) VALUES (?, ?)');
  for (const g of demoGroups) insertGroup.run(g.id, g.name);

  const insertUser = db.prepare(`INSERT INTO users (id, username, password_hash, email, firstname, lastname, agent_code,
      fiscal_code, vat_number, referer_name, user_group_id, approved, privacy, privacy_accepted_at, live_counselor,
      team_leader, created_at, approved_at)
    VALUES (@id, @username, @hash, @email, @firstname, @lastname, @agentCode, @fiscal, @vat, @referer, @groupId,
      @approved, @privacy, @privacyAt, @live, @leader, @createdAt, @approvedAt)`);
  const usersCreatedAt = Date.UTC(2026, 0, 12, 9, 0);
  for (const u of demoUsers) {
    insertUser.run({
      id: u.id,
      username: u.username,
      hash: prepared.passwordHashes.get(u.username) ?? null,
      email: u.email,
      firstname: u.firstname,
      lastname: u.lastname,
      agentCode: u.agentCode,
      fiscal: u.fiscalCode ?? '',
      vat: u.vatNumber ?? '',
      referer: u.refererName ?? '',
      groupId: u.groupId,
      approved: u.approved ? 1 : 0,
      privacy: u.privacy ? 1 : 0,
      privacyAt: u.privacy ? usersCreatedAt : null,
      live: u.liveCounselor ? 1 : 0,
      leader: u.teamLeader ? 1 : 0,
      createdAt: u.approved ? usersCreatedAt : now,
      approvedAt: u.approved ? usersCreatedAt : null,
    });
  }

  const insertDocument = db.prepare(`INSERT INTO documents (user_id, user_group_id, title, status_id, status_text,
      status_edit, is_leads, user_referer_text, document_read, new_message, awaiting_validation, created_at, updated_at)
    VALUES (@userId, @groupId, @title, @statusId, @statusText, @statusEdit, @isLeads, @referer, @unread, @newMessage,
      @awaiting, @createdAt, @updatedAt)`);
  const insertMessage = db.prepare(`INSERT INTO ticket_messages (document_id, author_user_id, title, message, status_text, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const agentName = new Map(demoUsers.map((u) => [u.id, `${u.firstname} ${u.lastname}`]));
  for (const d of demoDocuments()) {
    const statusText = STATUS_LABELS[d.statusId];
    const createdAt = d.updatedAt - 2 * 3_600_000;
    const { lastInsertRowid } = insertDocument.run({
      userId: d.userId,
      groupId: d.groupId,
      title: d.title,
      statusId: d.statusId,
      statusText,
      statusEdit: d.statusEdit ?? 0,
      isLeads: d.isLeads ? 9 : 0,
      referer: d.refererText ?? '',
      unread: d.unread ? 1 : 0,
      newMessage: d.newMessage ? 1 : 0,
      awaiting: d.awaitingValidation ? 1 : 0,
      createdAt,
      updatedAt: d.updatedAt,
    });
    d.chat?.forEach((m, i) => {
      const title = m.fromStaff ? 'Back office Brevanto' : (agentName.get(d.userId) ?? 'Agente');
      insertMessage.run(lastInsertRowid, m.fromStaff ? null : d.userId, title, m.message, statusText, createdAt + (i + 1) * 1_800_000);
    });
  }

  seedDemoPictures(db, files);

  const recipients = demoUsers.filter((u) => u.approved).map((u) => u.id);
  const insertNews = db.prepare(`INSERT INTO news (title, subtitle, description, content, user_referer_text, published_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertRecipient = db.prepare('INSERT INTO news_recipients (news_id, user_id, read_at) VALUES (?, ?, ?)');
  const insertAttachment = db.prepare(`INSERT INTO news_attachments (news_id, token, file_name, byte_size, sort_order)
    VALUES (?, ?, ?, ?, ?)`);
  const insertActivity = db.prepare(`INSERT INTO activity (user_id, route_name, route_id, title, message, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  let latestNews: { id: number; title: string; at: number } | undefined;
  for (const n of demoNews()) {
    const html = n.paragraphs.map((p) => `<p>${p}</p>`).join('');
    const newsId = Number(
      insertNews.run(n.title, n.subtitle, `<p>${n.paragraphs[0]}</p>`, html, n.refererText ?? '', n.publishedAt).lastInsertRowid,
    );
    for (const userId of recipients) insertRecipient.run(newsId, userId, n.unread ? null : n.publishedAt + 86_400_000);
    n.attachments?.forEach((kind, i) => {
      const file = attachmentFile(kind);
      const stored = files.storeNewsAttachment(file.name, file.bytes);
      insertAttachment.run(newsId, stored.token, stored.fileName, file.bytes.length, i);
    });
    latestNews = { id: newsId, title: n.title, at: n.publishedAt };
  }

  // agente has not polled since the latest news and the latest staff message.
  if (latestNews) {
    insertActivity.run(1002, 'newses', latestNews.id, 'News', `È stata pubblicata una nuova news: ${latestNews.title}`, latestNews.at);
  }
  insertActivity.run(
    1002,
    'ticket',
    500059,
    'Nuovo messaggio',
    'Hai un nuovo messaggio sulla pratica N. 500059',
    Date.UTC(2026, 10, 30, 9, 0),
  );
}

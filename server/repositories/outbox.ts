import type { Db } from '../db/database.js';

// The list of the mails written into the outbox folder (see outbox.ts).

export class OutboxRepository {
  private readonly insert;
  private readonly newest;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO outbox (recipient, subject, file_name, created_at) VALUES (?, ?, ?, ?)',
    );
    this.newest = db
      .prepare<[string], string>('SELECT file_name FROM outbox WHERE lower(recipient) = lower(?) ORDER BY created_at DESC, id DESC LIMIT 1')
      .pluck();
  }

  add(recipient: string, subject: string, fileName: string, at: number): void {
    this.insert.run(recipient, subject, fileName, at);
  }

  /** The file of the newest mail to an address, in any letter case. */
  newestFileTo(address: string): string | undefined {
    return this.newest.get(address);
  }
}

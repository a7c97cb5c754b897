import type { Db } from '../db/database.js';
import { repositoryPlugin } from './plugin.js';

// What the phone is told about: activity entries per user, each announced
// once, and the live consultancy requests the agents send.

export interface ActivityRow {
  id: number;
  route_name: string;
  route_id: number;
  title: string;
  message: string;
}

export class ActivityRepository {
  private readonly takePending;
  private readonly storeLive;

  constructor(private readonly db: Db) {
    const pending = db.prepare<[number], ActivityRow>(
      'SELECT id, route_name, route_id, title, message FROM activity WHERE user_id = ? AND delivered_at IS NULL ORDER BY id',
    );
    const markDelivered = db.prepare<[number, number]>('UPDATE activity SET delivered_at = ? WHERE id = ?');
    // Read and mark in one transaction, so that two overlapping polls never both announce an entry.
    this.takePending = db.transaction((userId: number, now: number) => {
      const rows = pending.all(userId);
      for (const row of rows) markDelivered.run(now, row.id);
      return rows;
    });
    this.storeLive = db.prepare<[number, string, string, number, number]>(
      'INSERT INTO live_requests (user_id, date_start, time_start, duration, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** The entries not yet announced to the user, marked as announced. */
  undelivered(userId: number, now: number): ActivityRow[] {
    return this.takePending(userId, now);
  }

  /** A live consultancy request kept; `alongside` (its acknowledgement) runs in the same transaction. */
  addLiveRequest(userId: number, date: string, time: string, hours: number, at: number, alongside: () => void): void {
    this.db.transaction(() => {
      this.storeLive.run(userId, date, time, hours, at);
      alongside();
    })();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    activityRepository: ActivityRepository;
  }
}

export const activityRepositoryPlugin = repositoryPlugin('activityRepository', (db) => new ActivityRepository(db));

import type { RunningServer } from './server';

// Direct reads and writes on the server's database: the firm's side of a road.

export function userId(server: RunningServer, username: string): number {
  const row = server.staff.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) throw new Error(`no demo user ${username}`);
  return row.id;
}

export function markNewsRead(server: RunningServer, username: string): void {
  server.staff.db
    .prepare('UPDATE news_recipients SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(Date.now(), userId(server, username));
}

export function markActivityDelivered(server: RunningServer, username: string): void {
  server.staff.db
    .prepare('UPDATE activity SET delivered_at = ? WHERE user_id = ? AND delivered_at IS NULL')
    .run(Date.now(), userId(server, username));
}

/**
 * Nothing new for these users: every news item read and every activity entry delivered, so
 * that no announcement or poll alert stands over the screens a test is about.
 */
export function quiet(server: RunningServer, ...usernames: string[]): void {
  for (const name of usernames) {
    markNewsRead(server, name);
    markActivityDelivered(server, name);
  }
}

export function setNewsUnread(server: RunningServer, username: string, newsIds: number[]): void {
  const id = userId(server, username);
  const stmt = server.staff.db.prepare('UPDATE news_recipients SET read_at = NULL WHERE user_id = ? AND news_id = ?');
  for (const newsId of newsIds) stmt.run(id, newsId);
}

/** The ids among `newsIds` that the server records as read by the user. */
export function readNews(server: RunningServer, username: string, newsIds: number[]): number[] {
  const id = userId(server, username);
  const stmt = server.staff.db.prepare('SELECT read_at FROM news_recipients WHERE user_id = ? AND news_id = ?');
  return newsIds.filter((n) => (stmt.get(id, n) as { read_at: number | null } | undefined)?.read_at != null);
}

export function privacyAccepted(server: RunningServer, username: string): boolean {
  const row = server.staff.db.prepare('SELECT privacy FROM users WHERE username = ?').get(username) as { privacy: number };
  return row.privacy === 1;
}

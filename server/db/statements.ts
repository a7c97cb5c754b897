import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

/**
 * Prepares each distinct SQL text once. For queries whose text varies with
 * the request (a list of states, a search or none): compiling a statement
 * costs more than running it. Only texts built from fixed fragments belong
 * here, never request values, so the set stays small.
 */
export function preparedOnce<Params extends unknown[], Row>(
  db: Db,
  options: { raw?: boolean } = {},
): (sql: string) => Statement<Params, Row> {
  const statements = new Map<string, Statement<Params, Row>>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<Params, Row>(sql);
      // Rows as arrays rather than objects, for the hottest lists.
      if (options.raw) statement.raw(true);
      statements.set(sql, statement);
    }
    return statement;
  };
}

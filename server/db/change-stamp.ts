import type { Db } from './database.js';

/**
 * A value that changes whenever anything is written to the database: by this
 * connection (its count of changed rows) or by another one, such as the staff
 * command line (SQLite's data_version). Reading it costs two tiny statements.
 */
export function changeStamp(db: Db): () => string {
  const otherConnections = db.prepare<[], number>('PRAGMA data_version').pluck();
  const thisConnection = db.prepare<[], number>('SELECT total_changes()').pluck();
  return () => `${otherConnections.get()}:${thisConnection.get()}`;
}

/** Answers computed from the database, kept until the next write anywhere. */
export class UntilNextWrite<Value> {
  private stamp = '';
  private readonly values = new Map<string, Value>();

  constructor(
    private readonly currentStamp: () => string,
    private readonly maxEntries = 2_000,
  ) {}

  get(key: string, compute: () => Value): Value {
    const stamp = this.currentStamp();
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    let value = this.values.get(key);
    if (value === undefined) {
      value = compute();
      if (this.values.size >= this.maxEntries) this.values.clear();
      this.values.set(key, value);
    }
    return value;
  }
}

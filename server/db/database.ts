import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FilesArea } from '../files/files-area.js';
import { DEFAULT_DEMO_PASSWORD_TEMPLATE } from './demo-data.js';
import { addMissingTables, createSchema, SCHEMA_VERSION } from './schema.js';
import { prepareSeed, seedDemoData } from './seed.js';

export type Db = Database.Database;

export interface OpenedData {
  db: Db;
  files: FilesArea;
  /** True when this call created the schema and the demo data. */
  seeded: boolean;
}

export interface OpenOptions {
  /** Template of the demo passwords, "{username}" standing for the user name. */
  demoPassword?: string;
  /** What a new folder starts with: the demo world, or an empty schema (tests bring their own data). */
  seed?: 'demo' | 'empty';
}

/** Opens (creating when needed) the data folder's database; a new one gets the schema and the demo data. */
export async function openData(dataDir: string, options: OpenOptions = {}): Promise<OpenedData> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tessaro.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const files = new FilesArea(dataDir);
    let seeded = false;
    if (db.pragma('user_version', { simple: true }) === 0) {
      const prepared = options.seed !== 'empty' ? await prepareSeed(options.demoPassword ?? DEFAULT_DEMO_PASSWORD_TEMPLATE) : null;
      // Immediate: the server and the staff command line may open a new folder at once.
      db.transaction(() => {
        if (db.pragma('user_version', { simple: true }) !== 0) return;
        createSchema(db);
        if (prepared) seedDemoData(db, prepared, files, Date.now());
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
        seeded = true;
      }).immediate();
    }
    addMissingTables(db);
    return { db, files, seeded };
  } catch (err) {
    db.close();
    throw err;
  }
}

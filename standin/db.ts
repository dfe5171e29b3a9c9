import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A table set that a stand-in module owns: created on open, emptied on reset. */
export interface Schema {
  /** CREATE TABLE IF NOT EXISTS … statements. */
  ddl: string;
  tables: string[];
  /** Fills demo data into empty tables. */
  seed?: (db: Db) => void;
}

const schemas: Schema[] = [];

export function registerSchema(schema: Schema): void {
  schemas.push(schema);
}

/** Opens (or creates) the stand-in's SQLite file in the data folder; ":memory:" for tests. */
export function openDb(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'standin.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  for (const s of schemas) db.exec(s.ddl);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) seed(db);
  return db;
}

function seed(db: Db): void {
  db.transaction(() => {
    for (const s of schemas) s.seed?.(db);
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}

/** Empties every table and seeds again (the test hook). */
export function resetDb(db: Db): void {
  // The foreign-key switch cannot change inside a transaction: turn it off around it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const s of schemas) for (const t of s.tables) db.exec(`DELETE FROM ${t}`);
      db.exec(`DELETE FROM meta`);
      db.exec(`DELETE FROM sqlite_sequence`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  seed(db);
}

import Database from "better-sqlite3";
import { join } from "node:path";
import { MIGRATIONS, type Migration } from "./migrations";

export type Db = Database.Database;

export const DATABASE_FILE = "yuvo.sqlite";

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    // The working set of a busy service (users, running calls, their indexes) outgrows the
    // 2 MB default page cache; a miss is a read from the file.
    db.pragma("cache_size = -65536");
    // Checkpoints come from a thread of their own (checkpointer.ts); this one is the fallback.
    db.pragma("wal_autocheckpoint = 10000");
    runMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Applies, in order, each migration not yet recorded; each one in its own transaction. */
export function runMigrations(db: Db, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const versions = migrations.map((m) => m.version);
  if (versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error("migrations must be numbered in increasing order");
  }
  const applied = new Set(db.prepare("SELECT version FROM migrations").pluck().all() as number[]);
  const record = db.prepare("INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)");
  const ran: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    ran.push(migration.version);
  }
  return ran;
}

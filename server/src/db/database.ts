import Database from "better-sqlite3";
import { chmodSync, closeSync, openSync } from "node:fs";
import { join } from "node:path";
import { MIGRATIONS, type Migration } from "./migrations";

export type Db = Database.Database;

export const DATABASE_FILE = "yuvo.sqlite";

/**
 * The database and its journal files are readable by the service alone. SQLite gives the
 * write-ahead log and shared-memory files the mode of the database file, so that file is made
 * first, private; files left readable by an older version are closed down too.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(path, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const file = join(dataDir, DATABASE_FILE);
  makePrivate(file);
  const db = new Database(file);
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

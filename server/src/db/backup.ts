import Database from "better-sqlite3";
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { DATABASE_FILE } from "./database";

export interface BackupResult {
  database: string;
  /** The copy of the data folder's other files: uploads, moderation screenshots, the stored keys. */
  files: string;
  /** Names copied into `files`. */
  copied: string[];
}

/** Where a backup's files go beside its database copy. */
export const filesOf = (target: string) => `${target}.files`;

const isDatabaseFile = (name: string) => name === DATABASE_FILE || name.startsWith(`${DATABASE_FILE}-`);

/**
 * A consistent copy of a data folder while the service runs: the database through SQLite's
 * online backup (it reads the write-ahead log too, which a plain file copy misses), then every
 * other file of the folder. Files come after the database, so every picture a copied row names
 * is there; a picture uploaded in between is an unreferenced extra.
 */
export async function backupDataDir(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const database = resolve(target);
  if (existsSync(database)) throw new Error(`${database} exists already; name a new file`);
  const files = filesOf(database);
  if (existsSync(files)) throw new Error(`${files} exists already; name a new file`);

  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(database);
  } finally {
    db.close();
  }
  chmodSync(database, 0o600);

  mkdirSync(files, { recursive: true, mode: 0o700 });
  const copied: string[] = [];
  for (const name of readdirSync(dataDir)) {
    const path = resolve(dataDir, name);
    // The backup itself may be written inside the data folder.
    if (isDatabaseFile(name) || path === database || path === files) continue;
    cpSync(path, join(files, name), { recursive: true, preserveTimestamps: true });
    copied.push(name);
  }
  return { database, files, copied };
}

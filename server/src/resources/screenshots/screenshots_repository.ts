/*
 * Keeps screenshot records in SQLite and maps its snake_case columns to camelCase fields. A record
 * holds the picture's path and size, not the picture itself. Both queries go through one statement
 * cache made in the constructor.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

export interface ScreenshotRecord {
  id: string;
  userId: string;
  callId: string | null;
  /** Below the moderation folder. */
  path: string;
  bytes: number;
  createdAt: string;
}

export interface ScreenshotsRepository {
  add(shot: Omit<ScreenshotRecord, "id" | "createdAt">): Promise<ScreenshotRecord>;
  ofUser(userId: string): Promise<ScreenshotRecord[]>;
}

interface ScreenshotRow {
  id: string;
  user_id: string;
  call_id: string | null;
  path: string;
  bytes: number;
  created_at: string;
}

export class SqliteScreenshotsRepository implements ScreenshotsRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async add(shot: Omit<ScreenshotRecord, "id" | "createdAt">): Promise<ScreenshotRecord> {
    const record: ScreenshotRecord = {
      id: newId(),
      ...shot,
      createdAt: new Date().toISOString(),
    };
    this.sql(
      `INSERT INTO screenshots (id, user_id, call_id, path, bytes, created_at)
         VALUES (@id, @userId, @callId, @path, @bytes, @createdAt)`,
    ).run(record);
    return record;
  }

  async ofUser(userId: string): Promise<ScreenshotRecord[]> {
    // Rowid follows the order of insertion, which still tells apart two shots whose created_at is
    // the same millisecond.
    const rows = this.sql("SELECT * FROM screenshots WHERE user_id = ? ORDER BY rowid").all(userId) as ScreenshotRow[];
    return rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      callId: row.call_id,
      path: row.path,
      bytes: row.bytes,
      createdAt: row.created_at,
    }));
  }
}

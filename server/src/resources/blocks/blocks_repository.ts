import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { fromRow, type UserRecord, type UserRow } from "../users/users_repository";

/** Who blocked whom; a block in either direction keeps two users apart. */
export interface BlocksRepository {
  /** False when the block already existed. */
  block(blockerId: string, blockedId: string): Promise<boolean>;
  /** True when either user has blocked the other. */
  eitherBlocked(a: string, b: string): Promise<boolean>;
  /** False when there was no such block. */
  unblock(blockerId: string, blockedId: string): Promise<boolean>;
  /** The users `blockerId` has blocked who still have an account, newest block first. */
  blockedBy(blockerId: string): Promise<UserRecord[]>;
  /** Every block by or of a user whose account goes. */
  forget(userId: string): Promise<void>;
}

export class SqliteBlocksRepository implements BlocksRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async block(blockerId: string, blockedId: string): Promise<boolean> {
    const result = this.sql("INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)").run(
      blockerId,
      blockedId,
      new Date().toISOString(),
    );
    return result.changes > 0;
  }

  async eitherBlocked(a: string, b: string): Promise<boolean> {
    const row = this.sql(
      `SELECT 1 FROM blocks
         WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)
         LIMIT 1`,
    ).get({ a, b });
    return row !== undefined;
  }

  async unblock(blockerId: string, blockedId: string): Promise<boolean> {
    return this.sql("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?").run(blockerId, blockedId).changes > 0;
  }

  async blockedBy(blockerId: string): Promise<UserRecord[]> {
    const rows = this.sql(
      `SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? AND u.deleted_at IS NULL
       ORDER BY b.created_at DESC, b.rowid DESC`,
    ).all(blockerId) as UserRow[];
    return rows.map(fromRow);
  }

  async forget(userId: string): Promise<void> {
    this.sql("DELETE FROM blocks WHERE blocker_id = @id OR blocked_id = @id").run({ id: userId });
  }
}

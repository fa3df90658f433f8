import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";

/** Who blocked whom; a block in either direction keeps two users apart. */
export interface BlocksRepository {
  /** False when the block already existed. */
  block(blockerId: string, blockedId: string): Promise<boolean>;
  /** True when either user has blocked the other. */
  eitherBlocked(a: string, b: string): Promise<boolean>;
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
}

import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";

/**
 * Ids of single-use tokens already spent. Kept on disk, so a restart does not make a spent
 * token good again, and only until the token would have expired anyway.
 */
export interface SpentTokens {
  /** Marks the id spent; false when it already was. `expiresAt` in seconds since 1970. */
  spend(id: string, expiresAt: number, nowSeconds: number): boolean;
}

export class SqliteSpentTokens implements SpentTokens {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  spend(id: string, expiresAt: number, nowSeconds: number): boolean {
    return this.db.transaction(() => {
      this.sql("DELETE FROM spent_tokens WHERE expires_at <= ?").run(nowSeconds);
      const result = this.sql(
        "INSERT INTO spent_tokens (id, expires_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING",
      ).run(id, expiresAt);
      return result.changes > 0;
    })();
  }
}

import type { Db } from "../../db/database";
import type { UserRecord } from "./users_repository";

/** Past this many users the cache starts again empty: enough for every user of a busy moment. */
const MAX_USERS = 20_000;

/**
 * Active users as last read, per database connection. A user leaves it when this connection
 * writes their row, whichever code does it (a temporary trigger calls back), and everyone leaves
 * it once another connection (another process of the service, a tool) has committed anything
 * since the last look (`PRAGMA data_version`). So what it answers is what a read would answer.
 */
export class UserCache {
  private readonly users = new Map<string, UserRecord>();
  private readonly dataVersion;
  private seenVersion: unknown = null;

  private constructor(private readonly db: Db) {
    this.dataVersion = db.prepare("PRAGMA data_version").pluck();
    db.function("yuvo_user_written", { deterministic: false, varargs: false }, (id: unknown) => {
      if (typeof id === "string") this.users.delete(id);
      return null;
    });
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      const row = event === "INSERT" ? "NEW" : "OLD";
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS yuvo_user_cache_${event.toLowerCase()} AFTER ${event} ON main.users
        BEGIN SELECT yuvo_user_written(${row}.id); ${event === "UPDATE" ? "SELECT yuvo_user_written(NEW.id);" : ""} END`);
    }
  }

  private static readonly byDb = new WeakMap<Db, UserCache>();

  static of(db: Db): UserCache {
    let cache = UserCache.byDb.get(db);
    if (!cache) {
      cache = new UserCache(db);
      UserCache.byDb.set(db, cache);
    }
    return cache;
  }

  /** A copy, so a caller that changes it changes nothing here. */
  get(id: string): UserRecord | undefined {
    const version = this.dataVersion.get();
    if (version !== this.seenVersion) {
      this.users.clear();
      this.seenVersion = version;
      return undefined;
    }
    const user = this.users.get(id);
    return user && { ...user };
  }

  /** Not inside a transaction: what it read may yet be rolled back. */
  keep(user: UserRecord): void {
    if (this.db.inTransaction) return;
    if (this.users.size >= MAX_USERS) this.users.clear();
    this.users.set(user.id, { ...user });
  }
}

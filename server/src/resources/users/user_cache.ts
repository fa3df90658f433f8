import type { Db } from "../../db/database";
import type { UserRecord } from "./users_repository";

/** Past this many users the cache starts again empty: enough for every user of a busy moment. */
const MAX_USERS = 20_000;

/**
 * Active users as last read, per database connection. A user leaves it when this connection
 * writes their row, whichever code does it (a temporary trigger calls back), and everyone leaves
 * it once another connection (another process of the service, a tool) has committed anything
 * since the last look (`PRAGMA data_version`). So what it answers is what a read would answer.
 *
 * That look takes the database's read lock, a few microseconds each time. A process serving
 * alone may look once per turn of the event loop instead (`lookOncePerTurn`): no other
 * process then tells it of anything it wrote, so a commit from elsewhere seen at the next turn
 * is as good as one seen at once. Processes sharing the database look at every lookup, since
 * one may commit and then send the other a message that it handles in the same turn.
 */
export class UserCache {
  private readonly users = new Map<string, UserRecord>();
  private readonly dataVersion;
  private seenVersion: unknown = null;
  private oncePerTurn = false;
  private lookedThisTurn = false;
  private readonly nextTurn = () => {
    this.lookedThisTurn = false;
  };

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
    if (!this.othersChangedNothing()) return undefined;
    const user = this.users.get(id);
    return user && { ...user };
  }

  lookOncePerTurn(): void {
    this.oncePerTurn = true;
  }

  /** Clears what is kept once another connection has committed since the last look. */
  private othersChangedNothing(): boolean {
    if (this.lookedThisTurn) return true;
    if (this.oncePerTurn) {
      this.lookedThisTurn = true;
      setImmediate(this.nextTurn);
    }
    const version = this.dataVersion.get();
    if (version === this.seenVersion) return true;
    this.users.clear();
    this.seenVersion = version;
    return false;
  }

  /** Not inside a transaction: what it read may yet be rolled back. */
  keep(user: UserRecord): void {
    if (this.db.inTransaction) return;
    if (this.users.size >= MAX_USERS) this.users.clear();
    this.users.set(user.id, { ...user });
  }
}

/*
 * Checks through SqliteUsersRepository that findActive never answers with a stale user although it
 * reads from UserCache first. The whole suite runs twice, once per way of noticing other
 * connections' commits. Each test gets its own database folder and a user already read once, so a
 * missed invalidation would show up as the old value.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DATABASE_FILE, openDatabase, type Db } from "../../db/database";
import { UserCache } from "./user_cache";
import { SqliteUsersRepository, type UserRecord } from "./users_repository";

/**
 * Immediates run in the order they were queued, so the cache's own reset, queued at its last look,
 * has run by the time this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe.each([
  ["looking at other connections at every lookup", false],
  ["looking at other connections once per turn", true],
])("active users as last read, %s", (_mode, oncePerTurn) => {
  let dir: string;
  let db: Db;
  let users: SqliteUsersRepository;
  let ann: UserRecord;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "yuvo-users-"));
    db = openDatabase(dir);
    // UserCache.of returns one instance per connection, so the mode set here also holds for the
    // repository created next.
    if (oncePerTurn) UserCache.of(db).lookOncePerTurn();
    users = new SqliteUsersRepository(db);
    ann = await users.create({ name: "Ann", gender: "female" });
    // Read once, so that what follows is answered from what was kept.
    expect(await users.findActive(ann.id)).toMatchObject({ name: "Ann" });
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Two of the writes bypass the repository with plain SQL, which shows that the database trigger,
  // not the repository's methods, drops the kept user.
  it.each<[string, (db: Db, repo: SqliteUsersRepository, id: string) => unknown, Partial<UserRecord> | null]>([
    [
      "a profile change by other code",
      (db, _repo, id) => db.prepare("UPDATE users SET name = 'Anna' WHERE id = ?").run(id),
      { name: "Anna" },
    ],
    ["a block", (_db, repo, id) => repo.setBlocked(id, true), { isBlock: true }],
    ["a closed account", (_db, repo, id) => repo.markDeleted(id), null],
    ["a removed row", (db, _repo, id) => db.prepare("DELETE FROM users WHERE id = ?").run(id), null],
  ])("sees %s on the same connection at once", async (_name, write, expected) => {
    await write(db, users, ann.id);
    const found = await users.findActive(ann.id);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it("sees what another connection committed", async () => {
    const other = new Database(join(dir, DATABASE_FILE));
    try {
      // The temporary trigger exists on the first connection alone, so this write can be noticed
      // only through the changed data_version.
      other.prepare("UPDATE users SET gender = 'male' WHERE id = ?").run(ann.id);
    } finally {
      other.close();
    }
    // Once per turn: seen from the next one on (any later request is).
    if (oncePerTurn) await nextTurn();
    expect(await users.findActive(ann.id)).toMatchObject({ gender: "male" });
  });

  it("keeps nothing read inside a transaction that is rolled back", async () => {
    const fresh = await users.create({ name: "Bob" });
    const changeThenFail = db.transaction(() => {
      db.prepare("UPDATE users SET name = 'Bobby' WHERE id = ?").run(fresh.id);
      // findActive has no await inside, so its read and its attempt to keep the user finish before
      // the throw. Had "Bobby" been kept, it would outlive the rollback, because undoing a change
      // fires no trigger.
      void users.findActive(fresh.id);
      throw new Error("rolled back");
    });
    expect(() => changeThenFail()).toThrow("rolled back");
    expect(await users.findActive(fresh.id)).toMatchObject({ name: "Bob" });
  });

  it("hands out copies: a caller changing one changes nothing kept", async () => {
    const first = await users.findActive(ann.id);
    first!.name = "Changed";
    expect(await users.findActive(ann.id)).toMatchObject({ name: "Ann" });
  });
});

/*
 * Runs two overlapping first sign-ins of one address against a real database in a temporary
 * folder, and expects a single account.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../db/database";
import { SqliteUsersRepository, type UsersRepository } from "../users/users_repository";
import { SqliteLoginRepository } from "./login_repository";

describe("SqliteLoginRepository", () => {
  let dir: string;
  let db: Db;

  // The database is closed before its folder is removed, since an open file can block the removal
  // on some systems.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("opens one account when two first sign-ins of one address overlap", async () => {
    dir = mkdtempSync(join(tmpdir(), "yuvo-login-"));
    db = openDatabase(dir);
    const real = new SqliteUsersRepository(db);
    // A store that answers later, as a networked one would: the two sign-ins interleave.
    const slow: UsersRepository = Object.assign(Object.create(real) as UsersRepository, {
      // Only this method is replaced; the others reach the real repository through the prototype.
      // The 20 ms wait holds the first sign-in between its lookup and its insert, where an
      // unqueued second one would also find no account.
      create: async (user: Parameters<UsersRepository["create"]>[0]) => {
        await new Promise((r) => setTimeout(r, 20));
        return real.create(user);
      },
    });
    const logins = new SqliteLoginRepository(db, slow);
    const details = { identity: "d", fcmToken: "" };
    const [a, b] = await Promise.all([
      logins.signIn("Twin@example.com", details),
      logins.signIn("twin@example.com", details),
    ]);
    // The first call queued opens the account and the second finds it, although the spellings
    // differ.
    expect([a.created, b.created]).toEqual([true, false]);
    expect(b.user.id).toBe(a.user.id);
    expect(db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(1);
  });
});

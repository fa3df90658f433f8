/*
 * Backs up the data folder of a running test service and opens the copy to see what arrived. One
 * row is written before the backup and one after it, so the copy must hold exactly the first,
 * along with an uploaded file. A second backup to the same target must be refused.
 */
import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/test_service";
import { backupDataDir, filesOf } from "./backup";

describe("backupDataDir", () => {
  let t: TestService | undefined;
  const folders: string[] = [];
  afterEach(async () => {
    await t?.close();
    // splice(0) empties the list as it hands the folders over, so a later test would not remove
    // them again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("copies a running service's rows still in the write-ahead log, then its files", async () => {
    t = await startTestService();
    const { db } = t.service;
    // Nothing is moved into the database file: the rows live in the log alone.
    db.pragma("wal_autocheckpoint = 0");
    const user = await t.service.ctx.repos.users.create({ name: "Ann" });
    mkdirSync(join(t.dataDir, "uploads"), { recursive: true });
    writeFileSync(join(t.dataDir, "uploads", "ann.png"), "picture");
    const out = mkdtempSync(join(tmpdir(), "yuvo-backup-"));
    folders.push(out);
    const target = join(out, "yuvo.sqlite");

    const result = await backupDataDir(t.dataDir, target);
    // The service goes on writing while and after the copy is taken.
    await t.service.ctx.repos.users.create({ name: "Bob" });

    const copy = new Database(target, { readonly: true });
    try {
      const names = copy.prepare("SELECT name FROM users").pluck().all();
      // Bob was added after the backup had finished, so only Ann may be in it.
      expect(names).toEqual(["Ann"]);
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(copy.prepare("SELECT id FROM users").pluck().get()).toBe(user.id);
    } finally {
      copy.close();
    }
    expect(result.files).toBe(filesOf(target));
    expect(readFileSync(join(result.files, "uploads", "ann.png"), "utf8")).toBe("picture");
    // The log's rows are already inside the copied database, so the log file itself is left out.
    expect(result.copied).not.toContain("yuvo.sqlite-wal");
    await expect(backupDataDir(t.dataDir, target)).rejects.toThrow(/exists already/);
  });
});

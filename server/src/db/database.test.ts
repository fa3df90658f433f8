/*
 * Runs the storage code against real SQLite files in temporary directories, since restarts, file
 * modes and the WAL can't be seen in a memory database. Each test takes its directory from a
 * shared helper that records it, and the hook after each test deletes what was recorded.
 * Connections and services are therefore closed inside the tests, before their files go.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestService } from "../testing/test_service";
import { startCheckpointer } from "./checkpointer";
import { DATABASE_FILE, openDatabase, runMigrations } from "./database";
import { linesLog } from "../testing/log_capture";
import { MIGRATIONS } from "./migrations";

describe("storage", () => {
  const dirs: string[] = [];
  // splice(0) hands over the recorded directories and empties the list at once, so the next test
  // starts with none.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "yuvo-db-"));
    dirs.push(dir);
    return dir;
  };

  it("keeps users and settings across a restart and applies each migration once", async () => {
    const dataDir = tempDir();
    const first = await startTestService({ dataDir });
    const user = await first.service.ctx.repos.users.create({ name: "Ann" });
    const settingId = (await first.service.ctx.repos.settings.get())._id;
    await first.service.ctx.repos.settings.merge({ isAppActive: false });
    await first.close({ keepData: true });

    // A different app id on the second start tells the two sources apart: agoraKey follows the new
    // configuration, while _id and isAppActive come from the stored document.
    const second = await startTestService({ dataDir, rtcAppId: "other-rtc" });
    try {
      expect((await second.service.ctx.repos.users.findById(user.id))?.name).toBe("Ann");
      expect(await second.service.ctx.repos.settings.get()).toMatchObject({
        _id: settingId,
        isAppActive: false,
        agoraKey: "other-rtc",
      });
      const versions = second.service.db.prepare("SELECT version FROM migrations ORDER BY version").pluck().all();
      expect(versions).toEqual(MIGRATIONS.map((m) => m.version));
      expect(second.service.db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      await second.close({ keepData: true });
    }
  });

  it("keeps the database and its journal files readable by the service alone", () => {
    const dataDir = tempDir();
    const file = join(dataDir, DATABASE_FILE);
    // An older version left it readable by everyone.
    writeFileSync(file, "");
    chmodSync(file, 0o644);
    const db = openDatabase(dataDir);
    try {
      // The modes are read while the connection is open, because closing the last one removes the
      // -wal and -shm files and statSync throws on a missing path.
      db.prepare("INSERT INTO settings (id, document) VALUES (1, '{}')").run();
      for (const path of [file, `${file}-wal`, `${file}-shm`]) {
        // The mask drops the file-type bits (0o100600 becomes 0o600), and carrying the path in
        // both objects makes a failure name its file.
        expect({ path, mode: statSync(path).mode & 0o777 }).toEqual({ path, mode: 0o600 });
      }
    } finally {
      db.close();
    }
    const fresh = tempDir();
    openDatabase(fresh).close();
    expect(statSync(join(fresh, DATABASE_FILE)).mode & 0o777).toBe(0o600);
  });

  it("rolls back a failing migration and records nothing for it", () => {
    const dataDir = tempDir();
    // 99 follows the last real version, so the order check passes and the real migrations commit
    // first. The script then creates t and fails on its second statement.
    const broken = [
      ...MIGRATIONS,
      {
        version: 99,
        name: "broken",
        sql: "CREATE TABLE t (a); INSERT INTO nope VALUES (1);",
      },
    ];
    expect(() => openDatabase(dataDir, broken)).toThrow(/nope/);
    const db = openDatabase(dataDir);
    try {
      // SQLite rolls back CREATE TABLE with the transaction, so t must be gone although its own
      // statement succeeded.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
      expect(runMigrations(db, MIGRATIONS)).toEqual([]);
    } finally {
      db.close();
    }
  });
  it("moves the WAL into the database file from its own thread, and stops with the service", async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    // Only the worker may checkpoint here.
    db.pragma("wal_autocheckpoint = 0");
    const fileSize = () => statSync(join(dataDir, DATABASE_FILE)).size;
    db.exec("CREATE TABLE filler (text TEXT)");
    const insert = db.prepare("INSERT INTO filler VALUES (?)");
    // About 1,000,000 bytes of text are committed to the WAL, twice the growth awaited below. With
    // automatic checkpoints off, the main file does not grow from this.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run("x".repeat(500));
    })();
    const before = fileSize();
    const lines: string[] = [];
    const checkpoints = startCheckpointer(db, linesLog(lines), 10);
    try {
      // The worker starts and checkpoints in its own time, so the size is polled instead of read
      // once.
      await expect.poll(fileSize, { timeout: 5000 }).toBeGreaterThan(before + 500_000);
    } finally {
      // stop() resolves when the worker has exited, so its connection no longer holds the files
      // when the directory is deleted.
      await checkpoints.stop();
      db.close();
    }
    // The checkpointer logs only failures, so an empty list means none was reported.
    expect(lines).toEqual([]);
  });
});

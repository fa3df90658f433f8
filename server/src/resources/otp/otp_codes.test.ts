/*
 * Exercises the one-time code rules against a real SQLite database, with only the clock and the
 * SMS sender replaced. Each test gets a new temporary directory, database and OtpCodes, so neither
 * stored codes nor the in-memory outbox carry over. The sender pushes each code into an array,
 * which is how a test learns the code that issue does not return. Time stands still unless a test
 * moves it, so lifetimes and request windows are checked to the exact millisecond.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../db/database";
import {
  OTP_ATTEMPTS,
  OTP_LIFETIME_MS,
  OTP_RATE_WINDOW_MS,
  OTP_REQUESTS_PER_WINDOW,
  MAX_OUTBOX,
  OtpCodes,
  hashCode,
  type IssuedCode,
} from "./otp_codes";
import { SqliteOtpRepository } from "./otp_repository";

const number = "966512345678";

describe("OtpCodes", () => {
  let dir: string;
  let db: Db;
  // The clock handed to OtpCodes reads this variable on each call, so assigning to it moves time
  // for code that is already issued.
  let now: number;
  let sent: { number: string; code: string }[];
  let codes: OtpCodes;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "yuvo-otp-"));
    db = openDatabase(dir);
    now = 1_700_000_000_000;
    sent = [];
    codes = new OtpCodes(
      new SqliteOtpRepository(db),
      { sendCode: (n, code) => sent.push({ number: n, code }) },
      () => now,
    );
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Pairs the issued token with the newest sent code. This holds because issue calls the sender
  // before it resolves, so calls must be awaited one after another. A refused request throws here
  // instead of failing later on null.
  async function issue(to = number): Promise<IssuedCode & { code: string }> {
    const issued = await codes.issue(to);
    if (!issued) throw new Error("not issued");
    return { ...issued, code: sent[sent.length - 1].code };
  }

  const request = (issued: IssuedCode, otp: string) => ({
    mobileNumber: number,
    timestamp: issued.timestamp,
    accessToken: issued.accessToken,
    otp,
  });

  // Adds one modulo 10,000 and pads again, so the result has four digits and always differs:
  // "0041" gives "0042" and "9999" gives "0000".
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

  it("sends a 4-digit code, accepts it once and keeps neither code nor token in clear", async () => {
    const issued = await issue();
    expect(sent).toEqual([{ number, code: expect.stringMatching(/^\d{4}$/) }]);
    expect(issued.timestamp).toBe(now);

    const rows = db.prepare("SELECT * FROM otp_codes").all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const values = Object.values(rows[0]).map(String);
    expect(values).not.toContain(issued.code);
    // Searches inside the values, so a token embedded in a longer column would be found too.
    expect(values.some((v) => v.includes(issued.accessToken))).toBe(false);
    expect(rows[0].code_hash).toBe(hashCode(issued.accessToken, issued.code));

    expect(await codes.liveCode(number)).toBe(issued.code);
    expect(await codes.verify(request(issued, issued.code))).toEqual({
      ok: true,
    });
    expect(await codes.verify(request(issued, issued.code))).toEqual({
      ok: false,
      reason: "expired",
    });
    expect(await codes.liveCode(number)).toBeNull();
  });

  it("refuses a code at the end of its lifetime", async () => {
    const issued = await issue();
    // The expiry bound is exclusive: the code works 299,999 ms after issue and is refused at
    // 300,000 ms.
    now += OTP_LIFETIME_MS - 1;
    expect(await codes.liveCode(number)).toBe(issued.code);
    now += 1;
    expect(await codes.verify(request(issued, issued.code))).toEqual({
      ok: false,
      reason: "expired",
    });
    expect(await codes.liveCode(number)).toBeNull();
  });

  it(`allows ${OTP_ATTEMPTS} tries, then locks the code even for the right one`, async () => {
    const issued = await issue();
    for (let i = 0; i < OTP_ATTEMPTS - 1; i++) {
      expect(await codes.verify(request(issued, wrong(issued.code)))).toEqual({
        ok: false,
        reason: "incorrect",
      });
    }
    // The last try may still be the right one.
    expect(await codes.verify(request(issued, issued.code))).toEqual({
      ok: true,
    });

    const second = await issue();
    // Five wrong tries bring the attempts to zero but leave the row live, hence "locked" for the
    // sixth and not "expired".
    for (let i = 0; i < OTP_ATTEMPTS; i++) await codes.verify(request(second, wrong(second.code)));
    expect(await codes.verify(request(second, second.code))).toEqual({
      ok: false,
      reason: "locked",
    });
    expect(await codes.liveCode(number)).toBeNull();
  });

  it("counts parallel wrong guesses against the same limit", async () => {
    const issued = await issue();
    // 21 candidates, because one of them may be the real code; after the filter at least 20 are
    // left, and the slice makes it exactly 20.
    const wrongCodes = Array.from({ length: 21 }, (_, i) => String(i).padStart(4, "0"))
      .filter((c) => c !== issued.code)
      .slice(0, 20);
    const guesses = wrongCodes.map((c) => codes.verify(request(issued, c)));
    const reasons = (await Promise.all(guesses)).map((o) => (o.ok ? "ok" : o.reason));
    expect(reasons.filter((r) => r === "incorrect")).toHaveLength(OTP_ATTEMPTS);
    // With 5 attempts for 20 guesses, 15 must find none left.
    expect(reasons.filter((r) => r === "locked")).toHaveLength(20 - OTP_ATTEMPTS);
  });

  it.each([
    ["another number", { mobileNumber: "966500000000" }],
    ["another timestamp", { timestamp: 1 }],
  ])("refuses the right code sent with %s", async (_case, change) => {
    const issued = await issue();
    expect(await codes.verify({ ...request(issued, issued.code), ...change })).toEqual({
      ok: false,
      reason: "mismatch",
    });
    // A forged token hashes to no stored row, so the answer is "expired" before number or
    // timestamp are compared.
    expect(
      await codes.verify({
        ...request(issued, issued.code),
        accessToken: "forged",
      }),
    ).toEqual({ ok: false, reason: "expired" });
  });

  it("a new request replaces the number's live code", async () => {
    const first = await issue();
    now += 1000;
    const second = await issue();
    expect(await codes.verify(request(first, first.code))).toEqual({
      ok: false,
      reason: "expired",
    });
    expect(await codes.verify(request(second, second.code))).toEqual({
      ok: true,
    });
  });

  it(`limits a number to ${OTP_REQUESTS_PER_WINDOW} requests a minute, other numbers unaffected`, async () => {
    for (let i = 0; i < OTP_REQUESTS_PER_WINDOW; i++) expect(await codes.issue(number)).not.toBeNull();
    expect(await codes.issue(number)).toBeNull();
    expect(await codes.issue("966500000000")).not.toBeNull();
    // Codes issued exactly one window ago no longer count, since the query takes only those issued
    // later than now minus 60,000 ms.
    now += OTP_RATE_WINDOW_MS;
    expect(await codes.issue(number)).not.toBeNull();
    // Refused requests send nothing.
    expect(sent).toHaveLength(OTP_REQUESTS_PER_WINDOW + 2);
  });

  it(`keeps the last codes of at most ${MAX_OUTBOX} numbers for the test endpoint`, async () => {
    // One number more than the outbox holds: the last issue pushes out the first entry and no
    // other. Each number gets one code, so sent and numbers share their indexes.
    const numbers = Array.from({ length: MAX_OUTBOX + 1 }, (_, i) => `9665${String(i).padStart(8, "0")}`);
    for (const each of numbers) await codes.issue(each);
    expect(await codes.liveCode(numbers[0])).toBeNull();
    expect(await codes.liveCode(numbers[1])).toBe(sent[1].code);
    expect(await codes.liveCode(numbers[MAX_OUTBOX])).toBe(sent[MAX_OUTBOX].code);
  });
});

/*
 * Checks that a token is accepted only with the right secret, channel and user and before its
 * expiry, and that the signing secret survives on disk. The token cases share one token made at a
 * fixed clock, so the expiry edges are exact to the millisecond. The secret cases each work in a
 * temporary folder that is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHmac } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { issueRtcToken, loadRtcTokenSecret, verifyRtcToken } from "./rtc_token";

const SECRET = "a".repeat(64);
const NOW = 1_700_000_000_000;

/**
 * Moves the expiry ten hours (36,000,000 ms) later but keeps the old signature, which no longer
 * matches the HMAC of the new payload.
 */
function tamper(token: string): string {
  const [payload, signature] = token.split(".") as [string, string];
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString()) as {
    e: number;
  };
  claims.e += 10 * 60 * 60 * 1000;
  return `${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${signature}`;
}

describe("rtc tokens", () => {
  // Expires at NOW + 60,000. The check is `now < e`, so 59,999 ms later still passes and 60,000 ms
  // later fails.
  const good = issueRtcToken(SECRET, "room-1", "u1", 60_000, NOW);

  it.each([
    ["the right channel and user", good, "room-1", "u1", NOW, true],
    ["just before expiry", good, "room-1", "u1", NOW + 59_999, true],
    ["another channel", good, "room-2", "u1", NOW, false],
    ["another user", good, "room-1", "u2", NOW, false],
    ["at expiry", good, "room-1", "u1", NOW + 60_000, false],
    ["a changed payload", tamper(good), "room-1", "u1", NOW, false],
    ["another secret", issueRtcToken("b".repeat(64), "room-1", "u1", 60_000, NOW), "room-1", "u1", NOW, false],
    ["no signature", good.split(".")[0]!, "room-1", "u1", NOW, false],
    ["a cut signature", good.slice(0, -4), "room-1", "u1", NOW, false],
    ["garbage", "x.y.z", "room-1", "u1", NOW, false],
    ["empty", "", "room-1", "u1", NOW, false],
  ])("%s", (_name, token, channel, user, now, expected) => {
    expect(verifyRtcToken(SECRET, token, channel, user, now)).toBe(expected);
  });

  it("a signed payload that is not our claims is refused", () => {
    // The signature is correct here, so the refusal has to come from parseClaims: `e` is a string,
    // not a finite number.
    const payload = Buffer.from(JSON.stringify({ c: "room-1", u: "u1", e: "later" })).toString("base64url");
    const sig = createHmac("sha256", SECRET).update(payload).digest("base64url");
    expect(verifyRtcToken(SECRET, `${payload}.${sig}`, "room-1", "u1", NOW)).toBe(false);
  });
});

describe("loadRtcTokenSecret", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("is generated once, kept and reused", () => {
    dir = mkdtempSync(join(tmpdir(), "rtc-secret-"));
    const first = loadRtcTokenSecret(dir);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(loadRtcTokenSecret(dir)).toBe(first);
    expect(readFileSync(join(dir, "rtc-token-secret"), "utf8").trim()).toBe(first);
  });

  it("refuses a damaged secret file rather than replacing it", () => {
    dir = mkdtempSync(join(tmpdir(), "rtc-secret-"));
    writeFileSync(join(dir, "rtc-token-secret"), "short\n");
    // The message has to name the file, so that whoever starts the service knows which one is
    // damaged.
    expect(() => loadRtcTokenSecret(dir!)).toThrow(/rtc-token-secret/);
  });
});

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Long enough for any call; a token seen later is worthless. */
export const RTC_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;

const SECRET_FILE = "rtc-token-secret";
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

interface TokenClaims {
  /** Channel. */
  c: string;
  /** User id. */
  u: string;
  /** Expiry, ms since 1970. */
  e: number;
}

/** A token that lets `userId` join `channel` until `now + ttlMs`. */
export function issueRtcToken(
  secret: string,
  channel: string,
  userId: string,
  ttlMs: number = RTC_TOKEN_TTL_MS,
  now: number = Date.now(),
): string {
  const claims: TokenClaims = { c: channel, u: userId, e: now + ttlMs };
  const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
  return `${payload}.${sign(secret, payload).toString("base64url")}`;
}

/** True only for an untampered, unexpired token issued for this channel and this user. */
export function verifyRtcToken(
  secret: string,
  token: string,
  channel: string,
  userId: string,
  now: number = Date.now(),
): boolean {
  if (typeof token !== "string") return false;
  const parts = token.split(".");
  if (parts.length !== 2) return false;
  const [payload, signature] = parts as [string, string];
  const expected = sign(secret, payload);
  const presented = Buffer.from(signature, "base64url");
  // Length first: timingSafeEqual throws on unequal lengths, and the length is public anyway.
  if (presented.length !== expected.length) return false;
  if (!timingSafeEqual(presented, expected)) return false;
  const claims = parseClaims(payload);
  return (
    claims !== null &&
    claims.c === channel &&
    claims.u === userId &&
    now < claims.e
  );
}

/** The signing secret kept in the data folder; generated at the first start. */
export function loadRtcTokenSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    try {
      // "wx": two processes on one data folder cannot both write a secret.
      writeFileSync(file, randomBytes(32).toString("hex") + "\n", {
        flag: "wx",
        mode: 0o600,
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const secret = readFileSync(file, "utf8").trim();
  // A silently replaced secret would void every token in flight; say so instead.
  if (!SECRET_PATTERN.test(secret)) {
    throw new Error(
      `${file} does not hold a valid RTC token secret; delete it to generate a new one`,
    );
  }
  return secret;
}

function sign(secret: string, payload: string): Buffer {
  return createHmac("sha256", secret).update(payload).digest();
}

function parseClaims(payload: string): TokenClaims | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    typeof v.c !== "string" ||
    typeof v.u !== "string" ||
    typeof v.e !== "number" ||
    !Number.isFinite(v.e)
  ) {
    return null;
  }
  return { c: v.c, u: v.u, e: v.e };
}

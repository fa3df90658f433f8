import { createHmac, timingSafeEqual } from "node:crypto";
import { loadStoredSecret } from "../http/secrets";

/** Long enough for any call; a token seen later is worthless. */
export const RTC_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;

const SECRET_FILE = "rtc-token-secret";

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
  return claims !== null && claims.c === channel && claims.u === userId && now < claims.e;
}

/** The signing secret kept in the data folder; generated at the first start. */
export function loadRtcTokenSecret(dataDir: string): string {
  return loadStoredSecret(dataDir, SECRET_FILE, "RTC token secret");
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
  if (typeof v.c !== "string" || typeof v.u !== "string" || typeof v.e !== "number" || !Number.isFinite(v.e)) {
    return null;
  }
  return { c: v.c, u: v.u, e: v.e };
}

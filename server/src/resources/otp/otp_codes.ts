import { createHash, randomBytes, randomInt } from "node:crypto";
import { secretEquals } from "../../http/secrets";
import type { OtpRepository } from "./otp_repository";

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_ATTEMPTS = 5;
export const OTP_RATE_WINDOW_MS = 60 * 1000;
export const OTP_REQUESTS_PER_WINDOW = 3;

export type Clock = () => number;

/** Where a code goes to reach the phone; locally the service log stands in for the SMS. */
export interface SmsSender {
  sendCode(mobileNumber: string, code: string): void;
}

export interface IssuedCode {
  accessToken: string;
  /** Issue time in ms; the client sends it back with the code. */
  timestamp: number;
}

export interface VerifyRequest {
  mobileNumber: string;
  timestamp: number;
  accessToken: string;
  otp: string;
}

export type VerifyOutcome = { ok: true } | { ok: false; reason: "incorrect" | "expired" | "locked" | "mismatch" };

export function hashToken(accessToken: string): string {
  return createHash("sha256").update(accessToken).digest("hex");
}

// Salted with the access token: a 4-digit code alone would fall to a lookup table of 10,000
// hashes, and the token is stored only as its own hash.
export function hashCode(accessToken: string, code: string): string {
  return createHash("sha256").update(`${accessToken}:${code}`).digest("hex");
}

function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, "0");
}

/** Numbers whose last code the test endpoint can show; many senders cannot grow it past this. */
export const MAX_OUTBOX = 10_000;

/** Issues and checks one-time codes: one live code per number, limited in time and tries. */
export class OtpCodes {
  /**
   * The last code sent to each number, for the operator's test endpoint; memory only, an entry
   * lasts no longer than its code, and there are at most `MAX_OUTBOX` of them.
   */
  private readonly outbox = new Map<string, { code: string; tokenHash: string; expiresAt: number }>();

  constructor(
    private readonly repo: OtpRepository,
    private readonly sms: SmsSender,
    private readonly clock: Clock = Date.now,
  ) {}

  /** null when the number asked too often within the last minute. */
  async issue(mobileNumber: string): Promise<IssuedCode | null> {
    const now = this.clock();
    const accessToken = randomBytes(32).toString("base64url");
    const code = newCode();
    const tokenHash = hashToken(accessToken);
    const stored = await this.repo.issue(
      {
        tokenHash,
        mobileNumber,
        codeHash: hashCode(accessToken, code),
        issuedAt: now,
        expiresAt: now + OTP_LIFETIME_MS,
        attemptsLeft: OTP_ATTEMPTS,
      },
      {
        since: now - OTP_RATE_WINDOW_MS,
        max: OTP_REQUESTS_PER_WINDOW,
        now,
      },
    );
    if (!stored) return null;
    // Oldest first: expired codes leave from the front, and past the bound the oldest go.
    this.outbox.delete(mobileNumber);
    for (const [number, sent] of this.outbox) {
      if (sent.expiresAt > now && this.outbox.size < MAX_OUTBOX) break;
      this.outbox.delete(number);
    }
    this.outbox.set(mobileNumber, { code, tokenHash, expiresAt: now + OTP_LIFETIME_MS });
    this.sms.sendCode(mobileNumber, code);
    return { accessToken, timestamp: now };
  }

  async verify(request: VerifyRequest): Promise<VerifyOutcome> {
    const tokenHash = hashToken(request.accessToken);
    const record = await this.repo.find(tokenHash);
    // An unknown token is most often one replaced by a newer request or already used.
    if (!record || record.state !== "live") return { ok: false, reason: "expired" };
    if (record.mobileNumber !== request.mobileNumber || record.issuedAt !== request.timestamp) {
      return { ok: false, reason: "mismatch" };
    }
    if (this.clock() >= record.expiresAt) return { ok: false, reason: "expired" };
    // The attempt is taken before the comparison, so parallel guesses cannot exceed the limit.
    if (!(await this.repo.takeAttempt(tokenHash))) return { ok: false, reason: "locked" };
    if (!secretEquals(hashCode(request.accessToken, request.otp), record.codeHash))
      return { ok: false, reason: "incorrect" };
    if (!(await this.repo.consume(tokenHash))) return { ok: false, reason: "expired" };
    this.outbox.delete(request.mobileNumber);
    return { ok: true };
  }

  /** The number's code that can still be used, if any (operator test endpoint). */
  async liveCode(mobileNumber: string): Promise<string | null> {
    const sent = this.outbox.get(mobileNumber);
    if (!sent) return null;
    const record = await this.repo.find(sent.tokenHash);
    const usable =
      record !== null && record.state === "live" && record.attemptsLeft > 0 && this.clock() < record.expiresAt;
    return usable ? sent.code : null;
  }
}

import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";

export type OtpState = "live" | "used" | "replaced";

export interface OtpRecord {
  /** sha-256 of the access token; the token itself is never stored. */
  tokenHash: string;
  mobileNumber: string;
  /** sha-256 of the access token and the code together. */
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
  attemptsLeft: number;
  state: OtpState;
}

export type NewOtp = Omit<OtpRecord, "state">;

/** Storage of one-time codes; async so a networked database can stand behind it. */
export interface OtpRepository {
  /**
   * Stores `code` as the number's one live code (its previous live code is replaced), unless
   * `max` codes were already issued to the number since `since`; false then. Codes expired by
   * `now` are dropped on the way.
   */
  issue(code: NewOtp, limit: { since: number; max: number; now: number }): Promise<boolean>;
  find(tokenHash: string): Promise<OtpRecord | null>;
  /** Takes one attempt from a live code; false when none is left or it is not live. */
  takeAttempt(tokenHash: string): Promise<boolean>;
  /** Marks a live code used; false when it was not live any more. */
  consume(tokenHash: string): Promise<boolean>;
  /** Id of the active (not deleted) user registered with this number. */
  activeUserIdByMobileNumber(mobileNumber: string): Promise<string | null>;
}

interface OtpRow {
  token_hash: string;
  mobile_number: string;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  attempts_left: number;
  state: OtpState;
}

export class SqliteOtpRepository implements OtpRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async issue(code: NewOtp, limit: { since: number; max: number; now: number }): Promise<boolean> {
    // Count, replace and insert in one transaction, so two requests at once cannot both
    // slip under the limit or both stay live.
    return this.db.transaction(() => {
      this.sql("DELETE FROM otp_codes WHERE expires_at <= ?").run(limit.now);
      const recent = this.sql("SELECT COUNT(*) FROM otp_codes WHERE mobile_number = ? AND issued_at > ?")
        .pluck()
        .get(code.mobileNumber, limit.since) as number;
      if (recent >= limit.max) return false;
      this.sql("UPDATE otp_codes SET state = 'replaced' WHERE mobile_number = ? AND state = 'live'").run(
        code.mobileNumber,
      );
      this.sql(
        `INSERT INTO otp_codes (token_hash, mobile_number, code_hash, issued_at, expires_at,
             attempts_left, state)
           VALUES (@tokenHash, @mobileNumber, @codeHash, @issuedAt, @expiresAt, @attemptsLeft, 'live')`,
      ).run(code);
      return true;
    })();
  }

  async find(tokenHash: string): Promise<OtpRecord | null> {
    const row = this.sql("SELECT * FROM otp_codes WHERE token_hash = ?").get(tokenHash) as OtpRow | undefined;
    return row ? fromRow(row) : null;
  }

  async takeAttempt(tokenHash: string): Promise<boolean> {
    const result = this.sql(
      `UPDATE otp_codes SET attempts_left = attempts_left - 1
         WHERE token_hash = ? AND state = 'live' AND attempts_left > 0`,
    ).run(tokenHash);
    return result.changes > 0;
  }

  async consume(tokenHash: string): Promise<boolean> {
    const result = this.sql("UPDATE otp_codes SET state = 'used' WHERE token_hash = ? AND state = 'live'").run(
      tokenHash,
    );
    return result.changes > 0;
  }

  async activeUserIdByMobileNumber(mobileNumber: string): Promise<string | null> {
    const id = this.sql(
      `SELECT id FROM users WHERE mobile_number = ? AND deleted_at IS NULL
         ORDER BY created_at LIMIT 1`,
    )
      .pluck()
      .get(mobileNumber) as string | undefined;
    return id ?? null;
  }
}

function fromRow(row: OtpRow): OtpRecord {
  return {
    tokenHash: row.token_hash,
    mobileNumber: row.mobile_number,
    codeHash: row.code_hash,
    issuedAt: row.issued_at,
    expiresAt: row.expires_at,
    attemptsLeft: row.attempts_left,
    state: row.state,
  };
}

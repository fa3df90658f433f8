import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";

/** How long a session lasts without use; each use in its second half extends it again. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionRecord {
  /** sha-256 of the token: the token itself is never stored. */
  id: string;
  userId: string;
  /** The device identifier the sign-in sent. */
  device: string | null;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface IssuedSession {
  /** The secret the client presents; shown once, in the sign-in reply. */
  token: string;
  session: SessionRecord;
}

export interface IssueOptions {
  now?: number;
  lifetimeMs?: number;
}

/** Server-side sessions behind every signed-in request; async so a networked database can stand behind it. */
export interface SessionsRepository {
  issue(userId: string, device: string | null, options?: IssueOptions): Promise<IssuedSession>;
  /** The live session of a token: null when unknown, expired or revoked. */
  resolve(token: string, now?: number): Promise<SessionRecord | null>;
  /** Revokes the token's session, live or not; null when no session has this token. */
  revoke(token: string, now?: number): Promise<SessionRecord | null>;
  /** Revokes every live session of the user; answers their ids. */
  revokeAllOf(userId: string, now?: number): Promise<string[]>;
}

export function sessionIdOf(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

interface SessionRow {
  token_hash: string;
  user_id: string;
  device: string | null;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export class SqliteSessionsRepository implements SessionsRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async issue(userId: string, device: string | null, options: IssueOptions = {}): Promise<IssuedSession> {
    const now = options.now ?? Date.now();
    const token = randomBytes(32).toString("base64url");
    const session: SessionRecord = {
      id: sessionIdOf(token),
      userId,
      device,
      createdAt: now,
      expiresAt: now + (options.lifetimeMs ?? SESSION_LIFETIME_MS),
      revokedAt: null,
    };
    this.db.transaction(() => {
      // Sessions past their expiry can never be used again; they go on the way.
      this.sql("DELETE FROM sessions WHERE expires_at <= ?").run(now);
      this.sql(
        `INSERT INTO sessions (token_hash, user_id, device, created_at, expires_at)
           VALUES (@id, @userId, @device, @createdAt, @expiresAt)`,
      ).run(session);
    })();
    return { token, session };
  }

  async resolve(token: string, now = Date.now()): Promise<SessionRecord | null> {
    const row = this.sql("SELECT * FROM sessions WHERE token_hash = ?").get(sessionIdOf(token)) as
      SessionRow | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
    const session = fromRow(row);
    // A session in use stays alive: past half its life, it starts a full one again.
    if (session.expiresAt - now < SESSION_LIFETIME_MS / 2) {
      session.expiresAt = now + SESSION_LIFETIME_MS;
      this.sql("UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(
        session.expiresAt,
        session.id,
      );
    }
    return session;
  }

  async revoke(token: string, now = Date.now()): Promise<SessionRecord | null> {
    const id = sessionIdOf(token);
    this.sql("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(now, id);
    const row = this.sql("SELECT * FROM sessions WHERE token_hash = ?").get(id) as SessionRow | undefined;
    return row ? fromRow(row) : null;
  }

  async revokeAllOf(userId: string, now = Date.now()): Promise<string[]> {
    return this.db.transaction(() => {
      const ids = this.sql(
        "SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?",
      )
        .pluck()
        .all(userId, now) as string[];
      this.sql("UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now, userId);
      return ids;
    })();
  }
}

function fromRow(row: SessionRow): SessionRecord {
  return {
    id: row.token_hash,
    userId: row.user_id,
    device: row.device,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
  };
}

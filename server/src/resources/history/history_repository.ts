/*
 * Reads a user's past calls from SQLite, together with the other person's account as it stands
 * now. One SQL fragment holds the join and the filters and serves both the list and the count, so
 * the two follow the same rules. The count ignores the limit: with 130 matching calls and a limit
 * of 100, the result has 100 entries and a count of 130.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";

/** One past call of a user, with the other person as they are now (null when the account is gone). */
export interface HistoryEntry {
  id: string;
  kind: "match" | "direct";
  callerId: string;
  receiverId: string;
  startedAt: string;
  endedAt: string | null;
  /** How a direct call that rang ended; absent where the calls carry no state. */
  state: string | null;
  answeredAt: string | null;
  isFriend: boolean;
  other: {
    id: string;
    name: string;
    gender: string | null;
    profileImage: string | null;
    country: string | null;
    isOnline: boolean;
  } | null;
}

export interface HistoryRepository {
  /** The user's newest calls first, at most `limit`, leaving out those with someone blocked either way; and how many there are. */
  callsOf(userId: string, limit: number): Promise<{ entries: HistoryEntry[]; count: number }>;
}

interface HistoryRow {
  id: string;
  kind: "match" | "direct";
  caller_id: string;
  receiver_id: string;
  started_at: string;
  ended_at: string | null;
  /**
   * Optional because c.* brings these two only if the calls table has such columns; entryOf turns
   * an absent value into null.
   */
  state?: string | null;
  answered_at?: string | null;
  is_friend: number;
  other_id: string | null;
  other_name: string | null;
  other_gender: string | null;
  other_image: string | null;
  other_country: string | null;
  other_online: number | null;
}

/**
 * The CASE picks the other person: for user 7, a call from 7 to 9 and one from 9 to 7 both give 9.
 * The test for a deleted account belongs in the join; in the WHERE clause it would remove the call
 * itself instead of leaving its person null.
 */
const CALLS_OF = `
  FROM calls c
  LEFT JOIN users o ON o.id = CASE WHEN c.caller_id = @u THEN c.receiver_id ELSE c.caller_id END
    AND o.deleted_at IS NULL
  WHERE (c.caller_id = @u OR c.receiver_id = @u)
    AND NOT EXISTS (SELECT 1 FROM blocks b
      WHERE (b.blocker_id = @u AND b.blocked_id = CASE WHEN c.caller_id = @u THEN c.receiver_id ELSE c.caller_id END)
         OR (b.blocked_id = @u AND b.blocker_id = CASE WHEN c.caller_id = @u THEN c.receiver_id ELSE c.caller_id END))`;

export class SqliteHistoryRepository implements HistoryRepository {
  private readonly sql: Prepared;

  constructor(db: Db) {
    this.sql = statementCache(db);
  }

  async callsOf(userId: string, limit: number): Promise<{ entries: HistoryEntry[]; count: number }> {
    // A friendship is looked up with the smaller id first, so MIN and MAX find it whichever of the
    // two called. For calls with the same start time, the higher rowid comes first.
    const rows = this.sql(
      `SELECT c.*, o.id AS other_id, o.name AS other_name, o.gender AS other_gender, o.profile_image AS other_image,
           o.country AS other_country, o.is_online AS other_online,
           EXISTS (SELECT 1 FROM friendships f
             WHERE f.user_low = MIN(c.caller_id, c.receiver_id) AND f.user_high = MAX(c.caller_id, c.receiver_id)) AS is_friend
         ${CALLS_OF}
         ORDER BY c.started_at DESC, c.rowid DESC LIMIT @limit`,
    ).all({ u: userId, limit }) as HistoryRow[];
    // COUNT gives one row even when nothing matches, so the result needs no check for undefined.
    const { count } = this.sql(`SELECT COUNT(*) AS count ${CALLS_OF}`).get({ u: userId }) as { count: number };
    return { entries: rows.map(entryOf), count };
  }
}

/**
 * A null other_id means the join found no account, and then the whole person is null. SQLite has
 * no boolean type, so the flags arrive as 1 or 0 and are compared with 1.
 */
function entryOf(row: HistoryRow): HistoryEntry {
  return {
    id: row.id,
    kind: row.kind,
    callerId: row.caller_id,
    receiverId: row.receiver_id,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    state: row.state ?? null,
    answeredAt: row.answered_at ?? null,
    isFriend: row.is_friend === 1,
    other:
      row.other_id === null
        ? null
        : {
            id: row.other_id,
            name: row.other_name ?? "",
            gender: row.other_gender,
            profileImage: row.other_image,
            country: row.other_country,
            isOnline: row.other_online === 1,
          },
  };
}

import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { fromRow, type UserRecord, type UserRow } from "./users_repository";

/** A user as another user sees them in the directory, with how the two stand. */
export interface DirectoryEntry {
  user: UserRecord;
  isFriend: boolean;
  /** The viewer has asked this user; the request is pending. */
  sentFriendRequest: boolean;
  /** This user has asked the viewer; the request is pending. */
  receivedFriendRequest: boolean;
}

export interface DirectoryQuery {
  /** Part of the name, any letter case; absent lists everyone. */
  name?: string;
  /** 1-based. */
  page: number;
  pageSize: number;
  /** Suggestions leave out friends and those who asked the viewer (the requests list shows them). */
  suggestions?: boolean;
}

/**
 * Who a signed-in user may find: everyone active but themselves, the blocked (either way) and
 * the accounts the administrators blocked. Newest accounts first.
 */
export interface DirectoryRepository {
  find(viewerId: string, query: DirectoryQuery): Promise<DirectoryEntry[]>;
}

interface DirectoryRow extends UserRow {
  is_friend: number;
  sent: number;
  received: number;
}

/** `%` and `_` in a typed name are letters, not patterns. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class SqliteDirectoryRepository implements DirectoryRepository {
  private readonly sql: Prepared;

  constructor(db: Db) {
    this.sql = statementCache(db);
  }

  async find(viewerId: string, query: DirectoryQuery): Promise<DirectoryEntry[]> {
    const rows = this.sql(
      `SELECT * FROM (
           SELECT u.*,
             EXISTS (SELECT 1 FROM friendships f
                     WHERE f.user_low = MIN(@me, u.id) AND f.user_high = MAX(@me, u.id)) AS is_friend,
             EXISTS (SELECT 1 FROM friend_requests r
                     WHERE r.sender_id = @me AND r.receiver_id = u.id AND r.state = 'pending') AS sent,
             EXISTS (SELECT 1 FROM friend_requests r
                     WHERE r.sender_id = u.id AND r.receiver_id = @me AND r.state = 'pending') AS received
           FROM users u
           WHERE u.deleted_at IS NULL AND u.is_block = 0 AND u.id <> @me
             AND (@pattern IS NULL OR u.name LIKE @pattern ESCAPE '\\')
             AND NOT EXISTS (SELECT 1 FROM blocks b
                             WHERE (b.blocker_id = @me AND b.blocked_id = u.id)
                                OR (b.blocker_id = u.id AND b.blocked_id = @me))
         )
         WHERE @suggestions = 0 OR (is_friend = 0 AND received = 0)
         ORDER BY created_at DESC, unique_id DESC
         LIMIT @limit OFFSET @offset`,
    ).all({
      me: viewerId,
      pattern: query.name === undefined ? null : likePattern(query.name),
      suggestions: query.suggestions ? 1 : 0,
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    }) as DirectoryRow[];
    return rows.map((row) => ({
      user: fromRow(row),
      isFriend: row.is_friend === 1,
      sentFriendRequest: row.sent === 1,
      receivedFriendRequest: row.received === 1,
    }));
  }
}

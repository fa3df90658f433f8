import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";
import { fromRow, type UserRecord, type UserRow } from "../users/users_repository";

export type FriendRequestState = "pending" | "accepted" | "rejected" | "cancelled";

export interface FriendRequestRecord {
  id: string;
  senderId: string;
  receiverId: string;
  state: FriendRequestState;
  createdAt: string;
  updatedAt: string;
}

/** How one user stands to another, as the call descriptor's three flags carry it. */
export interface FriendRelation {
  alreadyFriend: boolean;
  /** `userId` has a pending request to `otherId`. */
  isFriendRequestSent: boolean;
  /** `otherId` has a pending request to `userId`. */
  isFriendRequestReceived: boolean;
}

export type SendOutcome = "sent" | "alreadyPending" | "alreadyFriends" | "theyAsked";

export interface FriendsRepository {
  send(senderId: string, receiverId: string): Promise<SendOutcome>;
  /** Closes the pending request sender → receiver; false when there is none. */
  close(senderId: string, receiverId: string, state: Exclude<FriendRequestState, "pending">): Promise<boolean>;
  /**
   * The newest request sender → receiver, whatever its state. A new one can only be opened
   * once the previous one is closed, so the newest is the one that counts.
   */
  latest(senderId: string, receiverId: string): Promise<FriendRequestRecord | null>;
  relation(userId: string, otherId: string): Promise<FriendRelation>;
  /** The user's friends who still have an account, newest friendship first. */
  friendsOf(userId: string): Promise<Befriended[]>;
  /** Who has a pending request to the user, newest first. */
  requestsTo(userId: string): Promise<Befriended[]>;
  /** Ends a friendship; false when there was none. */
  unfriend(userId: string, friendId: string): Promise<boolean>;
  /** Every friendship and request of a user whose account goes. */
  forget(userId: string): Promise<void>;
}

/** Another user and since when they are a friend, or asked to be one. */
export interface Befriended {
  user: UserRecord;
  since: string;
}

type BefriendedRow = UserRow & { since: string };

interface RequestRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  state: FriendRequestState;
  created_at: string;
  updated_at: string;
}

const pairOf = (a: string, b: string) => (a < b ? [a, b] : [b, a]);

export class SqliteFriendsRepository implements FriendsRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async send(senderId: string, receiverId: string): Promise<SendOutcome> {
    return this.db.transaction((): SendOutcome => {
      if (this.areFriends(senderId, receiverId)) return "alreadyFriends";
      if (this.pending(receiverId, senderId)) return "theyAsked";
      if (this.pending(senderId, receiverId)) return "alreadyPending";
      const now = new Date().toISOString();
      this.sql(
        `INSERT INTO friend_requests (id, sender_id, receiver_id, state, created_at, updated_at)
           VALUES (?, ?, ?, 'pending', ?, ?)`,
      ).run(newId(), senderId, receiverId, now, now);
      return "sent";
    })();
  }

  async close(senderId: string, receiverId: string, state: Exclude<FriendRequestState, "pending">): Promise<boolean> {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      const result = this.sql(
        `UPDATE friend_requests SET state = ?, updated_at = ?
           WHERE sender_id = ? AND receiver_id = ? AND state = 'pending'`,
      ).run(state, now, senderId, receiverId);
      if (result.changes === 0) return false;
      if (state === "accepted") {
        const [low, high] = pairOf(senderId, receiverId);
        this.sql("INSERT OR IGNORE INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?)").run(
          low,
          high,
          now,
        );
      }
      return true;
    })();
  }

  async latest(senderId: string, receiverId: string): Promise<FriendRequestRecord | null> {
    const row = this.sql(
      `SELECT * FROM friend_requests WHERE sender_id = ? AND receiver_id = ?
         ORDER BY rowid DESC LIMIT 1`,
    ).get(senderId, receiverId) as RequestRow | undefined;
    return row
      ? {
          id: row.id,
          senderId: row.sender_id,
          receiverId: row.receiver_id,
          state: row.state,
          createdAt: row.created_at,
          updatedAt: row.updated_at,
        }
      : null;
  }

  async relation(userId: string, otherId: string): Promise<FriendRelation> {
    // One statement, not three: each one outside a transaction takes and drops the read lock.
    const [low, high] = pairOf(userId, otherId);
    const [friends, sent, received] = this.sql(
      `SELECT EXISTS (SELECT 1 FROM friendships WHERE user_low = @low AND user_high = @high),
         EXISTS (SELECT 1 FROM friend_requests WHERE sender_id = @me AND receiver_id = @other AND state = 'pending'),
         EXISTS (SELECT 1 FROM friend_requests WHERE sender_id = @other AND receiver_id = @me AND state = 'pending')`,
    )
      .raw()
      .get({ low, high, me: userId, other: otherId }) as number[];
    return { alreadyFriend: friends === 1, isFriendRequestSent: sent === 1, isFriendRequestReceived: received === 1 };
  }

  async friendsOf(userId: string): Promise<Befriended[]> {
    const rows = this.sql(
      `SELECT u.*, f.created_at AS since FROM friendships f
         JOIN users u ON u.id = CASE WHEN f.user_low = @me THEN f.user_high ELSE f.user_low END
         WHERE (f.user_low = @me OR f.user_high = @me) AND u.deleted_at IS NULL
         ORDER BY f.created_at DESC`,
    ).all({ me: userId }) as BefriendedRow[];
    return rows.map((row) => ({ user: fromRow(row), since: row.since }));
  }

  async requestsTo(userId: string): Promise<Befriended[]> {
    const rows = this.sql(
      `SELECT u.*, r.created_at AS since FROM friend_requests r
         JOIN users u ON u.id = r.sender_id
         WHERE r.receiver_id = ? AND r.state = 'pending' AND u.deleted_at IS NULL
         ORDER BY r.created_at DESC, r.rowid DESC`,
    ).all(userId) as BefriendedRow[];
    return rows.map((row) => ({ user: fromRow(row), since: row.since }));
  }

  async unfriend(userId: string, friendId: string): Promise<boolean> {
    const [low, high] = pairOf(userId, friendId);
    return this.sql("DELETE FROM friendships WHERE user_low = ? AND user_high = ?").run(low, high).changes > 0;
  }

  async forget(userId: string): Promise<void> {
    this.db.transaction(() => {
      this.sql("DELETE FROM friendships WHERE user_low = @id OR user_high = @id").run({ id: userId });
      this.sql("DELETE FROM friend_requests WHERE sender_id = @id OR receiver_id = @id").run({ id: userId });
    })();
  }

  private areFriends(a: string, b: string): boolean {
    const [low, high] = pairOf(a, b);
    return this.sql("SELECT 1 FROM friendships WHERE user_low = ? AND user_high = ?").get(low, high) !== undefined;
  }

  private pending(senderId: string, receiverId: string): boolean {
    return (
      this.sql(
        `SELECT 1 FROM friend_requests
           WHERE sender_id = ? AND receiver_id = ? AND state = 'pending'`,
      ).get(senderId, receiverId) !== undefined
    );
  }
}

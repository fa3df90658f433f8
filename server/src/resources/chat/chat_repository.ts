/*
 * Keeps two-person conversations in SQLite: topics, their messages, and uploads until they are
 * announced. Most methods run their statement directly, but `add` only queues its row:
 * `storeWaiting` writes the whole queue on a later turn of the event loop and settles each
 * caller's promise, after which `add` reads its message back with the sender's current name.
 * Storing a message also moves its topic's `last_message_id`, which the conversation list joins
 * on, so those two writes share a transaction. Rows become records in `topicOf` and `messageOf`.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

export interface TopicRecord {
  id: string;
  /** Who asked for the topic first. */
  senderId: string;
  receiverId: string;
  /**
   * Null until the first message is stored; until then `topicsOf` leaves the topic out.
   */
  lastMessageId: string | null;
  createdAt: string;
  /**
   * Set to the `createdAt` of each message as it is stored.
   */
  updatedAt: string;
}

export interface NewMessage {
  topicId: string;
  senderId: string;
  receiverId: string;
  messageType: number;
  message: string;
  image?: string | null;
  callId?: string | null;
  userGiftId?: string | null;
  source?: string | null;
  /** Its receiver saw it arrive. */
  isRead?: boolean;
  /**
   * Text, not a number. A finished call writes its length in milliseconds, so 65 seconds is
   * "65000".
   */
  callDuration?: string | null;
  /**
   * Call records write 0 for a match and 1 for a direct call.
   */
  callType?: number | null;
}

export interface MessageRecord {
  id: string;
  topicId: string;
  senderId: string;
  receiverId: string;
  messageType: number;
  message: string;
  image: string | null;
  callId: string | null;
  userGiftId: string | null;
  source: string | null;
  isRead: boolean;
  callDuration: string | null;
  callType: number | null;
  createdAt: string;
  /** As the sender is called now; null when the account is gone. */
  senderName: string | null;
  senderImage: string | null;
}

/** One conversation of a user's list: the topic, its last message and the other person (null once their account is gone). */
export interface TopicEntry {
  topic: TopicRecord;
  last: MessageRecord;
  other: {
    id: string;
    name: string;
    profileImage: string | null;
    country: string | null;
    uniqueId: number;
    gender: string | null;
  } | null;
}

/**
 * A file sent to a topic ahead of the message that announces it. `addUpload` writes it and
 * `claimUpload` uses it up; whether it has been announced is kept only in the table, not in this
 * record.
 */
export interface ChatUpload {
  id: string;
  topicId: string;
  senderId: string;
  messageType: number;
  address: string;
  createdAt: string;
}

export interface ChatRepository {
  /** The one topic of the two users, created on first use. */
  topicFor(senderId: string, receiverId: string): Promise<TopicRecord>;
  findTopic(id: string): Promise<TopicRecord | null>;
  add(message: NewMessage): Promise<MessageRecord>;
  /** Newest first; `page` counts from 1. */
  history(topicId: string, page: number, pageSize: number): Promise<MessageRecord[]>;
  /**
   * The user's conversations that hold a message, newest activity first, leaving out those whose
   * other person is blocked either way (one whose account is gone stays, without them); `count`
   * is how many there are in all.
   */
  topicsOf(userId: string, page: number, pageSize: number): Promise<{ entries: TopicEntry[]; count: number }>;
  /** Marks what the reader received in the topic as seen. */
  markRead(topicId: string, readerId: string): Promise<void>;
  addUpload(upload: Omit<ChatUpload, "id" | "createdAt">): Promise<ChatUpload>;
  /** Takes the sender's upload at `address` in the topic for its announcement; false when there is none left to announce. */
  claimUpload(topicId: string, senderId: string, messageType: number, address: string): Promise<boolean>;
}

export const topicMembers = (topic: TopicRecord): [string, string] => [topic.senderId, topic.receiverId];

export const inTopic = (topic: TopicRecord, userId: string): boolean =>
  topic.senderId === userId || topic.receiverId === userId;

/**
 * The table also has `user_low` and `user_high`, the sorted pair that lookups go by; `SELECT *`
 * returns them, but no code reads them from the row.
 */
interface TopicRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  last_message_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The last two columns come from a join on users, not from the message table, so a query has to
 * supply them under these names.
 */
interface MessageRow {
  id: string;
  topic_id: string;
  sender_id: string;
  receiver_id: string;
  message_type: number;
  message: string;
  image: string | null;
  call_id: string | null;
  user_gift_id: string | null;
  source: string | null;
  is_read: number;
  call_duration: string | null;
  call_type: number | null;
  created_at: string;
  sender_name: string | null;
  sender_image: string | null;
}

/** A message row as stored: the record without the sender's joined fields, `isRead` as 0 or 1. */
type MessageInsert = Omit<MessageRecord, "isRead" | "senderName" | "senderImage"> & { isRead: 0 | 1 };

/**
 * One pending `add`: its row and the two ends of its promise, of which `storeWaiting` calls
 * exactly one.
 */
interface WaitingMessage {
  row: MessageInsert;
  resolve(rowid: number): void;
  reject(error: unknown): void;
}

/**
 * The `deleted_at` test belongs to the join. In a WHERE clause it would drop the messages of
 * deleted accounts, instead of returning them with a null sender name and image.
 */
const MESSAGE_SELECT = `
  SELECT m.*, u.name AS sender_name, u.profile_image AS sender_image
  FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id AND u.deleted_at IS NULL`;

export class SqliteChatRepository implements ChatRepository {
  private readonly sql: Prepared;

  /** Messages that the next turn of the event loop stores, in one transaction. */
  private readonly waiting: WaitingMessage[] = [];
  private readonly storeOne: (row: MessageInsert) => number;
  private readonly storeAll: (rows: MessageInsert[]) => number[];

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
    // The message and its topic's latest-message mark; answers the message's rowid.
    const insert = (row: MessageInsert): number => {
      const { lastInsertRowid } = this.sql(
        `INSERT INTO chat_messages (id, topic_id, sender_id, receiver_id, message_type, message,
           image, call_id, user_gift_id, source, is_read, call_duration, call_type, created_at)
         VALUES (@id, @topicId, @senderId, @receiverId, @messageType, @message,
           @image, @callId, @userGiftId, @source, @isRead, @callDuration, @callType, @createdAt)`,
      ).run(row);
      // Runs in the insert's transaction, so the mark cannot point at a message that was rolled
      // back. Rows of a batch run in order, which leaves the mark on the last one.
      this.sql("UPDATE chat_topics SET last_message_id = @id, updated_at = @createdAt WHERE id = @topicId").run(row);
      return Number(lastInsertRowid);
    };
    // Even a single message needs a transaction, as it takes two writes. In `storeAll` one
    // throwing row undoes the whole batch, which is what makes the one-by-one retry free of
    // duplicates.
    this.storeOne = db.transaction(insert);
    this.storeAll = db.transaction((rows: MessageInsert[]) => rows.map(insert));
  }

  async topicFor(senderId: string, receiverId: string): Promise<TopicRecord> {
    // Sorting makes the pair independent of who asks: ("bob", "ann") and ("ann", "bob") both give
    // low "ann" and high "bob", and so find the same topic.
    const [low, high] = senderId < receiverId ? [senderId, receiverId] : [receiverId, senderId];
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      // The pair is unique, so two first lookups at once still make one topic.
      this.sql(
        `INSERT OR IGNORE INTO chat_topics
             (id, sender_id, receiver_id, user_low, user_high, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), senderId, receiverId, low, high, now, now);
      // Read back by pair, not by the new id: when the insert was ignored, the existing row keeps
      // its own id and its first asker as sender.
      const row = this.sql("SELECT * FROM chat_topics WHERE user_low = ? AND user_high = ?").get(low, high) as TopicRow;
      return topicOf(row);
    })();
  }

  async findTopic(id: string): Promise<TopicRecord | null> {
    const row = this.sql("SELECT * FROM chat_topics WHERE id = ?").get(id) as TopicRow | undefined;
    return row ? topicOf(row) : null;
  }

  /**
   * Resolves once the message is stored. The messages of one moment (every room's) share one
   * transaction: under load a commit per message was the largest cost of the relay.
   */
  async add(message: NewMessage): Promise<MessageRecord> {
    // Absent fields become null and the flag becomes 0 or 1, so each named parameter has a value
    // SQLite can store. `createdAt` is the moment of queuing, slightly before the row is written.
    const row: MessageInsert = {
      id: newId(),
      topicId: message.topicId,
      senderId: message.senderId,
      receiverId: message.receiverId,
      messageType: message.messageType,
      message: message.message,
      image: message.image ?? null,
      callId: message.callId ?? null,
      userGiftId: message.userGiftId ?? null,
      source: message.source ?? null,
      isRead: message.isRead ? 1 : 0,
      callDuration: message.callDuration ?? null,
      callType: message.callType ?? null,
      createdAt: new Date().toISOString(),
    };
    const rowid = await new Promise<number>((resolve, reject) => {
      // `push` answers the new length, so only the message that finds the queue empty schedules
      // the write. Three calls in one turn see 1, 2 and 3, and share one `setImmediate`.
      if (this.waiting.push({ row, resolve, reject }) === 1) setImmediate(() => this.storeWaiting());
    });
    // Read back for the joined sender fields, which the queued row does not have.
    return messageOf(this.sql(`${MESSAGE_SELECT} WHERE m.rowid = ?`).get(rowid) as MessageRow);
  }

  private storeWaiting(): void {
    // Empties the shared array in place, so the next `add` sees length 1 again and schedules a new
    // turn.
    const batch = this.waiting.splice(0);
    let rowids: number[];
    try {
      rowids = this.storeAll(batch.map((waiting) => waiting.row));
    } catch {
      // One message the database refuses must not take the others down: each alone, then.
      for (const waiting of batch) {
        // The failed batch was rolled back whole, so each row is stored here for the first time.
        // An error reaches only the caller whose row caused it.
        try {
          waiting.resolve(this.storeOne(waiting.row));
        } catch (error) {
          waiting.reject(error);
        }
      }
      return;
    }
    // Reached only after the commit. `storeAll` maps the rows in order, so `rowids[i]` belongs to
    // `batch[i]`.
    batch.forEach((waiting, i) => waiting.resolve(rowids[i]));
  }

  async history(topicId: string, page: number, pageSize: number): Promise<MessageRecord[]> {
    // Ordered by rowid, the order of storing, because messages of one batch can share the same
    // `createdAt` millisecond. Page 3 with 20 a page skips (3 - 1) * 20 = 40 rows.
    const rows = this.sql(`${MESSAGE_SELECT} WHERE m.topic_id = ? ORDER BY m.rowid DESC LIMIT ? OFFSET ?`).all(
      topicId,
      pageSize,
      (page - 1) * pageSize,
    ) as MessageRow[];
    return rows.map(messageOf);
  }

  async topicsOf(userId: string, page: number, pageSize: number): Promise<{ entries: TopicEntry[]; count: number }> {
    const params = { u: userId, limit: pageSize, offset: (page - 1) * pageSize };
    // The topic's columns get a `t_` prefix because `m.*` brings its own `id`, `sender_id`,
    // `receiver_id` and `created_at`, which would collide in the row object.
    const rows = this.sql(
      `SELECT t.id AS t_id, t.sender_id AS t_sender_id, t.receiver_id AS t_receiver_id,
           t.last_message_id AS t_last_message_id, t.created_at AS t_created_at, t.updated_at AS t_updated_at,
           m.*, s.name AS sender_name, s.profile_image AS sender_image,
           o.id AS other_id, o.name AS other_name, o.profile_image AS other_image, o.country AS other_country,
           o.unique_id AS other_unique_id, o.gender AS other_gender
         ${TOPICS_OF}
         ORDER BY m.rowid DESC LIMIT @limit OFFSET @offset`,
    ).all(params) as TopicListRow[];
    // Shares the list's joins and filters but has no limit, so the total covers all pages and
    // counts the same conversations.
    const { count } = this.sql(`SELECT COUNT(*) AS count ${TOPICS_OF}`).get({ u: userId }) as { count: number };
    const entries = rows.map((row) => ({
      topic: {
        id: row.t_id,
        senderId: row.t_sender_id,
        receiverId: row.t_receiver_id,
        lastMessageId: row.t_last_message_id,
        createdAt: row.t_created_at,
        updatedAt: row.t_updated_at,
      },
      last: messageOf(row),
      other:
        row.other_id === null
          ? null
          : {
              id: row.other_id,
              name: row.other_name,
              profileImage: row.other_image,
              country: row.other_country,
              uniqueId: row.other_unique_id,
              gender: row.other_gender,
            },
    }));
    return { entries, count };
  }

  async markRead(topicId: string, readerId: string): Promise<void> {
    // Matching on the receiver leaves the reader's own messages alone, and the `is_read = 0` test
    // spares rows that are already marked.
    this.sql("UPDATE chat_messages SET is_read = 1 WHERE topic_id = ? AND receiver_id = ? AND is_read = 0").run(
      topicId,
      readerId,
    );
  }

  async addUpload(upload: Omit<ChatUpload, "id" | "createdAt">): Promise<ChatUpload> {
    const stored: ChatUpload = { id: newId(), ...upload, createdAt: new Date().toISOString() };
    this.sql(
      `INSERT INTO chat_uploads (id, topic_id, sender_id, message_type, address, created_at)
         VALUES (@id, @topicId, @senderId, @messageType, @address, @createdAt)`,
    ).run(stored);
    return stored;
  }

  async claimUpload(topicId: string, senderId: string, messageType: number, address: string): Promise<boolean> {
    // Check and mark are one statement, so an upload is claimed once: a second claim finds
    // `announced_at` filled, changes no row and gets false.
    const result = this.sql(
      `UPDATE chat_uploads SET announced_at = ?
         WHERE address = ? AND topic_id = ? AND sender_id = ? AND message_type = ? AND announced_at IS NULL`,
    ).run(new Date().toISOString(), address, topicId, senderId, messageType);
    return result.changes > 0;
  }
}

/**
 * The `other_` columns are all null when the other account is gone, even those typed as plain
 * `string` or `number`, so `other_id` has to be tested before the rest is used.
 */
interface TopicListRow extends MessageRow {
  t_id: string;
  t_sender_id: string;
  t_receiver_id: string;
  t_last_message_id: string | null;
  t_created_at: string;
  t_updated_at: string;
  other_id: string | null;
  other_name: string;
  other_image: string | null;
  other_country: string | null;
  other_unique_id: number;
  other_gender: string | null;
}

/**
 * The inner join on the last message drops empty topics. The CASE picks the other side of the
 * pair: for the pair ("ann", "bob") and user "ann" it gives "bob". When that account is gone
 * `o.id` is null, no block can match it, and the conversation stays in the list.
 */
const TOPICS_OF = `
  FROM chat_topics t
  JOIN chat_messages m ON m.id = t.last_message_id
  LEFT JOIN users o ON o.id = CASE WHEN t.user_low = @u THEN t.user_high ELSE t.user_low END AND o.deleted_at IS NULL
  LEFT JOIN users s ON s.id = m.sender_id AND s.deleted_at IS NULL
  WHERE (t.user_low = @u OR t.user_high = @u)
    AND NOT EXISTS (SELECT 1 FROM blocks b
      WHERE (b.blocker_id = @u AND b.blocked_id = o.id) OR (b.blocker_id = o.id AND b.blocked_id = @u))`;

function topicOf(row: TopicRow): TopicRecord {
  return {
    id: row.id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    lastMessageId: row.last_message_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Also takes the wider rows of `topicsOf`, whose message columns keep their plain names.
 */
function messageOf(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    topicId: row.topic_id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    messageType: row.message_type,
    message: row.message,
    image: row.image,
    callId: row.call_id,
    userGiftId: row.user_gift_id,
    source: row.source,
    isRead: row.is_read === 1,
    callDuration: row.call_duration,
    callType: row.call_type,
    createdAt: row.created_at,
    senderName: row.sender_name,
    senderImage: row.sender_image,
  };
}

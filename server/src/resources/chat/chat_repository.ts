import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

export interface TopicRecord {
  id: string;
  /** Who asked for the topic first. */
  senderId: string;
  receiverId: string;
  lastMessageId: string | null;
  createdAt: string;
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
  createdAt: string;
  /** As the sender is called now; null when the account is gone. */
  senderName: string | null;
  senderImage: string | null;
}

export interface ChatRepository {
  /** The one topic of the two users, created on first use. */
  topicFor(senderId: string, receiverId: string): Promise<TopicRecord>;
  findTopic(id: string): Promise<TopicRecord | null>;
  add(message: NewMessage): Promise<MessageRecord>;
  /** Newest first; `page` counts from 1. */
  history(topicId: string, page: number, pageSize: number): Promise<MessageRecord[]>;
}

export const topicMembers = (topic: TopicRecord): [string, string] => [topic.senderId, topic.receiverId];

export const inTopic = (topic: TopicRecord, userId: string): boolean =>
  topic.senderId === userId || topic.receiverId === userId;

interface TopicRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  last_message_id: string | null;
  created_at: string;
  updated_at: string;
}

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
  created_at: string;
  sender_name: string | null;
  sender_image: string | null;
}

interface MessageInsert {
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
  createdAt: string;
}

interface WaitingMessage {
  row: MessageInsert;
  resolve(rowid: number): void;
  reject(error: unknown): void;
}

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
           image, call_id, user_gift_id, source, created_at)
         VALUES (@id, @topicId, @senderId, @receiverId, @messageType, @message,
           @image, @callId, @userGiftId, @source, @createdAt)`,
      ).run(row);
      this.sql("UPDATE chat_topics SET last_message_id = @id, updated_at = @createdAt WHERE id = @topicId").run(row);
      return Number(lastInsertRowid);
    };
    this.storeOne = db.transaction(insert);
    this.storeAll = db.transaction((rows: MessageInsert[]) => rows.map(insert));
  }

  async topicFor(senderId: string, receiverId: string): Promise<TopicRecord> {
    const [low, high] = senderId < receiverId ? [senderId, receiverId] : [receiverId, senderId];
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      // The pair is unique, so two first lookups at once still make one topic.
      this.sql(
        `INSERT OR IGNORE INTO chat_topics
             (id, sender_id, receiver_id, user_low, user_high, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), senderId, receiverId, low, high, now, now);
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
      createdAt: new Date().toISOString(),
    };
    const rowid = await new Promise<number>((resolve, reject) => {
      if (this.waiting.push({ row, resolve, reject }) === 1) setImmediate(() => this.storeWaiting());
    });
    return messageOf(this.sql(`${MESSAGE_SELECT} WHERE m.rowid = ?`).get(rowid) as MessageRow);
  }

  private storeWaiting(): void {
    const batch = this.waiting.splice(0);
    let rowids: number[];
    try {
      rowids = this.storeAll(batch.map((waiting) => waiting.row));
    } catch {
      // One message the database refuses must not take the others down: each alone, then.
      for (const waiting of batch) {
        try {
          waiting.resolve(this.storeOne(waiting.row));
        } catch (error) {
          waiting.reject(error);
        }
      }
      return;
    }
    batch.forEach((waiting, i) => waiting.resolve(rowids[i]));
  }

  async history(topicId: string, page: number, pageSize: number): Promise<MessageRecord[]> {
    const rows = this.sql(`${MESSAGE_SELECT} WHERE m.topic_id = ? ORDER BY m.rowid DESC LIMIT ? OFFSET ?`).all(
      topicId,
      pageSize,
      (page - 1) * pageSize,
    ) as MessageRow[];
    return rows.map(messageOf);
  }
}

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
    createdAt: row.created_at,
    senderName: row.sender_name,
    senderImage: row.sender_image,
  };
}

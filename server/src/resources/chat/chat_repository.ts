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

const MESSAGE_SELECT = `
  SELECT m.*, u.name AS sender_name, u.profile_image AS sender_image
  FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id AND u.deleted_at IS NULL`;

export class SqliteChatRepository implements ChatRepository {
  private readonly sql: Prepared;

  /** The message and its topic's latest-message mark, in one transaction. */
  private readonly store: (row: Record<string, unknown>) => void;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
    this.store = db.transaction((row: Record<string, unknown>) => {
      this.sql(
        `INSERT INTO chat_messages (id, topic_id, sender_id, receiver_id, message_type, message,
           image, call_id, user_gift_id, source, created_at)
         VALUES (@id, @topicId, @senderId, @receiverId, @messageType, @message,
           @image, @callId, @userGiftId, @source, @createdAt)`,
      ).run(row);
      this.sql("UPDATE chat_topics SET last_message_id = @id, updated_at = @createdAt WHERE id = @topicId").run(row);
    });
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

  async add(message: NewMessage): Promise<MessageRecord> {
    const id = newId();
    this.store({
      id,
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
    });
    const row = this.sql(`${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow;
    return messageOf(row);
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

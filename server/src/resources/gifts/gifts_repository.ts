/*
 * Keeps the gift catalogue and the gifts users have sent each other in SQLite. Rows arrive with
 * snake_case columns and leave as camelCase records, so callers do not depend on column names. A
 * sent gift starts out unannounced, and a conditional update lets one call mark it. The methods
 * return promises to fit the interface, while the statements themselves run synchronously.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

export interface GiftRecord {
  id: string;
  name: string;
  /** Coins. */
  price: number;
  reward: number;
  /** File name under the gift pictures folder. */
  picture: string;
  createdAt: string;
  updatedAt: string;
}

export interface UserGiftRecord {
  id: string;
  senderId: string;
  receiverId: string;
  giftId: string;
  price: number;
  reward: number;
  /**
   * Null until markAnnounced stores the time as an ISO string.
   */
  announcedAt: string | null;
  createdAt: string;
}

export interface GiftsRepository {
  catalogue(): Promise<GiftRecord[]>;
  find(id: string): Promise<GiftRecord | null>;
  send(senderId: string, receiverId: string, gift: GiftRecord): Promise<UserGiftRecord>;
  findSent(id: string): Promise<UserGiftRecord | null>;
  /** Marks a sent gift as announced in a room; false when it already was. */
  markAnnounced(id: string): Promise<boolean>;
}

/**
 * A row as SELECT * returns it. The table also has a sort column, which orders the catalogue and
 * is left out here and in the record.
 */
interface GiftRow {
  id: string;
  name: string;
  price: number;
  reward: number;
  picture: string;
  created_at: string;
  updated_at: string;
}

interface UserGiftRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  gift_id: string;
  price: number;
  reward: number;
  announced_at: string | null;
  created_at: string;
}

export class SqliteGiftsRepository implements GiftsRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async catalogue(): Promise<GiftRecord[]> {
    // Gifts that share a sort value are ordered by id, so the list keeps the same order from one
    // call to the next.
    const rows = this.sql("SELECT * FROM gifts ORDER BY sort, id").all() as GiftRow[];
    return rows.map(giftOf);
  }

  async find(id: string): Promise<GiftRecord | null> {
    // The driver gives undefined when no row matches; callers get null instead.
    const row = this.sql("SELECT * FROM gifts WHERE id = ?").get(id) as GiftRow | undefined;
    return row ? giftOf(row) : null;
  }

  async send(senderId: string, receiverId: string, gift: GiftRecord): Promise<UserGiftRecord> {
    // Price and reward are copied: a later change of the catalogue does not rewrite history.
    const record: UserGiftRecord = {
      id: newId(),
      senderId,
      receiverId,
      giftId: gift.id,
      price: gift.price,
      reward: gift.reward,
      announcedAt: null,
      createdAt: new Date().toISOString(),
    };
    // The record's keys fill the @ names, so renaming a field means changing this text too. The
    // announcement time is not inserted; markAnnounced depends on that column being NULL.
    this.sql(
      `INSERT INTO user_gifts (id, sender_id, receiver_id, gift_id, price, reward, created_at)
         VALUES (@id, @senderId, @receiverId, @giftId, @price, @reward, @createdAt)`,
    ).run(record);
    return record;
  }

  async findSent(id: string): Promise<UserGiftRecord | null> {
    const row = this.sql("SELECT * FROM user_gifts WHERE id = ?").get(id) as UserGiftRow | undefined;
    return row
      ? {
          id: row.id,
          senderId: row.sender_id,
          receiverId: row.receiver_id,
          giftId: row.gift_id,
          price: row.price,
          reward: row.reward,
          announcedAt: row.announced_at,
          createdAt: row.created_at,
        }
      : null;
  }

  async markAnnounced(id: string): Promise<boolean> {
    // Test and write are one statement, so two calls for the same gift cannot both win: the first
    // changes 1 row and returns true, the second changes 0 and returns false. An unknown id also
    // changes 0 rows and gives false.
    const result = this.sql("UPDATE user_gifts SET announced_at = ? WHERE id = ? AND announced_at IS NULL").run(
      new Date().toISOString(),
      id,
    );
    return result.changes > 0;
  }
}

function giftOf(row: GiftRow): GiftRecord {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    reward: row.reward,
    picture: row.picture,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

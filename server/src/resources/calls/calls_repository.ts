import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

export type CallKind = "match" | "direct";

export interface CallRecord {
  id: string;
  kind: CallKind;
  callerId: string;
  receiverId: string;
  /** RTC channel name. */
  channel: string;
  startedAt: string;
  endedAt: string | null;
  endedBy: string | null;
}

export interface NewCall {
  kind: CallKind;
  callerId: string;
  receiverId: string;
  channel: string;
}

export interface CallsRepository {
  create(call: NewCall): Promise<CallRecord>;
  /** All in one transaction: the matcher starts the calls of one moment together. */
  createMany(calls: readonly NewCall[]): Promise<CallRecord[]>;
  find(id: string): Promise<CallRecord | null>;
  findByChannel(channel: string): Promise<CallRecord | null>;
  /** Marks a running call ended; false when it had already ended (or does not exist). */
  end(id: string, endedBy: string): Promise<boolean>;
  /** Calls not yet ended between the two users. */
  runningBetween(a: string, b: string): Promise<CallRecord[]>;
  /** The user's newest call not yet ended. */
  runningOf(userId: string): Promise<CallRecord | null>;
  /** Ends every call not yet ended, by nobody; answers how many. */
  endAllRunning(): Promise<number>;
}

export const isMember = (call: CallRecord, userId: string): boolean =>
  call.callerId === userId || call.receiverId === userId;

export const otherMember = (call: CallRecord, userId: string): string =>
  call.callerId === userId ? call.receiverId : call.callerId;

interface CallRow {
  id: string;
  kind: CallKind;
  caller_id: string;
  receiver_id: string;
  channel: string;
  started_at: string;
  ended_at: string | null;
  ended_by: string | null;
}

export class SqliteCallsRepository implements CallsRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async create(call: NewCall): Promise<CallRecord> {
    const [record] = await this.createMany([call]);
    return record;
  }

  async createMany(calls: readonly NewCall[]): Promise<CallRecord[]> {
    const startedAt = new Date().toISOString();
    const records = calls.map((call): CallRecord => ({
      id: newId(),
      ...call,
      startedAt,
      endedAt: null,
      endedBy: null,
    }));
    this.db.transaction(() => {
      const insert = this.sql(
        `INSERT INTO calls (id, kind, caller_id, receiver_id, channel, started_at)
         VALUES (@id, @kind, @callerId, @receiverId, @channel, @startedAt)`,
      );
      for (const record of records) insert.run(record);
    })();
    return records;
  }

  async find(id: string): Promise<CallRecord | null> {
    const row = this.sql("SELECT * FROM calls WHERE id = ?").get(id) as CallRow | undefined;
    return row ? fromRow(row) : null;
  }

  async findByChannel(channel: string): Promise<CallRecord | null> {
    const row = this.sql("SELECT * FROM calls WHERE channel = ?").get(channel) as CallRow | undefined;
    return row ? fromRow(row) : null;
  }

  async end(id: string, endedBy: string): Promise<boolean> {
    const result = this.sql("UPDATE calls SET ended_at = ?, ended_by = ? WHERE id = ? AND ended_at IS NULL").run(
      new Date().toISOString(),
      endedBy,
      id,
    );
    return result.changes > 0;
  }

  async runningBetween(a: string, b: string): Promise<CallRecord[]> {
    const rows = this.sql(
      `SELECT * FROM calls WHERE ended_at IS NULL AND
           ((caller_id = @a AND receiver_id = @b) OR (caller_id = @b AND receiver_id = @a))`,
    ).all({ a, b }) as CallRow[];
    return rows.map(fromRow);
  }

  async runningOf(userId: string): Promise<CallRecord | null> {
    const row = this.sql(
      `SELECT * FROM calls WHERE ended_at IS NULL AND (caller_id = @u OR receiver_id = @u)
         ORDER BY started_at DESC, rowid DESC LIMIT 1`,
    ).get({ u: userId }) as CallRow | undefined;
    return row ? fromRow(row) : null;
  }

  async endAllRunning(): Promise<number> {
    return this.sql("UPDATE calls SET ended_at = ? WHERE ended_at IS NULL").run(new Date().toISOString()).changes;
  }
}

function fromRow(row: CallRow): CallRecord {
  return {
    id: row.id,
    kind: row.kind,
    callerId: row.caller_id,
    receiverId: row.receiver_id,
    channel: row.channel,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    endedBy: row.ended_by,
  };
}

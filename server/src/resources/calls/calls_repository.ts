import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { TimeOrderedNames } from "../../db/ids";

export type CallKind = "match" | "direct";

/** An RTC channel name's length in bytes (twice as many hex characters). */
export const CHANNEL_BYTES = 16;

/**
 * A direct call rings until the callee answers ("answered"), declines ("rejected") or nobody
 * does ("missed"); a match is answered from the start.
 */
export type CallState = "ringing" | "answered" | "rejected" | "missed";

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
  state: CallState;
  answeredAt: string | null;
}

export interface NewCall {
  kind: CallKind;
  callerId: string;
  receiverId: string;
  channel: string;
  /** "answered" when absent. */
  state?: CallState;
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
  /** Every call of the user not yet ended, newest first. */
  allRunningOf(userId: string): Promise<CallRecord[]>;
  /** A ringing call is answered; false when it no longer rings. */
  answer(id: string): Promise<boolean>;
  /** A ringing call ends unanswered; false when it no longer rings. */
  endRinging(id: string, state: "rejected" | "missed", endedBy: string): Promise<boolean>;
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
  state: CallState;
  answered_at: string | null;
}

export class SqliteCallsRepository implements CallsRepository {
  private readonly sql: Prepared;
  /** The "_id" shape of every record, in the order calls start. */
  private readonly ids = new TimeOrderedNames(12);

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  async create(call: NewCall): Promise<CallRecord> {
    const [record] = await this.createMany([call]);
    return record;
  }

  async createMany(calls: readonly NewCall[]): Promise<CallRecord[]> {
    const startedAt = new Date().toISOString();
    const records = calls.map((call): CallRecord => {
      const state = call.state ?? "answered";
      return {
        id: this.ids.next(),
        ...call,
        startedAt,
        endedAt: null,
        endedBy: null,
        state,
        answeredAt: state === "answered" ? startedAt : null,
      };
    });
    this.db.transaction(() => {
      const insert = this.sql(
        `INSERT INTO calls (id, kind, caller_id, receiver_id, channel, started_at, state, answered_at)
         VALUES (@id, @kind, @callerId, @receiverId, @channel, @startedAt, @state, @answeredAt)`,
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
    // A call that still rang was missed.
    return this.sql(
      `UPDATE calls SET ended_at = ?, state = CASE state WHEN 'ringing' THEN 'missed' ELSE state END
         WHERE ended_at IS NULL`,
    ).run(new Date().toISOString()).changes;
  }

  async allRunningOf(userId: string): Promise<CallRecord[]> {
    const rows = this.sql(
      `SELECT * FROM calls WHERE ended_at IS NULL AND (caller_id = @u OR receiver_id = @u)
         ORDER BY started_at DESC, rowid DESC`,
    ).all({ u: userId }) as CallRow[];
    return rows.map(fromRow);
  }

  async answer(id: string): Promise<boolean> {
    const result = this.sql(
      `UPDATE calls SET state = 'answered', answered_at = ? WHERE id = ? AND state = 'ringing' AND ended_at IS NULL`,
    ).run(new Date().toISOString(), id);
    return result.changes > 0;
  }

  async endRinging(id: string, state: "rejected" | "missed", endedBy: string): Promise<boolean> {
    const result = this.sql(
      `UPDATE calls SET state = ?, ended_at = ?, ended_by = ? WHERE id = ? AND state = 'ringing' AND ended_at IS NULL`,
    ).run(state, new Date().toISOString(), endedBy, id);
    return result.changes > 0;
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
    state: row.state,
    answeredAt: row.answered_at,
  };
}

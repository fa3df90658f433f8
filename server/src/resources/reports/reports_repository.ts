/*
 * Stores user reports in SQLite and reads them back a page at a time. The caller supplies who,
 * whom, why and the call; the id and the time are set on insertion. Column names are turned back
 * into the record's field names on reading.
 */
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

export interface ReportRecord {
  id: string;
  reporterId: string;
  reportedId: string;
  reason: string;
  /** The call the two were in when the report was made, if any. */
  callId: string | null;
  createdAt: string;
}

export interface ReportsRepository {
  add(report: Omit<ReportRecord, "id" | "createdAt">): Promise<ReportRecord>;
  /** Newest first. */
  list(page: number, pageSize: number): Promise<ReportRecord[]>;
}

interface ReportRow {
  id: string;
  reporter_id: string;
  reported_id: string;
  reason: string;
  call_id: string | null;
  created_at: string;
}

export class SqliteReportsRepository implements ReportsRepository {
  private readonly sql: Prepared;

  constructor(db: Db) {
    this.sql = statementCache(db);
  }

  async add(report: Omit<ReportRecord, "id" | "createdAt">): Promise<ReportRecord> {
    // The named parameters in the SQL are filled from this object's keys, so a renamed field has
    // to change in both places.
    const record: ReportRecord = { id: newId(), ...report, createdAt: new Date().toISOString() };
    this.sql(
      `INSERT INTO reports (id, reporter_id, reported_id, reason, call_id, created_at)
         VALUES (@id, @reporterId, @reportedId, @reason, @callId, @createdAt)`,
    ).run(record);
    return record;
  }

  /**
   * Pages count from 1: page 3 with a size of 20 skips 40 rows.
   */
  async list(page: number, pageSize: number): Promise<ReportRecord[]> {
    // ISO times in UTC sort correctly as text; rowid puts the later insert first when two share a
    // millisecond.
    const rows = this.sql("SELECT * FROM reports ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?").all(
      pageSize,
      (page - 1) * pageSize,
    ) as ReportRow[];
    return rows.map((row) => ({
      id: row.id,
      reporterId: row.reporter_id,
      reportedId: row.reported_id,
      reason: row.reason,
      callId: row.call_id,
      createdAt: row.created_at,
    }));
  }
}

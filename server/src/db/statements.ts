import type { Statement } from "better-sqlite3";
import type { Db } from "./database";

export type Prepared = (sql: string) => Statement;

/**
 * Statements prepared once and kept by their SQL text: preparing costs more than running most
 * queries, and a repository runs the same few again and again. The texts are the repository's
 * own constants, so the cache stays as small as its list of queries.
 */
export function statementCache(db: Db): Prepared {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

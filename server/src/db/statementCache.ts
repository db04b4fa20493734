import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct SQL texts kept prepared; the builder produces a few dozen, plus one per `in (...)` length. */
export const STATEMENT_CACHE_SIZE = 400;

/**
 * The SQLite database as Kysely's dialect sees it, but preparing each distinct SQL text once: Kysely
 * prepares every query afresh, and preparing costs more than running most of our queries. Kept least
 * recently used first, so texts that are seldom seen (long `in` lists) do not crowd out the hot ones.
 * Sharing one Statement is safe because Kysely runs one query at a time on its single connection.
 */
export function withStatementCache(
  sqlite: Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

// The tables of the app's SQLite file and the steps that bring an older file up to date.

import type { SqlConnection, SqlExecutor, SqlValue } from '../../platform/types';

export const DATABASE_FILE_NAME = 'vorsana.db';
export const SCHEMA_VERSION = 3;

const SCHEMA_V1 = [
  `CREATE TABLE metadata (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  `CREATE TABLE bootstrap_cache (
     organization_id TEXT PRIMARY KEY,
     payload TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  `CREATE TABLE catch_queue (
     local_id TEXT PRIMARY KEY,
     organization_id TEXT NOT NULL,
     mutation_id TEXT NOT NULL UNIQUE,
     payload TEXT NOT NULL,
     status TEXT NOT NULL,
     server_catch_id TEXT,
     error TEXT,
     attempts INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  'CREATE INDEX catch_queue_status_created ON catch_queue(status, created_at)',
  `CREATE TABLE drafts (
     key TEXT PRIMARY KEY,
     payload TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
];

/**
 * Version 2: every queue entry names the account that made it ("owner", the e-mail trimmed and
 * lower-cased). Entries written before carry none until the next account to sign in adopts them.
 */
const MIGRATION_V2 = ['ALTER TABLE catch_queue ADD COLUMN owner TEXT'];

/**
 * Version 3: reports to the ground manager wait on the phone like catches. Every row has its
 * owner from the start; photo paths travel in the payload as a catch's do.
 */
const MIGRATION_V3 = [
  `CREATE TABLE report_queue (
     local_id TEXT PRIMARY KEY,
     organization_id TEXT NOT NULL,
     mutation_id TEXT NOT NULL UNIQUE,
     owner TEXT NOT NULL,
     payload TEXT NOT NULL,
     status TEXT NOT NULL,
     server_report_id TEXT,
     error TEXT,
     attempts INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  'CREATE INDEX report_queue_owner_created ON report_queue(owner, created_at)',
];

/** The steps that bring a file of the version before each up to it, in order. */
const MIGRATIONS: readonly { version: number; statements: readonly string[] }[] = [
  { version: 2, statements: MIGRATION_V2 },
  { version: 3, statements: MIGRATION_V3 },
];

/** Creates the tables of a new file or upgrades an older one; a current file is left alone. */
export async function prepareSchema(connection: SqlConnection): Promise<void> {
  // Per connection, and a no-op inside a transaction: it must come first.
  await connection.execute('PRAGMA foreign_keys = ON');
  if ((await userVersion(connection)) >= SCHEMA_VERSION) return;
  await connection.immediateTransaction(async (tx) => {
    // Another process may have created or upgraded the schema while this one waited for the lock.
    const version = await userVersion(tx);
    if (version >= SCHEMA_VERSION) return;
    if (version === 0) for (const statement of SCHEMA_V1) await tx.execute(statement);
    // Upgrades keep every stored row; a step runs only on a file older than its version.
    for (const step of MIGRATIONS) {
      if (version < step.version) for (const statement of step.statements) await tx.execute(statement);
    }
    await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/**
 * Which of the tables the file holds, in one statement (a start asks before the schema is
 * prepared); the names are constants of this module, passed as values. A file no connection has
 * set up yet holds none, not even `metadata`.
 */
export async function presentTables(executor: SqlExecutor, names: readonly string[]): Promise<Set<string>> {
  const marks = names.map(() => '?').join(', ');
  const rows = await executor.all<{ name: SqlValue }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${marks})`,
    names,
  );
  return new Set(rows.map((row) => String(row.name)));
}

async function userVersion(executor: Pick<SqlConnection, 'first'>): Promise<number> {
  const row = await executor.first<{ user_version: SqlValue }>('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new Error('SQLite did not report the schema version.');
  return version;
}

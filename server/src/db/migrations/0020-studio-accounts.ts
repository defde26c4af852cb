import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations run against whatever the schema is at their point in history, so they use an
// untyped handle rather than the current table types.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function withId(db: AnyDb, table: CreateTableBuilder<string, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * The studio's people and their traces: accounts, one-time sign-in links, sessions, failed
 * sign-in counts and the audit log. Secrets are kept as hashes only: Argon2id for passwords,
 * SHA-256 for link tokens and session ids (random 256-bit values, which need no slow hash).
 * Times are ISO 8601 texts in UTC, which sort alike on both databases.
 */
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('studio_account'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('signed_in_at', 'text')
    .execute();

  await db.schema
    .createTable('studio_link')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('studio_account.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('studio_link_account_idx')
    .on('studio_link')
    .column('account_id')
    .execute();

  await db.schema
    .createTable('studio_session')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('studio_account.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('seen_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('address', 'text')
    .addColumn('user_agent', 'text')
    .addColumn('via_link', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('studio_session_account_idx')
    .on('studio_session')
    .column('account_id')
    .execute();

  // One row per email address tried (hashed, known account or not) and per client address.
  await db.schema
    .createTable('studio_throttle')
    .addColumn('subject', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) =>
      col.references('studio_account.id').onDelete('set null'),
    )
    .addColumn('address', 'text')
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .addColumn('locks', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('failed_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('studio_throttle_failed_idx')
    .on('studio_throttle')
    .column('failed_at')
    .execute();

  await withId(db, db.schema.createTable('studio_audit'))
    .addColumn('at', 'text', (col) => col.notNull())
    // No reference: the log outlives any account it names.
    .addColumn('account_id', 'integer')
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('address', 'text')
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('record_kind', 'text')
    .addColumn('record_key', 'text')
    .addColumn('fields', 'text')
    .addColumn('detail', 'text')
    .execute();
  const auditIndexes: [string, string[]][] = [
    ['studio_audit_account_idx', ['account_id', 'id']],
    ['studio_audit_record_idx', ['record_kind', 'record_key', 'id']],
    ['studio_audit_action_idx', ['action', 'id']],
    ['studio_audit_at_idx', ['at']],
  ];
  for (const [name, columns] of auditIndexes) {
    await db.schema.createIndex(name).on('studio_audit').columns(columns).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'studio_audit',
    'studio_throttle',
    'studio_session',
    'studio_link',
    'studio_account',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

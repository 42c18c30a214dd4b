import { type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // Operators of the console: accounts of their own, with a password and a TOTP secret.
  await db.schema
    .createTable('operator')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // the 30-second step of the last code accepted: a code is accepted once
    .addColumn('totp_last_step', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Console sessions, by SHA-256 of their token; they end after idle time or at their absolute end.
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_session_ends').on('operator_session').column('ends_at').execute();

  // Every change an operator made: what, on which record, the values before and after (JSON).
  await db.schema
    .createTable('audit_entry')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operator.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_entry_operator').on('audit_entry').columns(['operator_id', 'id']).execute();
  await db.schema.createIndex('audit_entry_action').on('audit_entry').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_entry_target').on('audit_entry').columns(['target_id', 'id']).execute();

  // Keys of the console's money actions already done, so that a repeated request does its action once.
  await db.schema
    .createTable('operator_action_key')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operator.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The operator's reason for refusing an application or declining an after-sales request.
  await db.schema.alterTable('role_application').addColumn('decision_note', 'text').execute();

  // the console's work lists by state, newest first
  await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'id']).execute();
  await db.schema.createIndex('artwork_status_id').on('artwork').columns(['status', 'id']).execute();
  await db.schema.createIndex('shop_order_status').on('shop_order').columns(['status', 'id']).execute();
  // the dashboard's sales and earnings per day
  await db.schema.createIndex('shop_order_paid').on('shop_order').columns(['status', 'paid_at']).execute();
  await db.schema.createIndex('ledger_entry_kind_created').on('ledger_entry').columns(['kind', 'created_at']).execute();
}

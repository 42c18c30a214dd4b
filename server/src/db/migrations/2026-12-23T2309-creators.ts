import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // The experts an operator assigned to review an artwork; reviewed_at is set when the expert's review is saved.
  await db.schema
    .createTable('review_assignment')
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id').onDelete('cascade'))
    .addColumn('expert_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('assigned_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addPrimaryKeyConstraint('review_assignment_pk', ['artwork_id', 'expert_id'])
    .execute();
  // an expert's waiting list, newest assignment first
  await db.schema
    .createIndex('review_assignment_waiting')
    .on('review_assignment')
    .columns(['expert_id', 'assigned_at', 'artwork_id'])
    .where(sql.ref('reviewed_at'), 'is', null)
    .execute();

  // an artist's own works by state, and a designer's invited users
  await db.schema.createIndex('artwork_artist_status').on('artwork').columns(['artist_id', 'status', 'id']).execute();
  await db.schema.createIndex('app_user_inviter').on('app_user').columns(['inviter_id', 'id']).execute();

  // Withdrawal accounts: at most one of each kind per user.
  await db.schema
    .createTable('withdrawal_account')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('drawing_type', 'integer', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('withdrawal_account_user_kind', ['user_id', 'drawing_type'])
    .execute();

  // Withdrawal applications. status: 0 being processed, 1 completed (receipt picture), 2 sent back.
  await db.schema
    .createTable('withdrawal')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('draw_type', 'integer', (c) => c.notNull())
    .addColumn('pay_account', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('draw_img', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_do_at', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawal_user').on('withdrawal').columns(['user_id', 'id']).execute();

  // Per-user row that money-moving transactions lock first, so that they run one after another per user.
  await db.schema
    .createTable('purse')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('app_user.id'))
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // The append-only money ledger, in fen. kind: share (+, a sale's share), hold (−, a withdrawal applied for),
  // release (+, a withdrawal sent back), payout (0, marks its withdrawal's hold as paid out).
  await db.schema
    .createTable('ledger_entry')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('available_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('withdrawal_id', 'bigint', (c) => c.references('withdrawal.id'))
    // shares only: why the earner was paid
    .addColumn('role', 'text')
    .addColumn('sale_ref', 'text')
    .addColumn('order_no', 'text')
    .addColumn('buyer_id', 'bigint', (c) => c.references('app_user.id'))
    .addColumn('art_count', 'integer')
    .addColumn('paid_fen', 'bigint')
    .addColumn('rate_bp', 'integer')
    .addColumn('sale_at', 'bigint')
    .addUniqueConstraint('ledger_entry_share', ['sale_ref', 'user_id', 'role'])
    .execute();
  await db.schema.createIndex('ledger_entry_user').on('ledger_entry').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('app_user_inviter').execute();
  await db.schema.dropIndex('artwork_artist_status').execute();
  for (const table of ['ledger_entry', 'purse', 'withdrawal', 'withdrawal_account', 'review_assignment']) await db.schema.dropTable(table).execute();
}

import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // A refund's state: 'due' (not asked yet), 'pending' (the channel is processing it, or its answer is awaited),
  // 'refunded', 'failed' (refused by the channel, with its message; may be asked again).
  await db.schema
    .alterTable('refund_due')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('due'))
    .execute();
  await db.schema.alterTable('refund_due').addColumn('channel_message', 'text').execute();
  await db.schema.alterTable('refund_due').addColumn('channel_refund_no', 'text').execute();
  // 'channel', or 'transfer' for one paid back outside the channel (with the operator's reference)
  await db.schema.alterTable('refund_due').addColumn('settled_by', 'text').execute();
  await db.schema.alterTable('refund_due').addColumn('transfer_ref', 'text').execute();
  // while a process waits for the channel's answer, no other sends the request
  await db.schema.alterTable('refund_due').addColumn('lease_until', 'bigint').execute();
  await db.schema.alterTable('refund_due').addColumn('asked_at', 'bigint').execute();
  await db
    .updateTable('refund_due')
    .set({ state: 'refunded', settled_by: 'transfer' })
    .where('settled_at', 'is not', null)
    .execute();
  await db.schema.createIndex('refund_due_state').on('refund_due').columns(['state', 'id']).execute();

  // when the line's refund was paid back
  await db.schema.alterTable('order_line').addColumn('refunded_at', 'bigint').execute();

  // The refunds the payment sandbox's channels hold, by our request number.
  await db.schema
    .createTable('payment_sandbox_refund')
    .addColumn('refund_no', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('channel_refund_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_sandbox_refund_order').on('payment_sandbox_refund').columns(['order_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_sandbox_refund').execute();
  await db.schema.alterTable('order_line').dropColumn('refunded_at').execute();
  await db.schema.dropIndex('refund_due_state').execute();
  for (const column of ['asked_at', 'lease_until', 'transfer_ref', 'settled_by', 'channel_refund_no', 'channel_message', 'state']) {
    await db.schema.alterTable('refund_due').dropColumn(column).execute();
  }
}

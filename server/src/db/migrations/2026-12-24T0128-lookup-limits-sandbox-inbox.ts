import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // Number look-ups per client address, counted against their limits.
  await db.schema
    .createTable('mobile_lookup')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mobile_lookup_ip').on('mobile_lookup').columns(['client_ip', 'created_at']).execute();
  await db.schema.createIndex('mobile_lookup_created').on('mobile_lookup').column('created_at').execute();

  // The sandbox delivers a message only to the inbox (a hash of the asking phone's cookie) it was sent for.
  await db.schema.alterTable('sms_sandbox_message').addColumn('inbox', 'text').execute();
  await db.schema.createIndex('sms_sandbox_message_inbox').on('sms_sandbox_message').columns(['inbox', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_sandbox_message_inbox').execute();
  await db.schema.alterTable('sms_sandbox_message').dropColumn('inbox').execute();
  await db.schema.dropTable('mobile_lookup').execute();
}

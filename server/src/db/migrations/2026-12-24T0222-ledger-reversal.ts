import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // kind 'reversal' (−, a returned work's part of a share): names the share it takes back
  await db.schema.alterTable('ledger_entry').addColumn('reversed_id', 'bigint', (c) => c.references('ledger_entry.id')).execute();
  await db.schema.createIndex('ledger_entry_reversed').on('ledger_entry').column('reversed_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_entry_reversed').execute();
  await db.schema.alterTable('ledger_entry').dropColumn('reversed_id').execute();
}

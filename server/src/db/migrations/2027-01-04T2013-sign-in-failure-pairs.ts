import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/** Sign-in failures are counted per account key and client address together. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sign_in_failure_pair').on('sign_in_failure').columns(['mobile', 'client_ip', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sign_in_failure_pair').execute();
}

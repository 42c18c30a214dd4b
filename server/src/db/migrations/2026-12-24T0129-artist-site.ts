import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // Sessions of the artists' upload site, apart from the app's: neither is accepted in place of the other.
  await db.schema
    .createTable('artist_site_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('artist_site_session_user').on('artist_site_session').column('user_id').execute();
  await db.schema.createIndex('artist_site_session_expiry').on('artist_site_session').column('expires_at').execute();

  // The effect picture (the work in a room), the last entry of small_img when set; the entries between the
  // list picture and it are the detail pictures.
  await db.schema.alterTable('artwork').addColumn('effect_img', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('artwork').dropColumn('effect_img').execute();
  await db.schema.dropTable('artist_site_session').execute();
}

import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/** The deep zoom pyramid of an artwork's main picture: the stored path of its descriptor, null without one. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('artwork').addColumn('image_zoom', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('artwork').dropColumn('image_zoom').execute();
}

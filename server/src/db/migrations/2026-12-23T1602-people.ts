/*
 * Adds activities and the about text, and indexes two tables of the foundation migration, which
 * therefore has to run first.
 */
import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // The dates are text, so they compare correctly only in a fixed-width, year-first form:
  // '2026-9-1' sorts after '2026-10-1'.
  await db.schema
    .createTable('activity')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sketch', 'text')
    .addColumn('begindate', 'text')
    .addColumn('enddate', 'text')
    .addColumn('description', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The platform's about text: one row, id 1.
  await db.schema
    .createTable('about_text')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();

  // A user's follows and favourites, newest first.
  await db.schema.createIndex('follow_user_created').on('follow').columns(['user_id', 'created_at']).execute();
  // The primary key finds a user's favourites in artwork order; this index gives them in time
  // order, read backwards for newest first.
  await db.schema.createIndex('favourite_user_created').on('favourite').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // follow and favourite stay, so their indexes have to be dropped by name; otherwise running `up`
  // again would fail on the existing names.
  await db.schema.dropIndex('favourite_user_created').execute();
  await db.schema.dropIndex('follow_user_created').execute();
  await db.schema.dropTable('about_text').execute();
  await db.schema.dropTable('activity').execute();
}

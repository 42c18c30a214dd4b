import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // Resource packages of the phone app that the operator publishes; type 1 is Android.
  await db.schema
    .createTable('app_package')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    // the version's parts zero-padded, so that text order is numeric order
    .addColumn('version_key', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('app_package_type_version').unique().on('app_package').columns(['type', 'version_key']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_package').execute();
}

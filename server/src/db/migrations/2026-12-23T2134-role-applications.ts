import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // A consumer's application to become a designer (type 1) or an artist (type 2), with its proof photos.
  // status: 1 pending, 0 approved, 2 refused.
  await db.schema
    .createTable('role_application')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('college', 'text')
    .addColumn('art_type_id', 'bigint')
    .addColumn('content_type_id', 'bigint')
    .addColumn('remark', 'text')
    .addColumn('organization', 'text')
    .addColumn('organization_num', 'text')
    .addColumn('city', 'text')
    .addColumn('prove_img', 'text', (c) => c.notNull())
    .addColumn('prove_img_type', 'text', (c) => c.notNull())
    .addColumn('id_img', 'text')
    .addColumn('id_img_type', 'text')
    .addColumn('art_img', 'text')
    .addColumn('art_img_type', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('role_application_user').on('role_application').columns(['user_id', 'created_at']).execute();
  // the operator's review queue
  await db.schema.createIndex('role_application_status').on('role_application').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('role_application').execute();
}

import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * What returns did to an order: 0 nothing, 1 some lines returned with refunds still to pay back, 2 some lines
 * returned and paid back, 3 every line returned with refunds still to pay back, 4 every line returned and paid back.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shop_order').addColumn('return_state', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`
    UPDATE shop_order SET return_state =
      CASE WHEN (SELECT count(*) FROM order_line l WHERE l.order_id = shop_order.id AND l.status <> 3) > 0 THEN 1 ELSE 3 END
      + CASE WHEN (SELECT count(*) FROM order_line l WHERE l.order_id = shop_order.id AND l.status = 3 AND l.refunded_at IS NULL) = 0 THEN 1 ELSE 0 END
    WHERE EXISTS (SELECT 1 FROM order_line l WHERE l.order_id = shop_order.id AND l.status = 3)
  `.execute(db);
  await db.schema
    .createIndex('shop_order_returned')
    .on('shop_order')
    .columns(['return_state', 'id'])
    .where(sql.ref('return_state'), '>', 0)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_order_returned').execute();
  await db.schema.alterTable('shop_order').dropColumn('return_state').execute();
}

import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // A discounted price (0 or null: none) and the hold of an unpaid order on the artwork.
  await db.schema.alterTable('artwork').addColumn('discount_price_fen', 'bigint').execute();
  await db.schema.alterTable('artwork').addColumn('held_by_order_id', 'bigint').execute();
  await db.schema.alterTable('artwork').addColumn('held_until', 'bigint').execute();
  await db.schema.createIndex('cart_line_artwork').on('cart_line').column('artwork_id').execute();

  await db.schema
    .createTable('address')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('address_user').on('address').columns(['user_id', 'id']).execute();
  // at most one default address per user
  await db.schema.createIndex('address_default').on('address').column('user_id').unique().where(sql.ref('status'), '=', 1).execute();

  // status: 0 unpaid (holding its works until hold_until), 1 paid, 2 closed unpaid, 3 paid too late (refund due).
  await db.schema
    .createTable('shop_order')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('buyer_id', 'bigint', (c) => c.notNull().references('app_user.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('origin', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('art_count', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('address_id', 'bigint')
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('hold_until', 'bigint', (c) => c.notNull())
    .addColumn('trade_no', 'text')
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_order_buyer').on('shop_order').columns(['buyer_id', 'id']).execute();
  await db.schema.createIndex('shop_order_hold').on('shop_order').columns(['hold_until']).where(sql.ref('status'), '=', 0).execute();

  // One part per artist of a paid order, with its own shipment. status: 0 not shipped, 1 shipped, 2 completed.
  await db.schema
    .createTable('order_part')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('shop_order.id').onDelete('cascade'))
    .addColumn('artist_id', 'bigint', (c) => c.notNull().references('app_user.id'))
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sum_fen', 'bigint', (c) => c.notNull())
    .addColumn('express_com', 'text')
    .addColumn('express_no', 'text')
    .addColumn('shipped_at', 'bigint')
    .addColumn('received_at', 'bigint')
    .addUniqueConstraint('order_part_order_artist', ['order_id', 'artist_id'])
    .execute();
  await db.schema.createIndex('order_part_seller').on('order_part').columns(['artist_id', 'paid', 'order_id']).execute();
  await db.schema.createIndex('order_part_shipped').on('order_part').columns(['shipped_at']).where(sql.ref('status'), '=', 1).execute();

  // One artwork of an order, its name, pictures, size and price as bought; its part once the order is paid.
  // status as the part's; 3 returned.
  await db.schema
    .createTable('order_line')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('shop_order.id').onDelete('cascade'))
    .addColumn('part_id', 'bigint', (c) => c.references('order_part.id').onDelete('cascade'))
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id'))
    .addColumn('artist_id', 'bigint', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('small_img', 'text')
    .addColumn('width', 'integer')
    .addColumn('weight', 'integer')
    .addColumn('height', 'integer')
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_id', 'bigint')
    .addUniqueConstraint('order_line_order_artwork', ['order_id', 'artwork_id'])
    .execute();
  // lines are always reached through their order (the unique index's first column)

  // A buyer's after-sales request on one line. status: 0 waiting for the operator, 1 accepted (returned), 2 declined.
  await db.schema
    .createTable('after_sale')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('line_id', 'bigint', (c) => c.notNull().unique().references('order_line.id').onDelete('cascade'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('shop_order.id').onDelete('cascade'))
    .addColumn('buyer_id', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('decision_note', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('after_sale_waiting').on('after_sale').columns(['status', 'id']).execute();

  // Money to pay back: a payment that came after its order's works were sold elsewhere, or a returned line.
  await db.schema
    .createTable('refund_due')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('shop_order.id'))
    .addColumn('line_id', 'bigint')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'text')
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('refund_due_open').on('refund_due').columns(['settled_at', 'id']).execute();
  await db.schema.createIndex('refund_due_order').on('refund_due').columns(['order_id']).execute();

  // What the payment sandbox was told at its cashier: state 'paid' or 'cancelled'.
  await db.schema
    .createTable('payment_sandbox_trade')
    .addColumn('order_id', 'bigint', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['payment_sandbox_trade', 'refund_due', 'after_sale', 'order_line', 'order_part', 'shop_order', 'address']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('cart_line_artwork').execute();
  for (const column of ['held_until', 'held_by_order_id', 'discount_price_fen']) {
    await db.schema.alterTable('artwork').dropColumn(column).execute();
  }
}

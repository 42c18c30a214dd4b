/*
 * Creates the base schema that the later migrations extend: users and their colleges, categories,
 * banners, artworks, carts, favourites, follows and sessions. `up` creates a table only after the
 * tables its foreign keys name, and `down` drops them in the opposite order. The `id` columns have
 * no generated default, so whoever inserts a row supplies its id. Rows that only link a user to
 * something go away with that user, while an artwork keeps its artist from being deleted.
 */
import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // The primary key lets one row at most hold a given node number; a second insert of the same
  // number fails.
  await db.schema
    .createTable('id_node')
    .addColumn('node', 'integer', (c) => c.primaryKey())
    .addColumn('renewed_at', 'bigint', (c) => c.notNull())
    .execute();

  // Comes before app_user, whose college_id references it. Colleges left at the default sort of 0
  // tie, so a stable list needs a second sort key.
  await db.schema
    .createTable('college')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // mobile is unique but nullable: many users may have none, while two users with the same number
  // are refused. inviter_id points back into this table without a cascade, so a user who invited
  // others cannot be deleted while those rows still name them. A user saved without a name_letter
  // falls under '#'.
  await db.schema
    .createTable('app_user')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('realname', 'text')
    .addColumn('name_letter', 'text', (c) => c.notNull().defaultTo('#'))
    .addColumn('img', 'text')
    .addColumn('blog_backimg', 'text')
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sex', 'integer')
    .addColumn('identifi_num', 'text')
    .addColumn('birthday', 'text')
    .addColumn('city', 'text')
    .addColumn('email', 'text')
    .addColumn('college_id', 'bigint', (c) => c.references('college.id'))
    .addColumn('potential', 'integer')
    .addColumn('remark', 'text')
    .addColumn('attention', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inviter_id', 'bigint', (c) => c.references('app_user.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists one type of user letter by letter; the trailing id gives users with the same letter a
  // fixed order.
  await db.schema.createIndex('app_user_type_letter').on('app_user').columns(['type', 'name_letter', 'id']).execute();
  // college_id leads, so the members of one college are found first and then narrowed by type.
  await db.schema.createIndex('app_user_college').on('app_user').columns(['college_id', 'type']).execute();

  // Rows of every kind share this table, and parent_id makes them a tree whose top rows have a
  // null parent. A category that still has children or artworks cannot be deleted, because those
  // references do not cascade.
  await db.schema
    .createTable('category')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('dataname', 'text', (c) => c.notNull())
    .addColumn('datavalue', 'integer')
    .addColumn('image', 'text')
    .addColumn('parent_id', 'bigint', (c) => c.references('category.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads one kind already in sort order.
  await db.schema.createIndex('category_kind_sort').on('category').columns(['kind', 'sort']).execute();
  // Reads the children of one parent in sort order.
  await db.schema.createIndex('category_parent').on('category').columns(['parent_id', 'sort']).execute();

  // url_path and body are both nullable, so a banner may carry either, both or neither.
  await db.schema
    .createTable('banner')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('picfile', 'text', (c) => c.notNull())
    .addColumn('url_path', 'text')
    .addColumn('body', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // status has no default, so each insert has to choose one. The prices may be null, and the list
  // indexes of later migrations count a null real_price_fen as 0. The four category references
  // only prove that the category exists, not that its kind suits the column.
  await db.schema
    .createTable('artwork')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('small_img', 'text')
    .addColumn('real_price_fen', 'bigint')
    .addColumn('self_price_fen', 'bigint')
    .addColumn('art_type_id', 'bigint', (c) => c.references('category.id'))
    .addColumn('subject_id', 'bigint', (c) => c.references('category.id'))
    .addColumn('decoration_type_id', 'bigint', (c) => c.references('category.id'))
    .addColumn('style_id', 'bigint', (c) => c.references('category.id'))
    .addColumn('width', 'integer')
    .addColumn('weight', 'integer')
    .addColumn('height', 'integer')
    .addColumn('draw_date', 'text')
    .addColumn('remark', 'text')
    .addColumn('artist_id', 'bigint', (c) => c.notNull().references('app_user.id'))
    .addColumn('follow_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With style_id and status fixed, the rows come out with the highest id first and need no sort.
  await db.schema.createIndex('artwork_style').on('artwork').columns(['style_id', 'status', 'id desc']).execute();
  // Finds the works of one artist in id order.
  await db.schema.createIndex('artwork_artist').on('artwork').columns(['artist_id', 'id']).execute();

  // The unique pair allows one line per user and artwork, so adding the same work twice fails
  // instead of making a second line. Its index begins with user_id and so also finds a user's
  // whole cart.
  await db.schema
    .createTable('cart_line')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_line_user_artwork', ['user_id', 'artwork_id'])
    .execute();

  // A user's favourite artworks and followed artists.
  await db.schema
    .createTable('favourite')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourite_pk', ['user_id', 'artwork_id'])
    .execute();
  // The primary key begins with user_id and cannot find rows by artwork alone; this index does,
  // also when deleting an artwork cascades here.
  await db.schema.createIndex('favourite_artwork').on('favourite').column('artwork_id').execute();
  // Both columns reference app_user, so deleting a user removes the follows they made and the
  // follows they received.
  await db.schema
    .createTable('follow')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('artist_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follow_pk', ['user_id', 'artist_id'])
    .execute();
  // Finds an artist's followers, which the primary key cannot do because it begins with user_id.
  await db.schema.createIndex('follow_artist').on('follow').column('artist_id').execute();

  // A passed expires_at removes nothing by itself; the row stays until it is deleted, so readers
  // have to compare the time.
  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds all sessions of one user, also for the cascade when that user is deleted.
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: artwork before category and app_user, and app_user before
  // college. The indexes disappear with their tables and need no drop of their own.
  for (const table of ['session', 'follow', 'favourite', 'cart_line', 'artwork', 'banner', 'category', 'app_user', 'college', 'id_node']) {
    // Awaiting each drop keeps the list's order.
    await db.schema.dropTable(table).execute();
  }
}

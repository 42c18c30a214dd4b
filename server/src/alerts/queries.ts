import { ARTWORK_STATUS } from '@lanmo/contract';
import { sql, type Expression, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { AlertKind, Database, NewAlert } from '../db/schema.js';

const COLUMNS = ['user_id', 'event_key', 'kind', 'artwork_id', 'order_id', 'amount_fen', 'at', 'read_at'] as const;

/** The fields every recipient of one event shares; the key is the event's, so that it is written once per user. */
export interface AlertEvent {
  eventKey: string;
  kind: AlertKind;
  artworkId: string | null;
  orderId: string | null;
  amountFen: number | null;
  at: number;
}

const bigint = (value: string | number | null) => (value === null ? sql<null>`null` : sql<string>`cast(${value} as bigint)`);

/** The event's columns after the recipient's, as a select list; typed for PostgreSQL, which cannot infer them. */
function eventColumns(e: AlertEvent): Expression<unknown>[] {
  return [
    sql<string>`cast(${e.eventKey} as text)`,
    sql<string>`cast(${e.kind} as text)`,
    bigint(e.artworkId),
    bigint(e.orderId),
    bigint(e.amountFen),
    bigint(e.at),
    sql<null>`null`,
  ];
}

/** The columns of one event's alert, but its recipient. */
export const alertColumns = (e: AlertEvent): Omit<NewAlert, 'user_id'> => ({
  event_key: e.eventKey,
  kind: e.kind,
  artwork_id: e.artworkId,
  order_id: e.orderId,
  amount_fen: e.amountFen,
  at: e.at,
  read_at: null,
});

/** Alerts the users that `recipients` selects (as `user_id`) of one event; a user alerted of it before is left as is. */
export async function alertAll(
  trx: Kysely<Database>,
  recipients: SelectQueryBuilder<Database, any, { user_id: string }>,
  event: AlertEvent,
): Promise<void> {
  const columns = eventColumns(event).map((c, i) => sql`${c}`.as(COLUMNS[i + 1]));
  await trx
    .insertInto('alert')
    .columns(COLUMNS)
    .expression(recipients.select(columns) as any)
    .onConflict((oc) => oc.columns(['user_id', 'event_key']).doNothing())
    .execute();
}

export async function insertAlerts(trx: Kysely<Database>, rows: NewAlert[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.insertInto('alert').values(rows).onConflict((oc) => oc.columns(['user_id', 'event_key']).doNothing()).execute();
}

/** Lowers the amount of an alert not shown by `now` by `fen`, and drops it when nothing is left. */
export async function lowerUnshownAlert(trx: Kysely<Database>, userId: string, eventKey: string, fen: number, now: number): Promise<void> {
  await trx
    .updateTable('alert')
    .set((eb) => ({ amount_fen: eb('amount_fen', '-', fen) }))
    .where('user_id', '=', userId)
    .where('event_key', '=', eventKey)
    .where('at', '>', now)
    .execute();
  await trx.deleteFrom('alert').where('user_id', '=', userId).where('event_key', '=', eventKey).where('at', '>', now).where('amount_fen', '<=', 0).execute();
}

/** The user's alerts shown by `now`, newest first, with the work each names. */
export const listAlerts = (db: Kysely<Database>, userId: string, now: number, offset: number, rows: number) =>
  db
    .selectFrom('alert as n')
    .leftJoin('artwork as a', 'a.id', 'n.artwork_id')
    .leftJoin('app_user as artist', 'artist.id', 'a.artist_id')
    .select(['n.event_key', 'n.kind', 'n.artwork_id', 'n.order_id', 'n.amount_fen', 'n.at', 'n.read_at', 'n.note', 'a.name', 'a.small_img', 'artist.realname as artist'])
    .where('n.user_id', '=', userId)
    .where('n.at', '<=', now)
    .orderBy('n.at', 'desc')
    .orderBy('n.event_key', 'desc')
    .offset(offset)
    .limit(rows)
    .execute();

export async function countAlerts(db: Kysely<Database>, userId: string, now: number): Promise<number> {
  const row = await db.selectFrom('alert').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).where('at', '<=', now).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Unread alerts shown by `now`, counted up to `bound`. */
export async function countUnread(db: Kysely<Database>, userId: string, now: number, bound: number): Promise<number> {
  const unread = db.selectFrom('alert').select('at').where('user_id', '=', userId).where('read_at', 'is', null).where('at', '<=', now).limit(bound);
  const row = await db.selectFrom(unread.as('u')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export const markRead = (db: Kysely<Database>, userId: string, now: number) =>
  db.updateTable('alert').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null).where('at', '<=', now).execute();

/** Who hears of an artist's new work: a batch of those who followed by `at`, the artist aside, in id order after `after`. */
export function followersPage(db: Kysely<Database>, artistId: string, at: number, after: string | null, batch: number) {
  let followers = db
    .selectFrom('follow')
    .select('user_id')
    .where('artist_id', '=', artistId)
    .where('user_id', '<>', artistId)
    .where('created_at', '<=', at)
    .orderBy('user_id')
    .limit(batch);
  if (after !== null) followers = followers.where('user_id', '>', after);
  return followers.execute();
}

/** The works on sale that the order holds. */
export const heldWorksOnSale = (trx: Kysely<Database>, orderId: string) =>
  trx.selectFrom('artwork').select('id').where('held_by_order_id', '=', orderId).where('status', '=', ARTWORK_STATUS.onSale).execute();

/** Who keeps the work as a favourite. */
export const keepersOf = (trx: Kysely<Database>, artworkId: string) => trx.selectFrom('favourite').select('user_id').where('artwork_id', '=', artworkId);

/** Who keeps the work as a favourite, the order's buyer aside. */
export const keepersBesideBuyer = (trx: Kysely<Database>, artworkId: string, orderId: string) =>
  keepersOf(trx, artworkId).where('user_id', 'not in', (eb) => eb.selectFrom('shop_order').select('buyer_id').where('id', '=', orderId));

export const firstWorkOfPart = (trx: Kysely<Database>, partId: string) =>
  trx.selectFrom('order_line').select('artwork_id').where('part_id', '=', partId).orderBy('id').limit(1).executeTakeFirst();

/** The order's buyer, as the user an alert goes to. */
export const buyerOf = (trx: Kysely<Database>, orderId: string) => trx.selectFrom('shop_order').select('buyer_id as user_id').where('id', '=', orderId);

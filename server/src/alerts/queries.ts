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
    .select(['n.event_key', 'n.kind', 'n.artwork_id', 'n.order_id', 'n.amount_fen', 'n.at', 'n.read_at', 'a.name', 'a.small_img', 'artist.realname as artist'])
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

import type { Insertable, Kysely } from 'kysely';
import { ARTWORK_STATUS } from '@lanmo/contract';
import type { Database, RefundDueTable, RefundState } from '../db/schema.js';

/** The named lines with their parts. */
export const findLinesWithParts = (db: Kysely<Database>, lineIds: readonly string[]) =>
  db
    .selectFrom('order_line as l')
    .innerJoin('order_part as p', 'p.id', 'l.part_id')
    .select(['l.id', 'l.artist_id', 'l.order_id', 'p.id as part_id', 'p.paid', 'p.status'])
    .where('l.id', 'in', lineIds)
    .execute();

/** Moves a part from one shipment state to the next; false when it was not in `from`. */
export async function movePart(
  db: Kysely<Database>, partId: string, from: 0 | 1, change: { status: 1; express_com: string; express_no: string; shipped_at: number } | { status: 2; received_at: number },
): Promise<string | null> {
  const moved = await db.updateTable('order_part').set(change).where('id', '=', partId).where('status', '=', from).returning('order_id').executeTakeFirst();
  return moved?.order_id ?? null;
}

/** The part's lines still in `from` follow it to `to` (a returned line stays returned). */
export const moveLinesOfPart = (db: Kysely<Database>, orderId: string, partId: string, from: number, to: number) =>
  db.updateTable('order_line').set({ status: to }).where('order_id', '=', orderId).where('part_id', '=', partId).where('status', '=', from).execute();

export const touchOrder = (db: Kysely<Database>, orderId: string, at: number) =>
  db.updateTable('shop_order').set({ last_at: at }).where('id', '=', orderId).execute();

/** Parts shipped at or before `shippedBy` and not yet received, oldest first. */
export const listOverdueParts = (db: Kysely<Database>, shippedBy: number, limit: number) =>
  db.selectFrom('order_part').select('id').where('status', '=', 1).where('shipped_at', '<=', shippedBy).orderBy('shipped_at').limit(limit).execute();

/** The order's line of the artwork, with the order's buyer. */
export const findLineOfOrder = (db: Kysely<Database>, orderId: string, artworkId: string) =>
  db
    .selectFrom('order_line as l')
    .innerJoin('shop_order as o', 'o.id', 'l.order_id')
    .select(['l.id', 'l.status', 'l.service_id', 'o.buyer_id'])
    .where('l.order_id', '=', orderId)
    .where('l.artwork_id', '=', artworkId)
    .executeTakeFirst();

/** Gives a completed line its after-sales request; false when it has one or is not completed. */
export async function claimService(db: Kysely<Database>, lineId: string, serviceId: string): Promise<boolean> {
  const claimed = await db.updateTable('order_line').set({ service_id: serviceId }).where('id', '=', lineId).where('status', '=', 2).where('service_id', 'is', null).executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export const insertAfterSale = (db: Kysely<Database>, row: { id: string; line_id: string; order_id: string; buyer_id: string; created_at: number }) =>
  db.insertInto('after_sale').values(row).execute();

/** Decides a waiting request; false when it was not waiting. */
export async function decideWaitingAfterSale(db: Kysely<Database>, serviceId: string, status: 1 | 2, note: string, at: number): Promise<boolean> {
  const decided = await db.updateTable('after_sale').set({ status, decision_note: note, decided_at: at }).where('id', '=', serviceId).where('status', '=', 0).executeTakeFirst();
  return Number(decided.numUpdatedRows) === 1;
}

export const findLineOfService = (db: Kysely<Database>, serviceId: string) =>
  db
    .selectFrom('after_sale as s')
    .innerJoin('order_line as l', 'l.id', 's.line_id')
    .innerJoin('shop_order as o', 'o.id', 'l.order_id')
    .select(['l.id', 'l.order_id', 'l.price_fen', 'o.pay_type', 'o.trade_no'])
    .where('s.id', '=', serviceId)
    .executeTakeFirstOrThrow();

export const linesStatesOf = (db: Kysely<Database>, orderId: string) =>
  db.selectFrom('order_line').select(['status', 'refunded_at']).where('order_id', '=', orderId).execute();

export const setReturnState = (db: Kysely<Database>, orderId: string, state: number) =>
  db.updateTable('shop_order').set({ return_state: state }).where('id', '=', orderId).execute();

/**
 * Gives a returned work back to its artist: a sold work is taken off sale (and free of its old order's hold), so that
 * the artist can change it and submit it again, or the operator list it again. False when it was not sold.
 */
export async function returnSoldWork(db: Kysely<Database>, artworkId: string): Promise<boolean> {
  const moved = await db
    .updateTable('artwork')
    .set({ status: ARTWORK_STATUS.offSale, held_by_order_id: null, held_until: null })
    .where('id', '=', artworkId)
    .where('status', '=', ARTWORK_STATUS.sold)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export const markLineReturned = (db: Kysely<Database>, lineId: string) => db.updateTable('order_line').set({ status: 3 }).where('id', '=', lineId).execute();

export const insertRefundDue = (db: Kysely<Database>, row: Insertable<RefundDueTable>) => db.insertInto('refund_due').values(row).execute();

/** Moves a refund from one of the states `from` to refunded, recording how; false when it was in none of them. */
export async function markRefundPaidBack(
  db: Kysely<Database>, refundId: string, from: readonly RefundState[],
  paid: { settled_at: number; settled_by: 'channel' | 'transfer'; channel_refund_no: string | null; transfer_ref: string | null },
): Promise<boolean> {
  const moved = await db
    .updateTable('refund_due')
    .set({ state: 'refunded', ...paid, channel_message: null, lease_until: null })
    .where('id', '=', refundId)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export const findRefundTarget = (db: Kysely<Database>, refundId: string) =>
  db.selectFrom('refund_due').select(['order_id', 'line_id']).where('id', '=', refundId).executeTakeFirstOrThrow();

export const findLineWork = (db: Kysely<Database>, lineId: string) =>
  db.selectFrom('order_line').select(['order_id', 'artwork_id']).where('id', '=', lineId).executeTakeFirstOrThrow();

export const markLineRefunded = (db: Kysely<Database>, lineId: string, at: number) =>
  db.updateTable('order_line').set({ refunded_at: at }).where('id', '=', lineId).where('refunded_at', 'is', null).execute();

import { LINE_STATUS, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The buyer's inviter when that is an approved designer. */
export async function invitingDesigner(trx: Kysely<Database>, buyerId: string): Promise<string | null> {
  const row = await trx
    .selectFrom('app_user as b')
    .innerJoin('app_user as d', 'd.id', 'b.inviter_id')
    .select('d.id')
    .where('b.id', '=', buyerId)
    .where('d.type', '=', USER_TYPE.designer)
    .where('d.status', '=', REVIEW_STATUS.approved)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The experts who reviewed each work, earliest first; with `by`, only the reviews written by then. */
export async function reviewersOf(trx: Kysely<Database>, artworkIds: string[], by?: number): Promise<Map<string, string[]>> {
  const rows = await trx
    .selectFrom('expert_review')
    .select(['artwork_id', 'expert_id'])
    .where('artwork_id', 'in', artworkIds)
    .$if(by !== undefined, (qb) => qb.where('created_at', '<=', by!))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const map = new Map<string, string[]>();
  for (const row of rows) map.set(row.artwork_id, [...(map.get(row.artwork_id) ?? []), row.expert_id]);
  return map;
}

/** An order part as a sale: its order number, buyer, time of payment and its kept (not returned) lines. */
export async function saleOfPart(trx: Kysely<Database>, partId: string) {
  const rows = await trx
    .selectFrom('order_part as p')
    .innerJoin('shop_order as o', 'o.id', 'p.order_id')
    .innerJoin('order_line as l', 'l.part_id', 'p.id')
    .select(['o.id as orderId', 'o.buyer_id as buyerId', 'o.paid_at as paidAt', 'l.artwork_id as artworkId', 'l.artist_id as artistId', 'l.price_fen as amountFen'])
    .where('p.id', '=', partId)
    .where('l.status', '=', LINE_STATUS.completed)
    .orderBy('l.id')
    .execute();
  if (rows.length === 0) return null;
  const { orderId, buyerId, paidAt } = rows[0];
  return { orderNo: orderId, buyerId, paidAt: paidAt ?? undefined, lines: rows.map(({ artworkId, artistId, amountFen }) => ({ artworkId, artistId, amountFen })) };
}

/** A returned line as the part of its sale it was, and how many lines of its part are still kept. */
export async function returnedLine(trx: Kysely<Database>, lineId: string) {
  return trx
    .selectFrom('order_line as l')
    .select([
      'l.part_id as partId',
      'l.artwork_id as artworkId',
      'l.artist_id as artistId',
      'l.price_fen as amountFen',
      (eb) => eb.selectFrom('order_line as k').select(sql<number>`count(*)`.as('n')).whereRef('k.order_id', '=', 'l.order_id').whereRef('k.part_id', '=', 'l.part_id').where('k.status', '=', LINE_STATUS.completed).as('keptLeft'),
    ])
    .where('l.id', '=', lineId)
    .executeTakeFirst();
}

/** The shares of a sale, each with what returns took back of it so far (fen, 0 or less). */
export const sharesOfSale = (trx: Kysely<Database>, saleRef: string) =>
  trx
    .selectFrom('ledger_entry as e')
    .selectAll('e')
    .select((eb) => eb.selectFrom('ledger_entry as r').select(sql<number>`coalesce(sum(r.amount_fen), 0)`.as('s')).whereRef('r.reversed_id', '=', 'e.id').as('reversedFen'))
    .where('e.sale_ref', '=', saleRef)
    .where('e.kind', '=', 'share')
    .orderBy('e.id')
    .execute();

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The buyer's inviter when that is an approved designer. */
export async function invitingDesigner(trx: Kysely<Database>, buyerId: string): Promise<string | null> {
  const row = await trx
    .selectFrom('app_user as b')
    .innerJoin('app_user as d', 'd.id', 'b.inviter_id')
    .select('d.id')
    .where('b.id', '=', buyerId)
    .where('d.type', '=', 1)
    .where('d.status', '=', 0)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function reviewersOf(trx: Kysely<Database>, artworkIds: string[]): Promise<Map<string, string[]>> {
  const rows = await trx
    .selectFrom('expert_review')
    .select(['artwork_id', 'expert_id'])
    .where('artwork_id', 'in', artworkIds)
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
    .where('l.status', '=', 2)
    .orderBy('l.id')
    .execute();
  if (rows.length === 0) return null;
  const { orderId, buyerId, paidAt } = rows[0];
  return { orderNo: orderId, buyerId, paidAt: paidAt ?? undefined, lines: rows.map(({ artworkId, artistId, amountFen }) => ({ artworkId, artistId, amountFen })) };
}

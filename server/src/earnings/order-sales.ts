import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { saleOfPart } from './share-queries.js';
import { recordSaleShares } from './shares.js';

/** The sale an order part is, as the ledger names it. */
export const partSaleRef = (partId: string): string => `order-part:${partId}`;

/**
 * Writes the shares of an order part whose receipt was just confirmed (its lines still kept), in the receipt's
 * transaction. The part is the sale: a part recorded again writes nothing more.
 */
export async function recordPartShares(trx: Kysely<Database>, ctx: Pick<AppContext, 'ids' | 'settings'>, partId: string, receivedAt: number): Promise<number> {
  const sale = await saleOfPart(trx, partId);
  if (!sale) return 0;
  return recordSaleShares(trx, ctx, { ...sale, saleRef: partSaleRef(partId), at: receivedAt });
}

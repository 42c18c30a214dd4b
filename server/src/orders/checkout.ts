import { ARTWORK_STATUS, type SettlementReply } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../core/refusal.js';
import { fenToYuan } from '../core/money.js';
import { findDeliveryAddress } from '../addresses/queries.js';
import { reservedUntil } from './holds.js';
import { artworksInOrder, cartArtworkIds, type CartItemRow } from './item-queries.js';
import { cartItemOf, payableFen } from './items.js';
import { heldByOwnUnpaidOrders, reserveArtworks } from './hold-queries.js';
import { ORDER_MESSAGES } from './messages.js';
import { insertOrder } from './queries.js';
import { inTransaction } from '../db/transaction.js';

/** The refusal `status` that makes the phone send `gobackPay.shtml`: the buyer's own unpaid order holds the works. */
export const HELD_BY_YOU = 9;

/** Where checkout started: 1 the artwork detail (one work), 2 the cart (works in the user's cart). */
export type CheckoutOrigin = 1 | 2;

export interface OrderRequest {
  buyerId: string;
  artworkIds: string[];
  origin: CheckoutOrigin;
  payType: 0 | 1;
  /** the amount the phone showed, fen */
  shownSumFen: number;
  /** the number of works the phone showed */
  shownCount: number;
  remark: string;
  addressId: string;
}

export interface PlacedOrder {
  orderId: string;
  totalFen: number;
  holdUntil: number;
  subject: string;
}

/** Works from the detail come one at a time; works from the cart must be in the buyer's own cart. */
async function checkOrigin(db: Kysely<Database>, buyerId: string, artworkIds: readonly string[], origin: CheckoutOrigin): Promise<void> {
  if (origin === 1 && artworkIds.length !== 1) throw new Refusal(ORDER_MESSAGES.oneArtwork);
  if (origin === 2) {
    const inCart = await cartArtworkIds(db, buyerId, artworkIds);
    if (artworkIds.some((id) => !inCart.has(id))) throw new Refusal(ORDER_MESSAGES.notInCart);
  }
}

/**
 * Why these works cannot be held by this buyer now, or null when nothing stands in the way.
 * `status` 9: the buyer's own unpaid order holds some of them.
 */
async function obstacle(db: Kysely<Database>, buyerId: string, artworkIds: readonly string[], now: number): Promise<Refusal | null> {
  const rows = await artworksInOrder(db, artworkIds);
  if (rows.length < artworkIds.length) return new Refusal(ORDER_MESSAGES.notFound);
  for (const row of rows) {
    if (row.artist_id === buyerId) return new Refusal(ORDER_MESSAGES.ownWork);
    if (row.status === ARTWORK_STATUS.sold) return new Refusal(ORDER_MESSAGES.sold(row.name));
    if (row.status !== ARTWORK_STATUS.onSale || row.real_price_fen === null) return new Refusal(ORDER_MESSAGES.notOnSale(row.name));
  }
  if ((await heldByOwnUnpaidOrders(db, buyerId, artworkIds, now)).length > 0) return new Refusal(ORDER_MESSAGES.heldByYou, { status: HELD_BY_YOU });
  const held = rows.find((row) => reservedUntil(row.held_until, now) !== null);
  return held ? new Refusal(ORDER_MESSAGES.heldByOther(held.name)) : null;
}

const sumFen = (rows: readonly CartItemRow[]): number => rows.reduce((sum, row) => sum + (payableFen(row) ?? 0), 0);

/** The checkout summary: the works, their count and the server's sum, and the delivery address. */
export async function settlement(ctx: AppContext, buyerId: string, artworkIds: string[], origin: CheckoutOrigin): Promise<SettlementReply> {
  await checkOrigin(ctx.db, buyerId, artworkIds, origin);
  const now = ctx.clock.now();
  const [rows, address, own, problem] = await Promise.all([
    artworksInOrder(ctx.db, artworkIds),
    findDeliveryAddress(ctx.db, buyerId),
    heldByOwnUnpaidOrders(ctx.db, buyerId, artworkIds, now),
    obstacle(ctx.db, buyerId, artworkIds, now),
  ]);
  const ownHoldUntil = own.length > 0 ? Math.min(...own.map((o) => o.hold_until)) : null;
  return {
    success: problem === null || problem.extra.status === HELD_BY_YOU,
    ...(problem && problem.extra.status !== HELD_BY_YOU ? { msg: problem.msg } : {}),
    shoppingcartList: rows.map((row) => cartItemOf(row, now)),
    artCount: rows.length,
    artSum: fenToYuan(sumFen(rows)) ?? 0,
    address,
    imgFileUrl: ctx.imgFileUrl,
    reservedUntil: reservedUntil(ownHoldUntil, now),
  };
}

const subjectOf = (rows: readonly CartItemRow[]): string =>
  (rows.length > 1 ? `${rows[0].name}等${rows.length}件作品` : rows[0].name).slice(0, 120);

/**
 * Places an unpaid order in one transaction: the works are held and read back in one conditional UPDATE (the
 * first statement, so that the write lock is taken before anything is read), the amount is computed from their
 * prices and compared with what the phone showed, and the order (with a copy of the buyer's own address) and one
 * line per work are written (the artists' parts follow at payment). Any refusal rolls everything back; the reason is looked
 * up afterwards.
 */
export async function placeOrder(ctx: AppContext, request: OrderRequest): Promise<PlacedOrder> {
  if (request.remark.length > 50) throw new Refusal(ORDER_MESSAGES.remarkTooLong);
  if (request.origin === 1 && request.artworkIds.length !== 1) throw new Refusal(ORDER_MESSAGES.oneArtwork);
  const now = ctx.clock.now();
  const holdUntil = now + ctx.settings.orderHoldMinutes * 60_000;
  const orderId = ctx.ids.next();
  const lineIds = request.artworkIds.map(() => ctx.ids.next());
  const placed = await inTransaction(ctx, async (ctx) => {
    const held = await reserveArtworks(ctx.db, {
      artworkIds: request.artworkIds, orderId, buyerId: request.buyerId, fromCart: request.origin === 2, now, until: holdUntil,
    });
    if (held.length !== request.artworkIds.length) return null;
    const byId = new Map(held.map((row) => [row.id, row]));
    const rows = request.artworkIds.map((id) => byId.get(id)!);
    const totalFen = sumFen(rows);
    if (totalFen !== request.shownSumFen || rows.length !== request.shownCount) throw new Refusal(ORDER_MESSAGES.priceChanged);
    const written = await insertOrder(ctx.db, {
      order: {
        id: orderId,
        buyer_id: request.buyerId,
        status: 0,
        pay_type: request.payType,
        origin: request.origin,
        total_fen: totalFen,
        art_count: rows.length,
        remark: request.remark,
        address_id: request.addressId,
        hold_until: holdUntil,
        trade_no: null,
        paid_at: null,
        closed_at: null,
        submitted_at: now,
        last_at: now,
      },
      rows,
      lineIds,
    });
    if (!written) throw new Refusal(ORDER_MESSAGES.noAddress);
    return { orderId, totalFen, holdUntil, subject: subjectOf(rows) };
  });
  if (placed) return placed;
  await checkOrigin(ctx.db, request.buyerId, request.artworkIds, request.origin);
  throw (await obstacle(ctx.db, request.buyerId, request.artworkIds, now)) ?? new Refusal(ORDER_MESSAGES.changed);
}

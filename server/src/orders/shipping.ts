import type { ActionReply } from '@lanmo/contract';
import { announceShipped } from '../alerts/announce.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';
import { recordPartShares } from '../earnings/order-sales.js';
import { ORDER_MESSAGES } from './messages.js';
import { findLinesWithParts, listOverdueParts, moveLinesOfPart, movePart, touchOrder } from './part-queries.js';
import { findPart } from './queries.js';

export interface Shipment {
  company: string;
  trackingNo: string;
}

/**
 * The artist ships their part: every named line must be the artist's own, in one paid order, and its part not
 * yet shipped. The part and its lines move to shipped (1) with the courier, number and time.
 */
export async function shipLines(ctx: AppContext, artistId: string, lineIds: readonly string[], shipment: Shipment): Promise<ActionReply> {
  const company = shipment.company.trim();
  const trackingNo = shipment.trackingNo.trim();
  if (company === '' || trackingNo === '') throw new Refusal(ORDER_MESSAGES.shipFields);
  if (company.length > 50 || trackingNo.length > 50) throw new Refusal(ORDER_MESSAGES.shipTooLong);
  return inTransaction(ctx, async (ctx) => {
    const lines = await findLinesWithParts(ctx.db, lineIds);
    if (lines.length !== lineIds.length || lines.some((l) => l.artist_id !== artistId)) throw new Refusal(ORDER_MESSAGES.notSeller);
    const partIds = new Set(lines.map((l) => l.part_id));
    if (partIds.size !== 1) throw new Refusal(ORDER_MESSAGES.notSeller);
    const [{ part_id: partId, paid }] = lines;
    if (paid !== 1) throw new Refusal(ORDER_MESSAGES.notPaid);
    const now = ctx.clock.now();
    const orderId = await movePart(ctx.db, partId, 0, { status: 1, express_com: company, express_no: trackingNo, shipped_at: now });
    if (orderId === null) throw new Refusal(ORDER_MESSAGES.alreadyShipped);
    await moveLinesOfPart(ctx.db, orderId, partId, 0, 1);
    await touchOrder(ctx.db, orderId, now);
    await announceShipped(ctx.db, { id: partId, orderId }, now);
    return { success: true, msg: ORDER_MESSAGES.shipped };
  });
}

/**
 * Receipt of one shipped part, by its buyer or automatically: the part and its shipped lines become completed
 * (2). The one place receipt is confirmed; called inside a transaction it joins it, so that what follows receipt
 * (the sellers' earnings) commits or fails with it. Returns false when the part was not in the shipped state.
 */
export async function confirmReceipt(ctx: AppContext, partId: string, at: number): Promise<boolean> {
  return inTransaction(ctx, async (ctx) => {
    const orderId = await movePart(ctx.db, partId, 1, { status: 2, received_at: at });
    if (orderId === null) return false;
    await moveLinesOfPart(ctx.db, orderId, partId, 1, 2);
    await touchOrder(ctx.db, orderId, at);
    await recordPartShares(ctx.db, ctx, partId, at);
    return true;
  });
}

/** The buyer confirms receipt of one artist's part; only the order's buyer may. */
export async function confirmReceiptByBuyer(ctx: AppContext, buyerId: string, orderId: string, artistId: string): Promise<ActionReply> {
  const part = await findPart(ctx.db, orderId, artistId);
  if (!part || part.buyer_id !== buyerId) throw new Refusal(ORDER_MESSAGES.orderNotFound);
  const confirmed = await confirmReceipt(ctx, part.id, ctx.clock.now());
  if (!confirmed) throw new Refusal(part.status === 0 ? ORDER_MESSAGES.notShipped : ORDER_MESSAGES.alreadyReceived);
  return { success: true, msg: ORDER_MESSAGES.received };
}

/** Confirms receipt of every part shipped at least `autoReceiptDays` ago; returns how many it confirmed. */
export async function confirmOverdueReceipts(ctx: AppContext, batch = 200): Promise<number> {
  const now = ctx.clock.now();
  const due = await listOverdueParts(ctx.db, now - ctx.settings.autoReceiptDays * 24 * 3600_000, batch);
  let confirmed = 0;
  for (const part of due) {
    if (await confirmReceipt(ctx, part.id, now)) confirmed += 1;
  }
  return confirmed;
}

/*
 * Builds one page of order history, for a buyer from whole orders or for a seller from that
 * seller's paid parts. Both lists run the count and the page query side by side, then load the
 * lines of that page's orders in one query and group them by order id. Each order becomes a record
 * through `orderRecordOf`, and the total only sets the page count.
 */
import { type BuyOrderListReply, ORDER_STATUS, type SellOrderListReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { pageCount, type Paging } from '../core/paging.js';
import * as q from './queries.js';
import { orderRecordOf, type ListedLine } from './views.js';

/**
 * Lines keep their incoming order within a group, so the id order from `listLinesOf` survives.
 */
const groupByOrder = <L extends ListedLine>(lines: readonly L[]): Map<string, L[]> => {
  const groups = new Map<string, L[]>();
  for (const line of lines) groups.set(line.order_id, [...(groups.get(line.order_id) ?? []), line]);
  return groups;
};

/** "我买的": the buyer's orders, newest first. */
export async function buyOrderList(ctx: AppContext, buyerId: string, paging: Paging): Promise<BuyOrderListReply> {
  const [total, orders] = await Promise.all([
    q.countBuyerOrders(ctx.db, buyerId),
    q.listBuyerOrders(ctx.db, buyerId, paging.offset, paging.rows),
  ]);
  // An empty page skips the query, since PostgreSQL rejects an empty `in ()` list.
  const lines = groupByOrder(orders.length > 0 ? await q.listLinesOf(ctx.db, orders.map((o) => o.id)) : []);
  // Read once, so every record is judged at the same moment.
  const now = ctx.clock.now();
  return {
    imgFileUrl: ctx.imgFileUrl,
    myBuyOrderList: orders.map((order) => orderRecordOf(order, lines.get(order.id) ?? [], order.total_fen, now)),
    pageCount: pageCount(total, paging.rows),
  };
}

/** "我卖的": paid orders in which the seller sold, each with only the seller's own works and their sum. */
export async function sellOrderList(ctx: AppContext, sellerId: string, paging: Paging): Promise<SellOrderListReply> {
  const [total, parts] = await Promise.all([
    q.countSellerOrders(ctx.db, sellerId),
    q.listSellerParts(ctx.db, sellerId, paging.offset, paging.rows),
  ]);
  // Passing the seller's id keeps other artists' lines out, matching `sum_fen`, which covers this
  // seller's part alone.
  const lines = groupByOrder(parts.length > 0 ? await q.listLinesOf(ctx.db, parts.map((p) => p.order_id), sellerId) : []);
  const now = ctx.clock.now();
  // `listSellerParts` yields only parts with `paid` = 1, so the status is filled in without
  // loading the order.
  return {
    imgFileUrl: ctx.imgFileUrl,
    mySellOrderList: parts.map((part) =>
      orderRecordOf({ id: part.order_id, status: ORDER_STATUS.paid, hold_until: 0 }, lines.get(part.order_id) ?? [], part.sum_fen, now),
    ),
    pageCount: pageCount(total, paging.rows),
  };
}

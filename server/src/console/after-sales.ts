/*
 * Lists after-sales requests for operators and carries out their decision on one. Listing only
 * reads: the state filter and the page window go to the query, and each row is mapped to the
 * contract's record, with fen turned into yuan and times into China time. Deciding goes through
 * `audited`, so the decision and its audit entry share one transaction.
 */
import { AFTER_SALE_STATUS, type AfterSaleRowRecord, CONSOLE_MESSAGES, type ConsolePage, type PageQuery } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { Refusal } from '../core/refusal.js';
import { decideAfterSale } from '../orders/after-sales.js';
import { audited } from './audit.js';
import { listWindow, stateOf } from './lists.js';
import * as q from './queries.js';

export async function afterSaleList(ctx: AppContext, query: PageQuery & { status?: number }): Promise<ConsolePage<AfterSaleRowRecord>> {
  const { rows, total } = await q.listAfterSales(ctx.db, stateOf(query.status, Object.values(AFTER_SALE_STATUS)), listWindow(query));
  return {
    total,
    imgFileUrl: ctx.imgFileUrl,
    rows: rows.map((s) => ({
      id: s.id,
      orderId: s.order_id,
      buyerName: s.realname,
      mobile: s.mobile,
      artworkId: s.artwork_id,
      artworkName: s.name,
      smallImg: s.small_img?.split(',')[0] ?? null,
      price: fenToYuan(s.price_fen) ?? 0,
      status: s.status,
      createdAt: chinaDateTime(s.created_at),
      decidedAt: s.decided_at === null ? null : chinaDateTime(s.decided_at),
      note: s.decision_note,
    })),
  };
}

/** Accepts (the work is returned and its refund becomes due) or declines a waiting after-sales request. */
export async function decideService(ctx: AppContext, operatorId: string, id: string, accept: boolean, note: string): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: accept ? 'after-sales/accept' : 'after-sales/decline',
    targetId: id,
    read: (db) => q.afterSaleState(db, id),
    change: async (trx) => {
      // A false result means the request was no longer waiting. Throwing, rather than returning,
      // rolls back the transaction together with the audit entry that `audited` inserted before
      // this ran.
      if (!(await decideAfterSale(trx, id, accept ? 'accept' : 'decline', note))) throw new Refusal(CONSOLE_MESSAGES.notWaiting);
    },
  });
}

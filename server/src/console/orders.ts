/*
 * Answers the console's order list and the detail of one order. The list turns loose query values
 * into exact filters, where null means no filter, and hands them to `listOrders` with the page
 * window. The detail reads the order first and then its buyer, parts, lines and refunds, and nests
 * the lines under their parts. Both give amounts in yuan and times as China-time text.
 */
import { CONSOLE_MESSAGES, ORDER_RETURN_STATE, type ConsolePage, type OrderReturnState, type ConsoleOrderDetail, type ConsoleOrderLine, type ConsoleOrderRow, type PageQuery } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { Refusal } from '../core/refusal.js';
import { findOrder, listLinesOf, listPartsOf } from '../orders/queries.js';
import { listWindow } from './lists.js';
import { refundRecord } from './money.js';
import * as q from './queries.js';

const at = (ms: number | null): string | null => (ms === null ? null : chinaDateTime(ms));
const yuan = (fen: number): number => fenToYuan(fen) ?? 0;

/** The return filter of the order list: 1 partly returned, 2 returned whole, 3 either. */
const RETURN_FILTERS: Record<number, readonly number[]> = {
  1: [ORDER_RETURN_STATE.partlyDue, ORDER_RETURN_STATE.partlyRefunded],
  2: [ORDER_RETURN_STATE.allDue, ORDER_RETURN_STATE.allRefunded],
  3: [ORDER_RETURN_STATE.partlyDue, ORDER_RETURN_STATE.partlyRefunded, ORDER_RETURN_STATE.allDue, ORDER_RETURN_STATE.allRefunded],
};

/** Orders newest first, of one state or all, found by order number or by the buyer's mobile number, and by what returns did to them. */
export async function orderList(ctx: AppContext, query: PageQuery & { status?: number; returned?: number; search?: string }): Promise<ConsolePage<ConsoleOrderRow>> {
  // The empty string is ruled out by hand because `Number('')` is 0, which is a real state: an
  // empty filter must show all orders, not those of state 0. A value such as 7 also gives null and
  // so all states.
  const status = [0, 1, 2, 3].includes(Number(query.status)) && query.status !== undefined && String(query.status) !== '' ? Number(query.status) : null;
  const search = typeof query.search === 'string' ? query.search.trim() : '';
  let orderId: string | null = null;
  let buyerId: string | null = null;
  // The mobile form is tested first because 11 digits also fit the order number pattern below.
  // Order numbers stay strings, since a JavaScript number can't hold 19 digits exactly.
  if (/^1\d{10}$/.test(search)) {
    buyerId = await q.findUserByMobile(ctx.db, search);
    // An unknown mobile has to end here: passing the null on would drop the buyer filter and list
    // everybody's orders.
    if (buyerId === null) return { rows: [], total: 0, imgFileUrl: ctx.imgFileUrl };
  } else if (/^\d{1,19}$/.test(search)) orderId = search;
  else if (search) return { rows: [], total: 0, imgFileUrl: ctx.imgFileUrl };
  // A `returned` value without an entry in the table gives undefined, hence null and no return
  // filter.
  const { rows, total } = await q.listOrders(ctx.db, status, RETURN_FILTERS[Number(query.returned)] ?? null, buyerId, orderId, listWindow(query));
  return {
    total,
    imgFileUrl: ctx.imgFileUrl,
    rows: rows.map((o) => ({
      id: o.id,
      buyerName: o.realname,
      mobile: o.mobile,
      status: o.status,
      returnState: o.return_state as OrderReturnState,
      payType: o.pay_type,
      total: yuan(o.total_fen),
      artCount: o.art_count,
      submittedAt: chinaDateTime(o.submitted_at),
      paidAt: at(o.paid_at),
    })),
  };
}

/** An order with its parts, their shipments and lines, and the refunds due on it. */
export async function orderDetail(ctx: AppContext, id: string): Promise<ConsoleOrderDetail> {
  const order = await findOrder(ctx.db, id);
  if (!order) throw new Refusal(CONSOLE_MESSAGES.orderNotFound);
  // These four reads don't depend on each other and run together; the order had to come first, for
  // its buyer's id and for the refusal when it is missing.
  const [buyer, parts, lines, refunds] = await Promise.all([q.buyerOf(ctx.db, order.buyer_id), listPartsOf(ctx.db, id), listLinesOf(ctx.db, [id]), q.refundsOfOrder(ctx.db, id)]);
  // `small_img` can hold several paths split by commas, and the first one is shown: 'a.jpg,b.jpg'
  // gives 'a.jpg'.
  const line = (l: (typeof lines)[number]): ConsoleOrderLine => ({
    artworkId: l.artwork_id,
    name: l.name,
    smallImg: l.small_img?.split(',')[0] ?? null,
    price: yuan(l.price_fen),
    status: l.status,
  });
  // A line appears in one place only: under the part whose id it carries, or in `unpartedLines`
  // while its `part_id` is null.
  return {
    id: order.id,
    buyerName: buyer?.realname ?? null,
    mobile: buyer?.mobile ?? null,
    status: order.status,
    returnState: order.return_state as OrderReturnState,
    payType: order.pay_type,
    total: yuan(order.total_fen),
    artCount: order.art_count,
    submittedAt: chinaDateTime(order.submitted_at),
    paidAt: at(order.paid_at),
    consignee: order.consignee,
    telephone: order.telephone,
    address: order.address,
    remark: order.remark,
    tradeNo: order.trade_no,
    unpartedLines: lines.filter((l) => l.part_id === null).map(line),
    parts: parts.map((p) => ({
      id: p.id,
      artistName: p.realname,
      status: p.status,
      sum: yuan(p.sum_fen),
      expressCom: p.express_com,
      expressNo: p.express_no,
      shippedAt: at(p.shipped_at),
      receivedAt: at(p.received_at),
      lines: lines.filter((l) => l.part_id === p.id).map(line),
    })),
    refunds: refunds.map(refundRecord),
    imgFileUrl: ctx.imgFileUrl,
  };
}

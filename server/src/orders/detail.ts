/*
 * Builds the detail reply for one order, shaped by who is looking at it. The order row and its
 * parts are read first, because the parts decide whether a seller may look at all. Lines, buyer
 * name and refunds are fetched only once that check has passed. Nothing is written here, and
 * amounts stay in fen until the reply divides them by 100.
 */
import type { OrderDetailReply, ShipmentRecord } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { reservedUntil } from './holds.js';
import { Refusal } from '../core/refusal.js';
import { ORDER_MESSAGES } from './messages.js';
import * as q from './queries.js';
import { returnStateOf } from './return-state.js';
import { orderStatusText, shipmentStatus } from './views.js';

/** Who looks at the order: 1 its buyer, 2 one of its sellers. */
export type Viewer = 1 | 2;

type Part = Awaited<ReturnType<typeof q.listPartsOf>>[number];

/** The order's parts; before payment, when there are none yet, one unshipped part per artist of its lines. */
async function partsOf(ctx: AppContext, orderId: string): Promise<Part[]> {
  const parts = await q.listPartsOf(ctx.db, orderId);
  if (parts.length > 0) return parts;
  const artists = await q.artistsOfLines(ctx.db, orderId);
  const names = await q.findUserNames(ctx.db, artists.map((a) => a.artistId));
  // These parts exist only in memory. They carry the fields `orderDetail` reads, so an unpaid
  // order still gives its buyer one artist and one shipment entry per artist; a name that was not
  // found becomes null.
  return artists.map((a) => ({
    id: '', artist_id: a.artistId, status: 0, sum_fen: a.sumFen, express_com: null, express_no: null, shipped_at: null, received_at: null,
    realname: names.get(a.artistId) ?? null,
  }));
}

/**
 * The order for its buyer (everything) or for one of its sellers (only that seller's part, lines and sum).
 * Anyone else, and a seller of an unpaid order, is refused as if the order did not exist.
 */
export async function orderDetail(ctx: AppContext, userId: string, orderId: string, viewer: Viewer): Promise<OrderDetailReply> {
  const order = await q.findOrder(ctx.db, orderId);
  if (!order) throw new Refusal(ORDER_MESSAGES.orderNotFound);
  const allParts = await partsOf(ctx, orderId);
  const parts = viewer === 1 ? allParts : allParts.filter((p) => p.artist_id === userId);
  // Having a part is not enough for a seller: `partsOf` also supplies parts before payment, so the
  // status test is what keeps sellers out of an unpaid order.
  const visible = viewer === 1 ? order.buyer_id === userId : parts.length > 0 && order.status === 1;
  if (!visible) throw new Refusal(ORDER_MESSAGES.orderNotFound);

  // The three reads do not depend on one another, so they run together. A seller gets an empty
  // refund list without a query.
  const [lines, buyerName, refunds] = await Promise.all([
    q.listLinesOf(ctx.db, [orderId], viewer === 1 ? null : userId),
    q.findUserName(ctx.db, order.buyer_id),
    viewer === 1 ? q.listRefundsOf(ctx.db, orderId) : [],
  ]);
  // Keyed by artist id, so if an artist had two parts the later one would replace the earlier.
  const shipments: Record<string, ShipmentRecord> = {};
  for (const part of parts) {
    shipments[part.artist_id] = {
      status: shipmentStatus(part.status),
      expressComFrom: part.express_com,
      expressIdFrom: part.express_no,
      expressDatetimeFrom: part.shipped_at === null ? null : chinaDateTime(part.shipped_at),
    };
  }
  const now = ctx.clock.now();
  // The status text is worked out from the lines fetched above, so for a seller it reflects only
  // their own lines. The sum differs too: a seller with one part of 12000 fen sees 120, while the
  // buyer sees the whole order's total.
  return {
    success: true,
    order: {
      id: order.id,
      status: orderStatusText(order.status, returnStateOf(lines)),
      submitDatetime: chinaDateTime(order.submitted_at),
      lastTime: chinaDateTime(order.last_at),
      payType: order.pay_type,
      reservedUntil: order.status === 0 ? reservedUntil(order.hold_until, now) : null,
    },
    realPaySum: (viewer === 1 ? order.total_fen : parts.reduce((sum, p) => sum + p.sum_fen, 0)) / 100,
    user: { id: order.buyer_id, realname: buyerName },
    address: { name: order.consignee, telephone: order.telephone, address: order.address },
    orderDetailList: lines.map((line) => ({
      id: line.id,
      artworkId: line.artwork_id,
      artistId: line.artist_id,
      artName: line.name,
      smallImg: line.small_img,
      width: line.width,
      weight: line.weight,
      height: line.height,
      discountPrice: line.price_fen / 100,
      status: shipmentStatus(line.status),
      serviceId: line.service_id,
    })),
    artistList: parts.map((p) => ({ id: p.artist_id, realname: p.realname })),
    refunds: refunds.map((r) => ({ id: r.id, lineId: r.line_id, amount: r.amount_fen / 100, state: r.state, settledAt: r.settled_at === null ? null : chinaDateTime(r.settled_at) })),
    orderDetailMap: shipments,
    orderDetailIds: viewer === 2 ? lines.map((l) => l.id).join(',') : '',
    imgFileUrl: ctx.imgFileUrl,
  };
}

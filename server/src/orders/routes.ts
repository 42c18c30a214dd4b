/*
 * Binds the order endpoints to the functions that do the work; the handlers themselves read
 * parameters and settle who is calling. The id from requireSelf or requireUser goes on as the
 * buyer or artist, and shipping checks ownership against it. Refusals are thrown rather than
 * returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { idList, paging } from '../http/params.js';
import { formPost, multipartPost, paddedGet } from '../http/routes.js';
import { applyService } from './after-sales.js';
import { settlement } from './checkout.js';
import { orderDetail } from './detail.js';
import { buyOrderList, sellOrderList } from './lists.js';
import { ORDER_MESSAGES } from './messages.js';
import { releaseOwnHolds } from './release.js';
import { confirmReceiptByBuyer, shipLines } from './shipping.js';
import { submitOrder } from './submit.js';

/** The address the phone reached us at, for addresses handed back to it. */
const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preShoppingcart/toSettlement.shtml', (p, request) => settlement(ctx, requireSelf(request, p), idList(p, 'artworkIds'), p.flag));

  multipartPost(app, 'preOrder/submitAlipayOrder.shtml', async (p, request) => {
    const buyerId = requireSelf(request, p);
    // The shown sum is rounded to whole fen because the float product can miss: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999. The callback logs the channel's error, since the
    // buyer gets just a general refusal once the order is closed again.
    return submitOrder(ctx, {
      buyerId,
      artworkIds: idList(p, 'artworkIds'),
      origin: p.flag,
      payType: p.payType,
      shownSumFen: Math.round(p.orderSum * 100),
      shownCount: p.artSum,
      remark: p.remark,
      addressId: p.addressId,
    }, requestOrigin(request), (err) => request.log.error({ err }, 'payment channel refused the order string'));
  });

  formPost(app, 'preOrder/gobackPay.shtml', (p, request) => releaseOwnHolds(ctx, requireUser(request), idList(p, 'artworkIds')));

  paddedGet(app, 'preOrder/myBuyOrderList.shtml', (p, request) => buyOrderList(ctx, requireSelf(request, p), paging(p)));
  paddedGet(app, 'preOrder/mySellOrderList.shtml', (p, request) => sellOrderList(ctx, requireSelf(request, p), paging(p)));

  // A flag of 0 counts as absent here and becomes 1.
  formPost(app, 'preOrder/myOredrDetail2.shtml', (p, request) => orderDetail(ctx, requireSelf(request, p), p.orderId, p.flag || 1));
  formPost(app, 'preOrder/enterSendByArtists.shtml', (p, request) => {
    const artistId = requireSelf(request, p);
    // An empty list is refused before parsing, with the message shipLines gives for a blank
    // courier or number.
    if (p.orderDetailIds === '') throw new Refusal(ORDER_MESSAGES.shipFields);
    return shipLines(ctx, artistId, idList(p, 'orderDetailIds', 100), { company: p.expressComFrom, trackingNo: p.expressIdFrom });
  });
  // Receipt is per artist: order and artist together find the part, and another buyer's order is
  // answered as not found.
  formPost(app, 'preOrder/confirmReceipt2.shtml', (p, request) =>
    confirmReceiptByBuyer(ctx, requireUser(request), p.orderId, p.artistId),
  );
  formPost(app, 'preOrder/applyService.shtml', (p, request) =>
    applyService(ctx, requireSelf(request, p), p.orderId, p.artworkId),
  );
}

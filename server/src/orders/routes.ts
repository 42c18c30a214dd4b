/*
 * Binds the order endpoints to the functions that do the work. Each handler takes the acting user
 * from the request through a guard, turns the raw parameters into typed values and passes both on
 * with the shared context. Input that cannot be used throws before the order function is called,
 * so nothing has been written by then.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SubmitOrderReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { BadRequest } from '../http/errors.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { idList, optionalNumber, paging, requiredId, text, type Params } from '../http/params.js';
import { formPost, multipartPost, paddedGet } from '../http/routes.js';
import { applyService } from './after-sales.js';
import { settlement, type CheckoutOrigin } from './checkout.js';
import { orderDetail, type Viewer } from './detail.js';
import { buyOrderList, sellOrderList } from './lists.js';
import { ORDER_MESSAGES } from './messages.js';
import { releaseOwnHolds } from './release.js';
import { confirmReceiptByBuyer, shipLines } from './shipping.js';
import { submitOrder } from './submit.js';

/**
 * Null stands both for a missing number and for one outside `allowed`; each caller decides whether
 * that is an error or gets a default.
 */
function oneOf<T extends number>(params: Params, name: string, allowed: readonly T[]): T | null {
  const value = optionalNumber(params, name);
  return allowed.includes(value as T) ? (value as T) : null;
}

function origin(params: Params): CheckoutOrigin {
  const flag = oneOf(params, 'flag', [1, 2] as const);
  if (flag === null) throw new BadRequest('flag must be 1 or 2');
  return flag;
}

/** The address the phone reached us at, for addresses handed back to it. */
const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preShoppingcart/toSettlement.shtml', (p, request) =>
    settlement(ctx, requireSelf(request, p), idList(p, 'artworkIds'), origin(p)),
  );

  // The parameters are all read before `submitOrder` runs, so a bad field can't leave a placed
  // order holding works.
  multipartPost(app, 'preOrder/submitAlipayOrder.shtml', async (p, request): Promise<SubmitOrderReply> => {
    const buyerId = requireSelf(request, p);
    const payType = oneOf(p, 'payType', [0, 1] as const);
    if (payType === null) throw new Refusal(ORDER_MESSAGES.payType);
    const shownSum = optionalNumber(p, 'orderSum');
    const shownCount = optionalNumber(p, 'artSum');
    // Without the sum and count the buyer saw there is nothing to compare, so the reply is the one
    // for a changed price.
    if (shownSum === null || shownCount === null) throw new Refusal(ORDER_MESSAGES.priceChanged);
    const addressId = requiredIdOr(p, 'addressId', ORDER_MESSAGES.noAddress);
    // `orderSum` comes in yuan and is rounded to whole fen, since the product can fall just short:
    // 19.99 * 100 gives 1998.9999999999998, which becomes 1999. The callback only logs;
    // `submitOrder` itself closes the order and refuses.
    return submitOrder(ctx, {
      buyerId,
      artworkIds: idList(p, 'artworkIds'),
      origin: origin(p),
      payType,
      shownSumFen: Math.round(shownSum * 100),
      shownCount,
      remark: text(p, 'remark', 500),
      addressId,
    }, requestOrigin(request), (err) => request.log.error({ err }, 'payment channel refused the order string'));
  });

  formPost(app, 'preOrder/gobackPay.shtml', (p, request) => releaseOwnHolds(ctx, requireUser(request), idList(p, 'artworkIds')));

  paddedGet(app, 'preOrder/myBuyOrderList.shtml', (p, request) => buyOrderList(ctx, requireSelf(request, p), paging(p)));
  paddedGet(app, 'preOrder/mySellOrderList.shtml', (p, request) => sellOrderList(ctx, requireSelf(request, p), paging(p)));

  formPost(app, 'preOrder/myOredrDetail2.shtml', (p, request) => {
    // Unlike in `origin`, a missing or unknown flag is not refused here but counts as 1.
    const viewer = oneOf(p, 'flag', [1, 2] as const) ?? 1;
    return orderDetail(ctx, requireSelf(request, p), requiredId(p, 'orderId'), viewer as Viewer);
  });
  formPost(app, 'preOrder/enterSendByArtists.shtml', (p, request) => {
    const artistId = requireSelf(request, p);
    // Checked ahead of `idList` so that a request naming no lines gets the same message as one
    // without courier or number.
    if (text(p, 'orderDetailIds', 2000) === '') throw new Refusal(ORDER_MESSAGES.shipFields);
    // `shipLines` trims both fields and accepts 1 to 50 characters in each.
    return shipLines(ctx, artistId, idList(p, 'orderDetailIds', 100), { company: text(p, 'expressComFrom', 200), trackingNo: text(p, 'expressIdFrom', 200) });
  });
  // Receipt is confirmed per artist: an order with works of two artists takes two calls.
  formPost(app, 'preOrder/confirmReceipt2.shtml', (p, request) =>
    confirmReceiptByBuyer(ctx, requireUser(request), requiredId(p, 'orderId'), requiredId(p, 'artistId')),
  );
  formPost(app, 'preOrder/applyService.shtml', (p, request) =>
    applyService(ctx, requireSelf(request, p), requiredId(p, 'orderId'), requiredId(p, 'artworkId')),
  );
}

/**
 * Only an empty value gets the caller's message; anything else is left to `requiredId` to judge.
 */
function requiredIdOr(params: Params, name: string, refusal: string): string {
  const raw = text(params, name, 40);
  if (raw === '') throw new Refusal(refusal);
  return requiredId(params, name);
}

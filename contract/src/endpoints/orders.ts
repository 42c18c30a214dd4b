import type { ActionReply } from '../artworks.js';
import type { BuyOrderListReply, GobackPayReply, OrderDetailReply, SellOrderListReply, SettlementReply, SubmitOrderReply } from '../commerce.js';
import { formPosted, multipartPosted, padded, type Id, type PageParams, type SelfParams } from './define.js';

/** Comma-joined artwork ids; `flag` where checkout started: 1 the artwork detail, 2 the cart. */
type Checkout = { artworkIds: string; flag: 1 | 2 };

export const orderEndpoints = {
  'preShoppingcart/toSettlement.shtml': formPosted<SettlementReply, SelfParams & Checkout>(),
  /**
   * Multipart, in this order: userId, flag, payType (0 Alipay, 1 WeChat Pay), artworkIds, orderSum (the amount, yuan),
   * artSum (the number of works), remark, addressId.
   */
  'preOrder/submitAlipayOrder.shtml': multipartPosted<
    SubmitOrderReply,
    SelfParams & Checkout & { payType: 0 | 1; orderSum: number | string; artSum: number | string; remark: string; addressId: Id | '' }
  >(),
  /** frees the session user's own unpaid holds on these works, or says that one of their orders is paid after all */
  'preOrder/gobackPay.shtml': formPosted<GobackPayReply, { artworkIds: string }>(),
  'preOrder/myBuyOrderList.shtml': padded<BuyOrderListReply, SelfParams & PageParams>(),
  'preOrder/mySellOrderList.shtml': padded<SellOrderListReply, SelfParams & PageParams>(),
  /** `flag` 1 the buyer's view, 2 a seller's */
  'preOrder/myOredrDetail2.shtml': formPosted<OrderDetailReply, SelfParams & { orderId: Id; flag: 1 | 2 }>(),
  /** `orderDetailIds` as the detail gave them */
  'preOrder/enterSendByArtists.shtml': formPosted<ActionReply, SelfParams & { orderDetailIds: string; expressComFrom: string; expressIdFrom: string }>(),
  /** the session user must be the order's buyer */
  'preOrder/confirmReceipt2.shtml': formPosted<ActionReply, { orderId: Id; artistId: Id }>(),
  'preOrder/applyService.shtml': formPosted<ActionReply, SelfParams & { orderId: Id; artworkId: Id }>(),
} as const;

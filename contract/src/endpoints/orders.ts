import { Type } from './schema.js';
import type { ActionReply } from '../artworks.js';
import type { BuyOrderListReply, GobackPayReply, OrderDetailReply, SellOrderListReply, SettlementReply, SubmitOrderReply } from '../commerce.js';
import { formPosted, Id, IdList, multipartPosted, OneOf, OrBlank, PageParams, padded, replyType, SelfParams, Text } from './define.js';

/** The payment order's refusals of a bad parameter, which the checkout shows. */
export const SUBMIT_ORDER_MESSAGES = {
  noAddress: '请添加收货地址！',
  payType: '请选择支付方式！',
  priceChanged: '商品价格已变动，请重新确认订单',
} as const;

/** Comma-joined artwork ids; `flag` where checkout started: 1 the artwork detail, 2 the cart. */
const Checkout = { artworkIds: IdList(50), flag: OneOf([1, 2]) };

export const orderEndpoints = {
  'preShoppingcart/toSettlement.shtml': formPosted({ ...SelfParams, ...Checkout }, replyType<SettlementReply>()),
  /**
   * Multipart, in this order: userId, flag, payType (0 Alipay, 1 WeChat Pay), artworkIds, orderSum (the amount, yuan),
   * artSum (the number of works), remark, addressId.
   */
  'preOrder/submitAlipayOrder.shtml': multipartPosted(
    {
      ...SelfParams,
      flag: Checkout.flag,
      payType: OneOf([0, 1], { refusal: SUBMIT_ORDER_MESSAGES.payType }),
      artworkIds: Checkout.artworkIds,
      orderSum: Type.Number({ refusal: SUBMIT_ORDER_MESSAGES.priceChanged }),
      artSum: Type.Number({ refusal: SUBMIT_ORDER_MESSAGES.priceChanged }),
      remark: Text(500),
      addressId: Id({ refusal: SUBMIT_ORDER_MESSAGES.noAddress }),
    },
    replyType<SubmitOrderReply>(),
  ),
  /** frees the session user's own unpaid holds on these works, or says that one of their orders is paid after all */
  'preOrder/gobackPay.shtml': formPosted({ artworkIds: IdList(50) }, replyType<GobackPayReply>()),
  'preOrder/myBuyOrderList.shtml': padded({ ...SelfParams, ...PageParams }, replyType<BuyOrderListReply>()),
  'preOrder/mySellOrderList.shtml': padded({ ...SelfParams, ...PageParams }, replyType<SellOrderListReply>()),
  /** `flag` 1 the buyer's view (the default), 2 a seller's */
  'preOrder/myOredrDetail2.shtml': formPosted({ ...SelfParams, orderId: Id(), flag: Type.Optional(OrBlank(OneOf([1, 2]))) }, replyType<OrderDetailReply>()),
  /** `orderDetailIds` as the detail gave them; empty ones are refused as missing shipping details */
  'preOrder/enterSendByArtists.shtml': formPosted(
    { ...SelfParams, orderDetailIds: Text(2000), expressComFrom: Text(200), expressIdFrom: Text(200) },
    replyType<ActionReply>(),
  ),
  /** the session user must be the order's buyer */
  'preOrder/confirmReceipt2.shtml': formPosted({ orderId: Id(), artistId: Id() }, replyType<ActionReply>()),
  'preOrder/applyService.shtml': formPosted({ ...SelfParams, orderId: Id(), artworkId: Id() }, replyType<ActionReply>()),
} as const;

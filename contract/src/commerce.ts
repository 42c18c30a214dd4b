import type { ReplyBase } from './common.js';

/** While an unpaid order holds an artwork: the end of the hold, ISO 8601 (UTC); null when nobody holds it. */
export type ReservedUntil = string | null;

/** One cart line: one artwork, no quantity. */
export interface CartItem {
  /** the artwork's id */
  id: string;
  name: string;
  smallImg: string | null;
  width: number | null;
  weight: number | null;
  height: number | null;
  /** yuan */
  realPrice: number | null;
  /** yuan; 0 or null: no discount */
  discountPrice: number | null;
  /** the artwork's owner */
  userId: string;
  /** the owner's name, which the lines show; null when the artist has given none */
  artistName: string | null;
  /** 8 on sale, 9 sold */
  status: number;
  reservedUntil: ReservedUntil;
}

/** `preShoppingcart/showShoppingcart.shtml`: `success` false for an empty cart. */
export interface CartReply extends ReplyBase {
  success: boolean;
  artworkList: CartItem[];
  imgFileUrl: string;
}

/** `preShoppingcart/showShoppingList.shtml` */
export interface ShoppingListReply extends ReplyBase {
  success: boolean;
  msg: string;
  artworkList: CartItem[];
  imgFileUrl: string;
}

/** A delivery address. `status` 1 is the user's default. */
export interface AddressRecord {
  id: string;
  name: string;
  telephone: string;
  address: string;
  status: number;
}

export interface AddressListReply extends ReplyBase {
  success: boolean;
  addressList: AddressRecord[];
}

/**
 * `preShoppingcart/toSettlement.shtml`. `success` false with a `msg` when one of the artworks cannot be
 * bought now (the summary is still filled). `reservedUntil` is the end of the user's own unpaid hold on
 * these artworks, null when they hold none.
 */
/** `preOrder/gobackPay.shtml`: the holds freed, or the order found paid after all (its notice not come yet). */
export interface GobackPayReply extends ReplyBase {
  success: boolean;
  msg: string;
  /** true when an order of these works turned out paid: checkout then shows the payment as made */
  paid: boolean;
}

export interface SettlementReply extends ReplyBase {
  success: boolean;
  shoppingcartList: CartItem[];
  artCount: number;
  /** yuan, the server's sum */
  artSum: number;
  address: AddressRecord | null;
  imgFileUrl: string;
  reservedUntil: ReservedUntil;
}

/**
 * `preOrder/submitAlipayOrder.shtml`. On success `orderStr` is for the chosen channel, `orderId` the new order
 * and `reservedUntil` the end of its hold. `status` 9: the user already holds these artworks in an unpaid order.
 */
export interface SubmitOrderReply extends ReplyBase {
  success: boolean;
  msg?: string;
  orderStr?: string;
  orderId?: string;
  reservedUntil?: string;
  status?: number;
}

/** An artwork in an order list entry. */
export interface OrderArtwork {
  artworkId: string;
  smallImg: string | null;
}

/**
 * An order in the lists. `status` "0" unpaid, "1" paid; other texts are shown as they come
 * (an order paid after its hold lapsed and its work was sold elsewhere is "待退款").
 */
export interface OrderRecord {
  id: string;
  status: string;
  artworks: OrderArtwork[];
  /** number of artworks */
  artSum: number;
  /** yuan */
  paySum: number;
  reservedUntil: ReservedUntil;
}

export interface BuyOrderListReply extends ReplyBase {
  imgFileUrl: string;
  myBuyOrderList: OrderRecord[];
  pageCount: number;
}

export interface SellOrderListReply extends ReplyBase {
  imgFileUrl: string;
  mySellOrderList: OrderRecord[];
  pageCount: number;
}

/** The order as the detail gives it; times are "YYYY-MM-DD HH:mm:ss" (China time). */
export interface OrderDetailRecord {
  id: string;
  status: string;
  submitDatetime: string;
  lastTime: string;
  /** 0 Alipay, 1 WeChat Pay, 2 UnionPay */
  payType: number;
  reservedUntil: ReservedUntil;
}

/** State of a shipment and of a line: 0 not shipped, 1 shipped, 2 completed, 3 returned. */
export type ShipmentStatus = 0 | 1 | 2 | 3;

export interface OrderLineRecord {
  /** the line's id */
  id: string;
  artworkId: string;
  artistId: string;
  artName: string;
  smallImg: string | null;
  width: number | null;
  weight: number | null;
  height: number | null;
  /** yuan: the artwork's price in this order */
  discountPrice: number;
  status: ShipmentStatus;
  /** the after-sales request of this line, null while there is none */
  serviceId: string | null;
}

export interface ShipmentRecord {
  status: ShipmentStatus;
  expressComFrom: string | null;
  expressIdFrom: string | null;
  /** "YYYY-MM-DD HH:mm:ss"; null until shipped */
  expressDatetimeFrom: string | null;
}

export interface OrderArtist {
  id: string;
  realname: string | null;
}

/**
 * `preOrder/myOredrDetail2.shtml`. A seller (`flag` 2) sees only their own part: their lines, their
 * shipment, themselves in `artistList`, and their part's sum as `realPaySum`.
 */
export interface OrderDetailReply extends ReplyBase {
  success: boolean;
  order: OrderDetailRecord;
  /** yuan */
  realPaySum: number;
  user: { id: string; realname: string | null };
  address: Pick<AddressRecord, 'name' | 'telephone' | 'address'> | null;
  orderDetailList: OrderLineRecord[];
  artistList: OrderArtist[];
  orderDetailMap: Record<string, ShipmentRecord>;
  /** ids of the lines the viewer may ship, comma-joined */
  orderDetailIds: string;
  imgFileUrl: string;
  /** the order's refunds, for its buyer only (empty for a seller) */
  refunds: BuyerRefundRecord[];
}

/**
 * A refund's state: 'due' not asked for yet, 'pending' with the channel, 'refunded', 'failed' (the channel
 * refused it, with its message; it may be asked for again).
 */
export type RefundStateName = 'due' | 'pending' | 'refunded' | 'failed';
export const REFUND_STATE_NAMES: readonly RefundStateName[] = ['due', 'pending', 'refunded', 'failed'];
export const REFUND_STATE_LABELS: Record<RefundStateName, string> = { due: '待退款', pending: '处理中', refunded: '已退款', failed: '退款失败' };

/** A refund of the order as its buyer sees it in the order detail: of one returned line (`lineId`), or of the whole payment. */
export interface BuyerRefundRecord {
  id: string;
  lineId: string | null;
  /** yuan */
  amount: number;
  state: RefundStateName;
  /** "YYYY-MM-DD HH:mm:ss" when paid back */
  settledAt: string | null;
}

/** The channels the payment sandbox plays (`GET /admin/sandbox/payment/channels`). */
export interface PaymentSandboxChannelsReply {
  channels: ('alipay' | 'wxpay')[];
}

/** What returns did to an order (or to a seller's part of it), by its lines. */
export const ORDER_RETURN_STATE = { none: 0, partlyDue: 1, partlyRefunded: 2, allDue: 3, allRefunded: 4 } as const;
export type OrderReturnState = (typeof ORDER_RETURN_STATE)[keyof typeof ORDER_RETURN_STATE];

/** The order's status text while returns have touched it, in the app's lists and detail and in the console. */
export const ORDER_RETURN_LABELS: Record<Exclude<OrderReturnState, 0>, string> = {
  1: '部分退货/退款中',
  2: '部分退货/已退款',
  3: '已退货/退款中',
  4: '已退货/已退款',
};

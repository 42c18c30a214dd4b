// The codes of the states records pass through, named once for the server, the app and the sites. The artwork's
// states, the user's type and review state and the code flags are in rules.ts.

/** How an order is paid (`payType`). Alipay and WeChat Pay are the phone's payment channels, named alike. */
export const PAY_TYPE = { alipay: 0, wxpay: 1, unionPay: 2 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];
/** The phone's payment channels. */
export type PayChannel = 'alipay' | 'wxpay';
const PAY_CHANNELS: readonly PayChannel[] = ['alipay', 'wxpay'];

/** The channel that takes payments of `payType`; undefined for a code that names none. */
export const payChannelOf = (payType: number): PayChannel | undefined => PAY_CHANNELS.find((channel) => PAY_TYPE[channel] === payType);

/** An order (`OrderRecord.status`, the console's order rows): unpaid while it holds its works, paid, closed unpaid, or paid too late (its refund due). */
export const ORDER_STATUS = { unpaid: 0, paid: 1, closed: 2, paidTooLate: 3 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** One artist's part of a paid order, by its shipment (`ShipmentStatus`). */
export const PART_STATUS = { notShipped: 0, shipped: 1, completed: 2 } as const;

/** A line of an order: as its part's shipment, or returned after an accepted after-sales request. */
export const LINE_STATUS = { ...PART_STATUS, returned: 3 } as const;

/** An after-sales request: waiting for the operator, accepted (the line returned) or declined. */
export const AFTER_SALE_STATUS = { waiting: 0, accepted: 1, declined: 2 } as const;

/** A role application (`role_application.status`): approved, waiting for the operator, or refused. */
export const APPLICATION_STATUS = { approved: 0, pending: 1, refused: 2 } as const;

/** Where an earning stands (`EarningRecord.stage`): paid, held after the receipt, available, withdrawing, paid out. */
export const EARNING_STAGE = { paid: 0, held: 1, available: 2, withdrawing: 3, paidOut: 4 } as const;

/** The `status` of a checkout or submission reply when the buyer's own unpaid order holds the works already. */
export const HELD_BY_YOU = 9;

// The codes of the states records pass through, named once for the server, the app and the sites. The artwork's
// states, the user's type and review state and the code flags are in rules.ts.

/** How an order is paid (`payType`); the phone's payment channel of each bears its name. */
export const PAY_TYPE = { alipay: 0, wxpay: 1 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];
/** The phone's payment channels. */
export type PayChannel = keyof typeof PAY_TYPE;

/** The channel that takes payments of `payType`; undefined for a code that names none. */
export const payChannelOf = (payType: number): PayChannel | undefined =>
  (Object.keys(PAY_TYPE) as PayChannel[]).find((channel) => PAY_TYPE[channel] === payType);

/*
 * Checks the sandbox gateway and our notice endpoint against Alipay's own SDK. `paidAlipayTrade`
 * places an order and records its payment at the sandbox without telling the shop, so the order
 * stays unpaid until a test delivers a notice. `platformSignedNotice` builds such a notice from
 * the trade, `merchantSdk` gives the independent verdict on it, and `deliver` posts it to the
 * endpoint. The SDK has to approve a notice before the endpoint's answer to it counts as evidence.
 */
import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { describe, expect, it } from 'vitest';
import type { ChannelId } from '../src/payments/channel.js';
import { loadSandboxKeys } from '../src/payments/sandbox-keys.js';
import { artworkRow, makeArtistWithWorks, makeBuyer, orderRow, stoppedClock, placeOrder } from './commerce-fixture.js';
import { useTestServer } from './helpers.js';

// Alipay notices judged by Alipay's own Node SDK: what `checkNotifySign` accepts with the platform key, we accept;
// what it refuses, we refuse.
const server = useTestServer({});
stoppedClock(server);

/**
 * A function, like `keys` below, so that `server.ctx` is read when a test runs and not while the
 * module loads.
 */
const sandbox = () => server.ctx.payments.sandbox!;
const keys = () => loadSandboxKeys(server.settings.dataDir);
/** The SDK as our merchant runs it, holding Alipay's (the sandbox's) public key. */
const merchantSdk = () =>
  new AlipaySdk({ appId: sandbox().alipay.appId, privateKey: keys().merchantPrivate, keyType: 'PKCS8', alipayPublicKey: keys().platformPublic });

/**
 * Orders one work at 88,800 fen (¥888.00) and has the sandbox record it as paid. The shop has
 * heard nothing yet, so the order's status is still 0.
 */
async function paidAlipayTrade() {
  const { app, ctx } = server;
  const buyer = await makeBuyer(app, ctx);
  const work = (await makeArtistWithWorks(ctx, [88800])).works[0];
  const submitted = await placeOrder(app, buyer, [work], { payType: '0' });
  // `orderStr` is a URL here; its query carries the channel and the signed order string that the
  // sandbox reads.
  const params = new URL(submitted.orderStr).searchParams;
  const order = await sandbox().readOrderString(params.get('channel') as ChannelId, params.get('orderStr')!);
  return { orderId: submitted.orderId as string, work, trade: (await sandbox().record(order!, true))! };
}

/**
 * A trade notice as Alipay documents it, signed with the platform's private key over the notice's content (the
 * fields but `sign` and `sign_type`, sorted); the test uses it only once the SDK has verified it.
 */
function platformSignedNotice(trade: { orderId: string; tradeNo: string; amountFen: number }): Record<string, string> {
  // Amounts go out in yuan with two decimals, so 88,800 fen becomes "888.00". The amount inside
  // `fund_bill_list` is fixed text and agrees only with the price that `paidAlipayTrade` uses.
  const fields: Record<string, string> = {
    gmt_create: '2026-12-23 18:00:00',
    charset: 'utf-8',
    seller_email: 'shop@example.com',
    subject: '《寒林图》',
    buyer_id: '2088102122524333',
    invoice_amount: (trade.amountFen / 100).toFixed(2),
    notify_id: crypto.randomBytes(12).toString('hex'),
    fund_bill_list: '[{"amount":"888.00","fundChannel":"ALIPAYACCOUNT"}]',
    notify_type: 'trade_status_sync',
    trade_status: 'TRADE_SUCCESS',
    receipt_amount: (trade.amountFen / 100).toFixed(2),
    app_id: sandbox().alipay.appId,
    buyer_pay_amount: (trade.amountFen / 100).toFixed(2),
    sign_type: 'RSA2',
    seller_id: sandbox().alipay.sellerId,
    gmt_payment: '2026-12-23 18:00:05',
    notify_time: '2026-12-23 18:00:06',
    version: '1.0',
    out_trade_no: trade.orderId,
    total_amount: (trade.amountFen / 100).toFixed(2),
    trade_no: trade.tradeNo,
    auth_app_id: sandbox().alipay.appId,
    buyer_logon_id: 'buy***@example.com',
    point_amount: '0.00',
  };
  // The signature covers the raw values. Form encoding comes later, in `deliver`, and the receiver
  // has to undo it before checking.
  const content = Object.keys(fields).filter((k) => k !== 'sign_type').sort().map((k) => `${k}=${fields[k]}`).join('&');
  return { ...fields, sign: crypto.createSign('RSA-SHA256').update(content, 'utf8').sign(keys().platformPrivate, 'base64') };
}

/**
 * Sends no cookie, so the notice stands on its fields alone. `URLSearchParams` escapes the "+"
 * that a base64 signature may contain; unescaped, it would be read as a space.
 */
const deliver = (fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: '/admin/payments/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  });

/** A different value of the same kind: its first digit or letter changed. */
const changed = (value: string): string => (/^\d/.test(value) ? String((Number(value[0]) + 1) % 10) : value[0] === 'A' ? 'B' : 'A') + value.slice(1);

describe('the sandbox gateway, checked by alipay-sdk', () => {
  it("takes the SDK's own signed requests, refuses a changed one, and signs its answers as the SDK checks them", async () => {
    const { orderId, trade } = await paidAlipayTrade();
    const sdk = merchantSdk();
    const gateway = sandbox().alipay.gateway;
    const ask = async (body: string) => (await sandbox().fetch(gateway, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).text();
    // Builds the signed request as text without sending it; `ask` then posts that text to the
    // sandbox's own `fetch`.
    const request = sdk.sdkExecute('alipay.trade.query', { bizContent: { out_trade_no: orderId } });
    const raw = await ask(request);
    const { sign } = JSON.parse(raw) as { sign: string };
    // Takes the raw text, because the signature covers the answer exactly as written and parsing
    // then serialising it could alter that. A bad signature makes this call throw.
    expect(() => sdk.checkResponseSign(raw, 'alipay_trade_query_response', sign, 'sandbox')).not.toThrow();
    expect(JSON.parse(raw).alipay_trade_query_response).toMatchObject({ code: '10000', out_trade_no: orderId, trade_no: trade.tradeNo, trade_status: 'TRADE_SUCCESS', total_amount: '888.00' });

    // This local `changed` hides the helper of the same name within the test.
    const changed = new URLSearchParams(request);
    // Replaces a signed field and keeps the old signature, which therefore no longer fits the
    // content.
    changed.set('timestamp', '2020-01-01 00:00:00');
    const refused = JSON.parse(await ask(changed.toString())).alipay_trade_query_response;
    expect(refused).toMatchObject({ code: '40002', sub_code: 'isv.invalid-signature' });
  });
});

describe('Alipay notices, checked by alipay-sdk', () => {
  it('a notice the SDK verifies with the platform key pays the order once, however often it comes', async () => {
    const { orderId, work, trade } = await paidAlipayTrade();
    const notice = platformSignedNotice(trade);
    expect(merchantSdk().checkNotifySign(notice)).toBe(true);
    // Eight copies arrive at once, so the endpoint has to cope with concurrent deliveries as well
    // as repeated ones. Each must be answered "success", the reply that tells Alipay to stop
    // resending.
    const answers = await Promise.all(Array.from({ length: 8 }, () => deliver(notice)));
    expect(answers.map((res) => res.body)).toEqual(Array(8).fill('success'));
    expect(await orderRow(server.ctx, orderId)).toMatchObject({ status: 1, pay_type: 0, trade_no: trade.tradeNo });
    expect((await artworkRow(server.ctx, work)).status).toBe(9);
    // One part and no refund due: the extra seven notices neither split the order again nor passed
    // for further payments that must be returned.
    const parts = await server.ctx.db.selectFrom('order_part').select('id').where('order_id', '=', orderId).execute();
    expect(parts).toHaveLength(1);
    expect(await server.ctx.db.selectFrom('refund_due').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
  });

  it("the sandbox's own notices verify with the SDK", async () => {
    const { trade } = await paidAlipayTrade();
    // Decodes the form body back into plain fields, the shape `checkNotifySign` expects.
    const fields = Object.fromEntries(new URLSearchParams(sandbox().notice(trade).body));
    expect(merchantSdk().checkNotifySign(fields)).toBe(true);
  });

  it('every single-field change of an SDK-verified notice is refused and pays nothing', async () => {
    const { orderId, trade } = await paidAlipayTrade();
    const notice = platformSignedNotice(trade);
    expect(merchantSdk().checkNotifySign(notice)).toBe(true);
    // Collects the names of fields whose change got through, so that a failure lists them all
    // instead of stopping at the first.
    const accepted: string[] = [];
    for (const name of Object.keys(notice)) {
      // Alters the first character only: "888.00" becomes "988.00" and "TRADE_SUCCESS" becomes
      // "ARADE_SUCCESS". `sign` and `sign_type` take their turn like the other fields.
      const tampered = { ...notice, [name]: changed(notice[name]) };
      // the SDK also tries the content with `sign_type`, so it cannot judge a change of that one field
      if (name !== 'sign_type') expect(merchantSdk().checkNotifySign(tampered), name).toBe(false);
      if ((await deliver(tampered)).body !== 'failure') accepted.push(name);
    }
    expect(accepted).toEqual([]);
    expect((await orderRow(server.ctx, orderId)).status).toBe(0);
    // The untouched notice still pays, so the refusals came from the changes and did not use up
    // the trade or its `notify_id`.
    expect((await deliver(notice)).body).toBe('success');
  });
});

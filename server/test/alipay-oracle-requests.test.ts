/*
 * Compares the requests that `AlipayChannel` signs with what Alipay's SDK makes of the same
 * parameters and key. `channelWith` builds a channel around `recordingGateway`, which keeps each
 * request it is sent and answers with a signed "no such trade". `expectSignedAsSdkSigns` passes
 * the recorded parameters, or those of the app's order string, through `signedBySdk` and expects
 * equal fields and an equal signature. Nothing goes over the network.
 */
import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { describe, expect, it } from 'vitest';
import { AlipayChannel } from '../src/payments/alipay.js';
import type { Fetch } from '../src/payments/channel.js';

// Our Alipay requests checked by Alipay's own Node SDK: for the same parameters its signature must be ours.
const pair = () =>
  crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
/**
 * The merchant's key signs requests and the platform's signs answers. Both pairs are new on each
 * run.
 */
const merchant = pair();
const platform = pair();
const config = {
  appId: '2021000000000042',
  sellerId: '2088000000000042',
  privateKey: merchant.privateKey,
  alipayPublicKey: platform.publicKey,
  gateway: 'https://openapi.alipay.test/gateway.do',
};
/**
 * This instance only signs, so the public key it is given here plays no part in the comparison.
 */
const sdk = new AlipaySdk({ appId: config.appId, privateKey: merchant.privateKey, keyType: 'PKCS8', alipayPublicKey: merchant.publicKey, signType: 'RSA2' });

/** The parameters the SDK itself fills in from its configuration. */
const FROM_SDK_CONFIG = new Set(['app_id', 'method', 'charset', 'version', 'sign_type', 'sign']);

/**
 * Signs our request's parameters with the SDK (`sdkExecute`, the SDK's request signing) and returns its
 * parameters. Its own common parameters must equal ours for the comparison to mean anything.
 */
function signedBySdk(ours: Record<string, string>): Record<string, string> {
  const given: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(ours)) {
    // Left for the SDK to fill in. Their values are still compared afterwards, so a different
    // charset or version would show.
    if (FROM_SDK_CONFIG.has(key)) continue;
    // The SDK takes the business content as an object under its own name and serialises it itself.
    // Parsing ours keeps the key order, so both sides can arrive at the same text.
    given[key === 'biz_content' ? 'bizContent' : key] = key === 'biz_content' ? JSON.parse(value) : value;
  }
  // Automatic snake-casing is off so that the keys inside the business content stay as we wrote
  // them.
  const text = sdk.sdkExecute(ours.method, given, { bizContentAutoSnakeCase: false });
  return Object.fromEntries(new URLSearchParams(text));
}

/** A gateway that keeps what it was sent and answers like an Alipay that does not know the trade. */
function recordingGateway() {
  const sent: Record<string, string>[] = [];
  const fetch: Fetch = async (_url, init) => {
    sent.push(Object.fromEntries(new URLSearchParams(init.body ?? '')));
    const content = JSON.stringify({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' });
    // Signs the same string that is placed unchanged in the body below; serialising it a second
    // time could break the signature.
    const sign = crypto.createSign('RSA-SHA256').update(content).sign(platform.privateKey, 'base64');
    // The answer's key follows the request just received: `alipay.trade.query` gives
    // `alipay_trade_query_response`.
    const method = sent.at(-1)!.method.replaceAll('.', '_');
    const body = `{"${method}_response":${content},"sign":"${sign}"}`;
    return { status: 200, headers: { get: () => null }, text: async () => body };
  };
  return { sent, fetch };
}

/**
 * The clock is fixed at 10:00, 15 minutes before the order in the first test expires.
 */
const channelWith = (fetch: Fetch) => new AlipayChannel(config, 'https://shop.example.com/admin/payments/alipay/notify', fetch, () => Date.parse('2026-12-24T10:00:00+08:00'));

function expectSignedAsSdkSigns(ours: Record<string, string>) {
  const theirs = signedBySdk(ours);
  // Names first, then values, then the signature, so a failure points at the differing field
  // before the signature that it would spoil. RSA2 signing has no random part: equal content and
  // key give equal signatures.
  expect(Object.keys(theirs).sort()).toEqual(Object.keys(ours).sort());
  for (const key of Object.keys(ours)) if (key !== 'sign') expect(theirs[key], key).toBe(ours[key]);
  expect(ours.sign).toBe(theirs.sign);
}

describe('Alipay requests, checked by alipay-sdk', () => {
  it('the app order string is signed as the SDK signs it', async () => {
    const orderString = await channelWith(recordingGateway().fetch).orderString({
      orderId: '7012345678901234567', amountFen: 123456, subject: '《山居图》等2件', expiresAt: Date.parse('2026-12-24T10:15:00+08:00'), origin: '',
    });
    const ours = Object.fromEntries(new URLSearchParams(orderString));
    expect(ours).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', app_id: config.appId });
    expectSignedAsSdkSigns(ours);
  });

  it('alipay.trade.query is signed as the SDK signs it', async () => {
    const gateway = recordingGateway();
    // An unknown trade comes back as null, not as an error.
    expect(await channelWith(gateway.fetch).queryOrder('7012345678901234567')).toBeNull();
    expect(gateway.sent).toHaveLength(1);
    expect(gateway.sent[0].method).toBe('alipay.trade.query');
    expectSignedAsSdkSigns(gateway.sent[0]);
  });

  it('alipay.trade.refund and its query carry our request number and are signed as the SDK signs them', async () => {
    const gateway = recordingGateway();
    const channel = channelWith(gateway.fetch);
    const request = { refundNo: '7012345678901230001', orderId: '7012345678901234567', amountFen: 56700, orderTotalFen: 123456, reason: '退货退款' };
    // The same answer is a failed refund with the gateway's message, while asking after that
    // refund gives null.
    expect(await channel.refund(request)).toEqual({ state: 'failed', message: '交易不存在' });
    expect(await channel.queryRefund(request)).toBeNull();
    expect(gateway.sent.map((p) => p.method)).toEqual(['alipay.trade.refund', 'alipay.trade.fastpay.refund.query']);
    // 56,700 fen is sent as "567.00". The order's total is not among the fields sent.
    expect(JSON.parse(gateway.sent[0].biz_content)).toEqual({ out_trade_no: request.orderId, refund_amount: '567.00', out_request_no: request.refundNo, refund_reason: '退货退款' });
    expect(JSON.parse(gateway.sent[1].biz_content)).toEqual({ out_trade_no: request.orderId, out_request_no: request.refundNo });
    for (const sent of gateway.sent) expectSignedAsSdkSigns(sent);
  });
});

/*
 * Uses a separate WeChat Pay library as the judge of our signing, encryption and parsing. The
 * first suite drives `WxpayChannel` with a recording fetch and verifies what it sent; the answers
 * it receives are signed by the library. The second works on a test server with the payment
 * sandbox: it posts notices built by the library, then reads the sandbox's own notices and answers
 * with it. Signatures cover exact text, so bodies are serialised once and that same string is both
 * signed and sent. The merchant key signs requests, the platform key signs answers and notices,
 * and each is checked with the matching public key.
 */
import crypto from 'node:crypto';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import { describe, expect, it } from 'vitest';
import type { ChannelId, Fetch } from '../src/payments/channel.js';
import { requestRefund } from '../src/payments/refunds.js';
import { loadSandboxKeys } from '../src/payments/sandbox-keys.js';
import { WxpayChannel } from '../src/payments/wxpay.js';
import { decideAfterSale } from '../src/orders/after-sales.js';
import { artworkRow, makeArtistWithWorks, makeBuyer, orderRow, pressCashier, stoppedClock, placeOrder } from './commerce-fixture.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

// WeChat Pay v3 judged by wechatpay-axios-plugin, a WeChat Pay v3 implementation independent of ours: its request
// formatting and RSA check verify our Authorization headers and launch signature, it signs and encrypts the
// notices we accept, and it decrypts what our sandbox encrypts.
const AesGcm = (Aes as unknown as { AesGcm: { encrypt(p: string, k: string, iv: string, aad: string): string; decrypt(c: string, k: string, iv: string, aad: string): string } }).AesGcm;

/** Our Authorization header's fields, with the header rebuilt from them by the library's own formatter. */
function authorizationFields(header: string) {
  // Collects each `name="value"` pair, so `mchid="1900009191"` becomes `fields.mchid`. The scheme
  // name in front has no such form and is skipped; a base64 signature may contain `=` but no
  // quote, so it is kept whole.
  const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  const rebuilt = Formatter.authorization(fields.mchid, fields.nonce_str, fields.signature, fields.timestamp, fields.serial_no);
  return { fields, rebuilt };
}

describe('WeChat Pay requests, checked by wechatpay-axios-plugin', () => {
  const pair = () =>
    crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  // Two separate pairs, so a signature made with the wrong side's key can't verify by accident.
  const merchant = pair();
  const platform = pair();
  // The API v3 key has 32 characters because AES-256 takes a 32-byte key.
  const config = {
    appId: 'wx1234567890abcdef', mchId: '1900009191', mchSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1', privateKey: merchant.privateKey,
    apiV3Key: 'abcdefghijklmnopqrstuvwxyz012345', platformSerial: '7132D72A03E93CDDF8C03BBD1F37EEDF80A9D9A1', platformPublicKey: platform.publicKey,
    gateway: 'https://api.mch.weixin.test',
  };
  // A whole second, so `now / 1000` is an integer and can be compared directly with the timestamp
  // in the header.
  const now = Date.parse('2026-12-24T10:00:00+08:00');
  const sent: { method: string; url: string; authorization: string; body: string }[] = [];
  /** Answers as WeChat Pay does, each answer signed by the library's response rule with the platform key. */
  const fetch: Fetch = async (url, init) => {
    // A GET has no body, and the signed message then holds an empty string in its place.
    sent.push({ method: init.method, url, authorization: init.headers.authorization, body: init.body ?? '' });
    const path = url.slice(config.gateway.length);
    // Chosen by path: the prepay call, then anything below `/v3/refund/`, which covers both the
    // refund and its query, and otherwise the order query. PROCESSING is what the channel reports
    // as `pending`, and NOTPAY is what makes `queryOrder` return null.
    const answer = path === '/v3/pay/transactions/app' ? { prepay_id: 'wx24100000000000000000000000000000' } : path.startsWith('/v3/refund/') ? { out_refund_no: '7012345678901230001', refund_id: '50300000000000000000', status: 'PROCESSING' } : { appid: config.appId, mchid: config.mchId, out_trade_no: '7012345678901234567', trade_state: 'NOTPAY', amount: { total: 100 } };
    // Signed and returned as this one string; serialising the answer a second time could change
    // the text and break the signature.
    const body = JSON.stringify(answer);
    const timestamp = String(Math.floor(now / 1000));
    const nonce = Formatter.nonce();
    const headers: Record<string, string> = {
      'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-serial': config.platformSerial,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, nonce, body), platform.privateKey),
    };
    // Looks names up in lower case, as the case-insensitive `Headers.get` does, with null for a
    // missing one.
    return { status: 200, headers: { get: (name: string) => headers[name.toLowerCase()] ?? null }, text: async () => body };
  };
  const channel = new WxpayChannel(config, 'https://shop.example.com/admin/payments/wxpay/notify', 'https://shop.example.com/admin/payments/wxpay/refund-notify', fetch, () => now);

  it('prepay, the order query, the refund and its query carry an Authorization the library verifies; the launch signature verifies too', async () => {
    const launch = JSON.parse(await channel.orderString({ orderId: '7012345678901234567', amountFen: 123456, subject: '《山居图》', expiresAt: now + 900_000, origin: '' }));
    expect(await channel.queryOrder('7012345678901234567')).toBeNull();
    // A partial refund, 567.00 of 1234.56 yuan, so that swapping the refund and the total in the
    // request body would show.
    const refund = { refundNo: '7012345678901230001', orderId: '7012345678901234567', amountFen: 56_700, orderTotalFen: 123_456, reason: '退货退款' };
    expect(await channel.refund(refund)).toEqual({ state: 'pending' });
    expect(await channel.queryRefund(refund)).toEqual({ state: 'pending' });

    // Fixes the order of the calls as well, which the look at `sent[2]` further down relies on.
    expect(sent.map((s) => `${s.method} ${s.url.slice(config.gateway.length)}`)).toEqual([
      'POST /v3/pay/transactions/app',
      'GET /v3/pay/transactions/out-trade-no/7012345678901234567?mchid=1900009191',
      'POST /v3/refund/domestic/refunds',
      'GET /v3/refund/domestic/refunds/7012345678901230001',
    ]);
    for (const request of sent) {
      const { fields, rebuilt } = authorizationFields(request.authorization);
      // Compares parsed fields, not header text, so the order of fields doesn't matter. An extra
      // field would be absent from the rebuilt header, and a missing one would come back as a
      // value the original lacks.
      expect(authorizationFields(rebuilt).fields).toEqual(fields);
      expect(fields).toMatchObject({ mchid: config.mchId, serial_no: config.mchSerial, timestamp: String(now / 1000) });
      // The signed address is the path with its query but without the host, so the `mchid`
      // parameter of the order query is covered by the signature.
      const message = Formatter.request(request.method, request.url.slice(config.gateway.length), fields.timestamp, fields.nonce_str, request.body);
      // The second argument of `expect` names the request in the failure message, since the loop
      // checks four of them.
      expect(Rsa.verify(message, fields.signature, merchant.publicKey), request.url).toBe(true);
    }
    expect(JSON.parse(sent[2].body)).toEqual({
      out_trade_no: refund.orderId, out_refund_no: refund.refundNo, reason: '退货退款', notify_url: 'https://shop.example.com/admin/payments/wxpay/refund-notify',
      amount: { refund: 56_700, total: 123_456, currency: 'CNY' },
    });

    expect(launch).toMatchObject({ appid: config.appId, partnerid: config.mchId, prepayid: 'wx24100000000000000000000000000000', package: 'Sign=WXPay' });
    // The launch signature covers exactly these four values in this order, each ended by a line
    // feed; `partnerid` and `package` aren't part of it.
    expect(Rsa.verify(Formatter.joinedByLineFeed(launch.appid, launch.timestamp, launch.noncestr, launch.prepayid), launch.sign, merchant.publicKey)).toBe(true);
  });
});

describe('WeChat Pay notices and the sandbox, checked by wechatpay-axios-plugin', () => {
  const server = useTestServer({});
  stoppedClock(server);
  // Read anew at each call, because the server's context isn't there yet when the suite's body
  // runs.
  const sandbox = () => server.ctx.payments.sandbox!;
  const keys = () => loadSandboxKeys(server.settings.dataDir);

  /** A notice as WeChat Pay sends it: the resource encrypted and the body signed by the library. */
  function libraryNotice(eventType: string, originalType: string, resource: unknown) {
    // Twelve characters, the 96-bit nonce usual for AES-GCM. It belongs to the encryption and
    // travels inside the resource; the nonce for the signature is a different one, sent as a
    // header.
    const nonce = Formatter.nonce(12);
    // The original type doubles as the associated data. It has to equal the `associated_data`
    // field in the body, since decryption authenticates it and fails on any difference.
    const ciphertext = AesGcm.encrypt(JSON.stringify(resource), keys().apiV3Key, nonce, originalType);
    const body = JSON.stringify({
      id: crypto.randomUUID(), create_time: '2026-12-23T18:00:00+08:00', resource_type: 'encrypt-resource', event_type: eventType, summary: '通知',
      resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: originalType, nonce },
    });
    // Taken from the server's clock and not the machine's, so the notice is dated in the time the
    // server itself goes by.
    const timestamp = String(Math.floor(server.ctx.clock.now() / 1000));
    const signingNonce = Formatter.nonce();
    return {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': signingNonce,
      'wechatpay-serial': sandbox().wxpay.platformSerial,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, signingNonce, body), keys().platformPrivate),
      body,
    };
  }
  const post = (url: string, notice: ReturnType<typeof libraryNotice>) => {
    // A notice carries its headers and body in one object; the body is split off and sent as the
    // unchanged string that was signed.
    const { body, ...headers } = notice;
    return server.app.inject({ method: 'POST', url, headers, payload: body });
  };

  // Places an order for one work at 77,700 fen and records its payment in the sandbox. The
  // `orderStr` of the reply is an address whose query holds the channel and the channel's own
  // order string; reading the latter gives the order that `record` turns into a trade. No notice
  // is posted here, so each test decides how the shop learns of the payment.
  async function paidTrade() {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { artistId, works } = await makeArtistWithWorks(ctx, [77_700]);
    const submitted = await placeOrder(app, buyer, works, { payType: '1' });
    const params = new URL(submitted.orderStr).searchParams;
    const order = await sandbox().readOrderString(params.get('channel') as ChannelId, params.get('orderStr')!);
    return { buyer, artistId, work: works[0], orderId: submitted.orderId as string, orderStr: submitted.orderStr as string, trade: (await sandbox().record(order!, true))! };
  }

  it('a payment notice the library signs and encrypts pays the order once', async () => {
    const { orderId, work, trade } = await paidTrade();
    const notice = libraryNotice('TRANSACTION.SUCCESS', 'transaction', {
      appid: sandbox().wxpay.appId, mchid: sandbox().wxpay.mchId, out_trade_no: orderId, transaction_id: trade.tradeNo, trade_type: 'APP', trade_state: 'SUCCESS',
      trade_state_desc: '支付成功', bank_type: 'OTHERS', success_time: '2026-12-23T18:00:00+08:00', payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: 77_700, payer_total: 77_700, currency: 'CNY', payer_currency: 'CNY' },
    });
    // Six identical deliveries at once. Each has to be acknowledged with 204, repeats included,
    // while the order ends up paid with the one trade number.
    const answers = await Promise.all(Array.from({ length: 6 }, () => post('/admin/payments/wxpay/notify', notice)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(204));
    expect(await orderRow(server.ctx, orderId)).toMatchObject({ status: 1, pay_type: 1, trade_no: trade.tradeNo });
    expect((await artworkRow(server.ctx, work)).status).toBe(9);
    // The nonce is part of the signed text, so one added character invalidates the signature
    // although the body is untouched.
    const tampered = { ...notice, 'wechatpay-nonce': `${notice['wechatpay-nonce']}x` };
    expect((await post('/admin/payments/wxpay/notify', tampered)).statusCode).toBe(400);
  });

  it('a refund notice the library signs and encrypts settles the refund', async () => {
    const { app, ctx } = server;
    const { buyer, artistId, work, orderId, orderStr } = await paidTrade();
    // From here to the applied service the order goes through its ordinary life, since the
    // after-sale needs a line that was paid, sent and received.
    await pressCashier(app, orderStr, 'pay');
    const artistCookie = await sessionCookieFor(ctx, artistId);
    // The artist's view of the order supplies the `orderDetailIds` that the dispatch request has
    // to name.
    const seen = await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId, flag: '2' }, { cookie: artistCookie });
    await formPost(app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: seen.orderDetailIds, expressComFrom: '顺丰速运', expressIdFrom: 'SF2' }, { cookie: artistCookie });
    await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId, artistId }, { cookie: buyer.cookie });
    await formPost(app, 'preOrder/applyService.shtml', { userId: buyer.id, orderId, artworkId: work }, { cookie: buyer.cookie });
    // Read after the application, because `service_id` is what ties the line to the after-sale
    // decided next.
    const line = await ctx.db.selectFrom('order_line').select(['id', 'service_id']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
    await decideAfterSale(ctx, line.service_id!, 'accept', '');
    const refund = await ctx.db.selectFrom('refund_due').select('id').where('line_id', '=', line.id).executeTakeFirstOrThrow();
    // Keeps the refund open at the channel, so that it is the notice, not the request's own
    // answer, that settles it. The mode belongs to the sandbox shared by this suite, hence the
    // reset in `finally` even when the expectation fails.
    sandbox().refundMode = 'pending';
    try {
      expect(await requestRefund(ctx, refund.id)).toBe('pending');
    } finally {
      sandbox().refundMode = 'succeed';
    }
    // `out_refund_no` is the id of our `refund_due` row and leads the notice to it; `refund_id` is
    // the channel's number and ends up in `channel_refund_no`.
    const notice = libraryNotice('REFUND.SUCCESS', 'refund', {
      mchid: sandbox().wxpay.mchId, out_trade_no: orderId, transaction_id: '4200000000000000000000000000', out_refund_no: refund.id, refund_id: '50300000000000000000000000000',
      refund_status: 'SUCCESS', success_time: '2026-12-23T18:30:00+08:00', user_received_account: '支付用户零钱',
      amount: { total: 77_700, refund: 77_700, payer_total: 77_700, payer_refund: 77_700 },
    });
    expect((await post('/admin/payments/wxpay/refund-notify', notice)).statusCode).toBe(204);
    expect(await ctx.db.selectFrom('refund_due').select(['state', 'channel_refund_no']).where('id', '=', refund.id).executeTakeFirstOrThrow()).toEqual({
      state: 'refunded', channel_refund_no: '50300000000000000000000000000',
    });
  });

  it("decrypts and verifies the sandbox's notices, and the sandbox takes the library's requests and signs its answers", async () => {
    const { orderId, trade } = await paidTrade();
    const notice = sandbox().notice(trade);
    const h = notice.headers;
    // Verified over the raw body before parsing, with the platform's public key.
    expect(Rsa.verify(Formatter.response(h['wechatpay-timestamp']!, h['wechatpay-nonce']!, notice.body), h['wechatpay-signature']!, keys().platformPublic)).toBe(true);
    const { resource } = JSON.parse(notice.body) as { resource: { ciphertext: string; nonce: string; associated_data: string } };
    // AES-GCM checks its tag while decrypting, so a wrong key, nonce or associated data would
    // throw here and not give altered text.
    expect(JSON.parse(AesGcm.decrypt(resource.ciphertext, keys().apiV3Key, resource.nonce, resource.associated_data))).toMatchObject({
      out_trade_no: orderId, trade_state: 'SUCCESS', amount: { total: 77_700 }, mchid: sandbox().wxpay.mchId,
    });

    // the order query as the library forms and signs it, sent to the sandbox's gateway
    const uri = `/v3/pay/transactions/out-trade-no/${orderId}?mchid=${sandbox().wxpay.mchId}`;
    const timestamp = String(Math.floor(server.ctx.clock.now() / 1000));
    const nonce = Formatter.nonce();
    // Signed over the path and query without the gateway, and with an empty body for the GET,
    // using the merchant's private key.
    const signature = Rsa.sign(Formatter.request('GET', uri, timestamp, nonce, ''), keys().merchantPrivate);
    const authorization = Formatter.authorization(sandbox().wxpay.mchId, nonce, signature, timestamp, sandbox().wxpay.mchSerial);
    const answer = await sandbox().fetch(`${sandbox().wxpay.gateway}${uri}`, { method: 'GET', headers: { authorization } });
    // Kept as text, because the same string is parsed for its content and then verified against
    // the answer's signature.
    const body = await answer.text();
    expect(answer.status).toBe(200);
    expect(JSON.parse(body)).toMatchObject({ out_trade_no: orderId, trade_state: 'SUCCESS' });
    const signedBy = (name: string) => answer.headers.get(name)!;
    expect(Rsa.verify(Formatter.response(signedBy('wechatpay-timestamp'), signedBy('wechatpay-nonce'), body), signedBy('wechatpay-signature'), keys().platformPublic)).toBe(true);
    // Reuses the valid signature with a timestamp one second later than the signed one. The
    // message the sandbox rebuilds from the header then differs from what was signed, and the
    // answer is 401.
    const forged = Formatter.authorization(sandbox().wxpay.mchId, nonce, signature, String(Number(timestamp) + 1), sandbox().wxpay.mchSerial);
    expect((await sandbox().fetch(`${sandbox().wxpay.gateway}${uri}`, { method: 'GET', headers: { authorization: forged } })).status).toBe(401);
  });
});

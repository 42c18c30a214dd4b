/*
 * Serves the HTTP side of payments: the endpoints where channels deliver signed notices, and the
 * sandbox's cashier and refund controls. The cashier keeps no session: each request reads the
 * order again from its query string. Paying records a trade and injects its signed notice into the
 * notice endpoint, so a sandbox payment settles by the same path as a real one. That needs the
 * notice routes registered as well, reachable below /admin.
 */
import type { FastifyInstance } from 'fastify';
import type { PaymentSandboxChannelsReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { text, type Params } from '../http/params.js';
import { CASHIER_CSP, cashierPage, outcomePage } from './cashier-page.js';
import type { ChannelId } from './channel.js';
import { CASHIER_PATH, NOTICE_PATHS, WXPAY_REFUND_NOTICE_PATH } from './channels.js';
import { acceptNotice } from './notices.js';
import { acceptRefundNotice } from './refunds.js';
import type { RefundMode } from './sandbox-book.js';

const CHANNELS: readonly ChannelId[] = ['alipay', 'wxpay'];
const NOTICE_BODY_LIMIT = 64 * 1024;

/** The channels' notice endpoints: the body is read as the exact text that was signed. */
export function registerPaymentNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A Fastify plugin scope of its own keeps the parser changes below to these routes; elsewhere on
  // the app, bodies are parsed as before.
  void app.register(async (notices) => {
    notices.removeAllContentTypeParsers();
    // With the built-in parsers gone, this one takes every content type, JSON included. Parsing
    // and rewriting the JSON could change spacing or key order, and the signature would no longer
    // match.
    notices.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_request, body, done) => done(null, body));
    for (const id of CHANNELS) {
      notices.post(NOTICE_PATHS[id], async (request, reply) => {
        const channel = ctx.payments.channel(id);
        if (!channel) return reply.code(404).send();
        // A request without a body has no string here, so the check gets '' instead of undefined.
        const outcome = await acceptNotice(ctx, channel, { headers: headersOf(request.headers), body: typeof request.body === 'string' ? request.body : '' });
        if (!outcome.accepted) request.log.warn({ channel: id, reason: outcome.reason }, 'payment notice refused');
        else if (outcome.settlement === 'refund') request.log.warn({ channel: id }, 'payment for works sold elsewhere: refund recorded');
        // A refusal is answered too, in the channel's own format and status, so the sender learns
        // whether the notice was taken.
        const answer = channel.answer(outcome.accepted);
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      });
    }
    notices.post(WXPAY_REFUND_NOTICE_PATH, async (request, reply) => {
      const channel = ctx.payments.channel('wxpay');
      if (!channel) return reply.code(404).send();
      const outcome = await acceptRefundNotice(ctx, channel, { headers: headersOf(request.headers), body: typeof request.body === 'string' ? request.body : '' });
      if (!outcome.accepted) request.log.warn({ channel: 'wxpay', reason: outcome.reason }, 'refund notice refused');
      const answer = channel.answer(outcome.accepted);
      return reply.code(answer.status).type(answer.contentType).send(answer.body);
    });
  });
}

/**
 * Node may give a repeated header as an array, while a notice holds one string per name: ['a',
 * 'b'] becomes 'a'.
 */
const headersOf = (headers: Record<string, string | string[] | undefined>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v]));

const channelOf = (params: Params): ChannelId | null => {
  const value = text(params, 'channel', 10);
  // The cast is sound only after the list check; another value gives null, which the cashier
  // answers with the 400 page.
  return (CHANNELS as readonly string[]).includes(value) ? (value as ChannelId) : null;
};

/**
 * The payment sandbox, below /admin/sandbox/payment/: the channels it plays, and the cashier the phone shows
 * for an order string. Paying there delivers the channel's signed notice to our own notice endpoint.
 */
export function registerPaymentSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sandbox = ctx.payments.sandbox;
  // Thrown while routes are being registered, so call this only when the payment sandbox is on.
  if (!sandbox) throw new Error('the payment sandbox is off');

  app.get('/sandbox/payment/channels', async (): Promise<PaymentSandboxChannelsReply> => ({ channels: [...CHANNELS] }));

  const orderOf = async (params: Params) => {
    const channel = channelOf(params);
    return channel ? sandbox.readOrderString(channel, text(params, 'orderStr', 4000)) : null;
  };

  app.get(CASHIER_PATH, async (request, reply) => {
    const order = await orderOf(request.query as Params);
    // Set before the order is checked, so the error page carries the same policy and is not cached
    // either.
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', CASHIER_CSP).header('Cache-Control', 'no-store');
    return order ? cashierPage(order) : reply.code(400).send(outcomePage(null, false, '订单信息无效'));
  });

  app.post(CASHIER_PATH, async (request, reply) => {
    const order = await orderOf(request.query as Params);
    // Anything but 'pay' counts as cancelling, a missing body included.
    const pay = text((request.body as Params | undefined) ?? {}, 'action', 10) === 'pay';
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', CASHIER_CSP).header('Cache-Control', 'no-store');
    if (!order) return reply.code(400).send(outcomePage(null, false, '订单信息无效'));
    // Checked before the trade is recorded, so a late payment leaves none. With expiresAt 1000,
    // paying at 1000 still passes and 1001 is refused; null means no limit. Cancelling skips this
    // check.
    if (pay && order.expiresAt !== null && ctx.clock.now() > order.expiresAt) return outcomePage(order.channel, false, '订单已超时关闭');
    const trade = await sandbox.record(order, pay);
    if (!trade) return outcomePage(order.channel, false, '已取消支付');
    const notice = sandbox.notice(trade);
    // Runs the request through this app's own routing without a network connection. The path
    // constants leave out /admin, so it is added here.
    const delivered = await app.inject({
      method: 'POST',
      url: `/admin${NOTICE_PATHS[order.channel]}`,
      headers: notice.headers as Record<string, string>,
      payload: notice.body,
    });
    // The trade already exists at this point, so a refused notice is only logged and the page
    // still reports the payment as made.
    if (delivered.statusCode >= 300) request.log.warn({ status: delivered.statusCode }, 'sandbox notice not accepted');
    return outcomePage(order.channel, true, '支付成功');
  });

  // How the sandbox's channels answer the next refund requests: `mode` succeed, pending or fail.
  app.post('/sandbox/payment/refund-mode', async (request) => {
    const mode = text((request.body as Params | undefined) ?? {}, 'mode', 10);
    if (!REFUND_MODES.includes(mode as RefundMode)) return { success: false, msg: 'mode: succeed, pending or fail' };
    sandbox.refundMode = mode as RefundMode;
    return { success: true, msg: mode };
  });

  // The channels pay back every refund they left processing; WeChat Pay then sends its refund notices.
  app.post('/sandbox/payment/refunds/finish', async (request) => {
    const finished = await sandbox.book.finishPendingRefunds();
    // Notices go out one after another, for WeChat Pay refunds only, but the reply counts both
    // channels: two Alipay refunds and one from WeChat Pay send one notice and return '3'.
    for (const refund of finished.filter((r) => r.channel === 'wxpay')) {
      const notice = await sandbox.refundNotice(refund);
      const delivered = await app.inject({ method: 'POST', url: `/admin${WXPAY_REFUND_NOTICE_PATH}`, headers: notice.headers as Record<string, string>, payload: notice.body });
      if (delivered.statusCode >= 300) request.log.warn({ status: delivered.statusCode }, 'sandbox refund notice not accepted');
    }
    return { success: true, msg: String(finished.length) };
  });
}

/**
 * Declared below its use, which works because the handler reads it only when a request arrives,
 * after the module has loaded.
 */
const REFUND_MODES: readonly RefundMode[] = ['succeed', 'pending', 'fail'];

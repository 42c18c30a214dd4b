/*
 * Drives refunds from a returned or late-paid order to their final state and compares three
 * records of the same money: the server's refund_due row, the payment sandbox's own refund row and
 * the artist's ledger. A purchase is first carried through payment, delivery and an accepted
 * return, then requestRefund asks the channel. A refund left pending is settled either by a
 * channel notice or by advanceWaitingRefunds asking again. The tests share one server, one stopped
 * clock and one sandbox, so a changed refundMode is put back in a finally block and time moves
 * forward when a test advances it.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { decideAfterSale } from '../src/orders/after-sales.js';
import { refundPaidBack } from '../src/orders/refunded.js';
import type { ChannelId } from '../src/payments/channel.js';
import { closeLapsedOrders } from '../src/orders/release.js';
import { advanceWaitingRefunds, NO_ANSWER_MESSAGE, NO_CHANNEL_MESSAGE, requestRefund } from '../src/payments/refunds.js';
import { makeArtistWithWorks, makeBuyer, MINUTE, placeOrder, pressCashier, stoppedClock } from './commerce-fixture.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer({ EARNING_HOLD_DAYS: '7' });
const clock = stoppedClock(server);
/**
 * Pairs the channel's name with the payType value the buyer's order form sends, so one test body
 * runs against both channels and picks the branch by name.
 */
const CHANNELS: [ChannelId, '0' | '1'][] = [['alipay', '0'], ['wxpay', '1']];

/**
 * A function rather than a constant, so server.ctx is read when a test asks for it and not while
 * the module loads.
 */
const sandbox = () => server.ctx.payments.sandbox!;

/** A work bought through the sandbox channel, received, and returned: its refund is due. */
async function returnedPurchase(payType: '0' | '1') {
  // The steps depend on each other: the order must be paid before it is shipped, shipped before
  // receipt is confirmed, and received before the return is applied for. Nothing is asked of the
  // channel here, so callers get a refund still in state due.
  const { app, ctx } = server;
  const buyer = await makeBuyer(app, ctx);
  // The price is in fen. 56_789 fen reaches the buyer's order detail as 567.89, which the first
  // test checks.
  const { artistId, works } = await makeArtistWithWorks(ctx, [56_789]);
  const order = await placeOrder(app, buyer, works, { payType });
  expect(await pressCashier(app, order.orderStr, 'pay')).toContain('"paid":true');
  const artistCookie = await sessionCookieFor(ctx, artistId);
  // Shipping needs the order's detail ids, and the artist's view of the order (flag 2) is where
  // they come from, so this read has to precede the shipping form.
  const seen = await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: order.orderId, flag: '2' }, { cookie: artistCookie });
  await formPost(app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: seen.orderDetailIds, expressComFrom: '顺丰速运', expressIdFrom: 'SF1' }, { cookie: artistCookie });
  expect(await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId: order.orderId, artistId }, { cookie: buyer.cookie })).toMatchObject({ success: true });
  expect(await formPost(app, 'preOrder/applyService.shtml', { userId: buyer.id, orderId: order.orderId, artworkId: works[0] }, { cookie: buyer.cookie })).toMatchObject({ success: true });
  const line = await ctx.db.selectFrom('order_line').select(['id', 'service_id']).where('order_id', '=', order.orderId).executeTakeFirstOrThrow();
  // Accepting the return is what leaves a refund_due row for the line. The query for it below
  // throws if the decision created none.
  expect(await decideAfterSale(ctx, line.service_id!, 'accept', '')).toBe(true);
  const refund = await ctx.db.selectFrom('refund_due').select('id').where('line_id', '=', line.id).executeTakeFirstOrThrow();
  // Returned as a function so that a test can fetch the buyer's view again after each change of
  // state instead of holding one early answer.
  const detail = async () => (await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: buyer.id, orderId: order.orderId, flag: '1' }, { cookie: buyer.cookie })).refunds;
  return { orderId: order.orderId as string, lineId: line.id, refundId: refund.id, artistId, detail };
}

const refundRow = (id: string) => server.ctx.db.selectFrom('refund_due').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The channel's side of the story, kept in its own table. Counting rows here shows how often money
 * was really sent back, whatever refund_due says.
 */
const sandboxRefunds = (orderId: string) => server.ctx.db.selectFrom('payment_sandbox_refund').selectAll().where('order_id', '=', orderId).execute();
/** The artist's ledger as it stands: every entry with its amount. */
const ledgerOf = (userId: string) => server.ctx.db.selectFrom('ledger_entry').select(['id', 'kind', 'amount_fen']).where('user_id', '=', userId).orderBy('id').execute();

/**
 * Plays the channel calling back: one notice is posted for every sandbox refund of the order, and
 * 204 is the answer that shows the server took it.
 */
const deliverRefundNotices = async (orderId: string) => {
  for (const refund of await sandboxRefunds(orderId)) {
    const notice = await sandbox().refundNotice(refund);
    const res = await server.app.inject({ method: 'POST', url: '/admin/payments/wxpay/refund-notify', headers: notice.headers as Record<string, string>, payload: notice.body });
    expect(res.statusCode).toBe(204);
  }
};

describe('refunds through the channel', () => {
  it.each(CHANNELS)('%s: a refund the channel processes is pending, then refunded once it says so; the buyer sees both', async (channel, payType) => {
    const purchase = await returnedPurchase(payType);
    const ledgerAfterReturn = await ledgerOf(purchase.artistId);
    // The reversal is already booked before any refund is requested, so this snapshot is the
    // baseline. A second reversal after settlement would make the later comparison fail.
    expect(ledgerAfterReturn.filter((e) => e.kind === 'reversal')).toHaveLength(1);
    expect(await purchase.detail()).toMatchObject([{ id: purchase.refundId, lineId: purchase.lineId, amount: 567.89, state: 'due', settledAt: null }]);

    // The mode belongs to the sandbox shared by the whole suite. Without the finally, a failed
    // assertion would leave it at pending and upset the tests that follow.
    sandbox().refundMode = 'pending';
    try {
      expect(await requestRefund(server.ctx, purchase.refundId)).toBe('pending');
    } finally {
      sandbox().refundMode = 'succeed';
    }
    expect(await sandboxRefunds(purchase.orderId)).toMatchObject([{ refund_no: purchase.refundId, amount_fen: 56_789, state: 'pending' }]);
    expect(await purchase.detail()).toMatchObject([{ state: 'pending' }]);
    // The count covers refunds that were asked about, not those that were settled: the row checked
    // next is still pending.
    expect(await advanceWaitingRefunds(server.ctx)).toBeGreaterThanOrEqual(1); // asked: still processing
    expect((await refundRow(purchase.refundId)).state).toBe('pending');

    // This changes the sandbox's books alone. The server learns of it afterwards, by a posted
    // notice for wxpay and by the sweep's query for alipay, so both ways of settling are
    // exercised.
    await sandbox().book.finishPendingRefunds();
    if (channel === 'wxpay') await deliverRefundNotices(purchase.orderId);
    else await advanceWaitingRefunds(server.ctx);
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'refunded', settled_by: 'channel', settled_at: expect.any(Number), channel_refund_no: expect.any(String) });
    expect(await purchase.detail()).toMatchObject([{ state: 'refunded', settledAt: expect.any(String) }]);
    // Settlement also stamps the order line, not just the refund row, so both have to be written
    // when the channel confirms.
    const line = await server.ctx.db.selectFrom('order_line').select('refunded_at').where('id', '=', purchase.lineId).executeTakeFirstOrThrow();
    expect(line.refunded_at).toEqual(expect.any(Number));
    // the creators' shares were taken back once, when the return was accepted
    expect(await ledgerOf(purchase.artistId)).toEqual(ledgerAfterReturn);
  });

  it.each(CHANNELS)('%s: 20 simultaneous requests, the refund query beside them and a retry afterwards refund once', async (_channel, payType) => {
    const purchase = await returnedPurchase(payType);
    const ledgerAfterReturn = await ledgerOf(purchase.artistId);
    // The sweep runs in the same Promise.all to race with the requests. Its result is mapped to
    // 'swept' so that it cannot be counted as a refunded answer below.
    const states = await Promise.all([
      ...Array.from({ length: 20 }, () => requestRefund(server.ctx, purchase.refundId)),
      advanceWaitingRefunds(server.ctx).then(() => 'swept'),
    ]);
    // At least one caller must see the outcome; what the others return while the race is on is
    // left open. The proof of a single refund is the one-element array below, because
    // toMatchObject also compares array length.
    expect(states.filter((s) => s === 'refunded').length).toBeGreaterThanOrEqual(1);
    expect(await requestRefund(server.ctx, purchase.refundId)).toBe('refunded');
    expect(await sandboxRefunds(purchase.orderId)).toMatchObject([{ refund_no: purchase.refundId, amount_fen: 56_789, state: 'refunded' }]);
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'refunded', settled_by: 'channel' });
    expect(await ledgerOf(purchase.artistId)).toEqual(ledgerAfterReturn);
  });

  it.each(CHANNELS)('%s: two server processes asking for one refund at once send one request to the channel', { timeout: 120_000 }, async (_channel, payType) => {
    const purchase = await returnedPurchase(payType);
    const script = fileURLToPath(new URL('./support/refunds-process.ts', import.meta.url));
    // Both processes receive the same start time, so their requests overlap instead of the quicker
    // starter finishing before the other begins.
    const startAt = Date.now() + 3000; // after both processes have started
    // The children connect to this test's database and data directory, so whatever keeps the
    // refund single must hold between processes; a lock in one process's memory would not do.
    const job = JSON.stringify({ ...server.database, dataDir: server.settings.dataDir, refundId: purchase.refundId, copies: 10, startAt });
    const outputs = await Promise.all([0, 1].map(() => promisify(execFile)(process.execPath, ['--import', 'tsx', script, job], { cwd: fileURLToPath(new URL('..', import.meta.url)) })));
    const results = outputs.map((o) => JSON.parse(o.stdout) as { asked: number; states: string[] });
    // The sum over both processes must be 1, so 1 + 0 and 0 + 1 pass while 1 + 1 would mean the
    // channel was asked twice.
    expect(results.reduce((sum, r) => sum + r.asked, 0)).toBe(1);
    // Callers that did not send the request may find it still under way, so pending is accepted
    // beside refunded. A failed would mean that losing the race was mistaken for a refusal.
    expect(results.flatMap((r) => r.states).every((state) => state === 'pending' || state === 'refunded')).toBe(true);
    expect(await sandboxRefunds(purchase.orderId)).toMatchObject([{ refund_no: purchase.refundId, state: 'refunded' }]);
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'refunded', settled_by: 'channel' });
  });

  it.each(CHANNELS)("%s: a refusal is shown with the channel's message, leaves the ledger as it was, and can be asked again", async (channel, payType) => {
    const purchase = await returnedPurchase(payType);
    const ledgerAfterReturn = await ledgerOf(purchase.artistId);
    sandbox().refundMode = 'fail';
    try {
      expect(await requestRefund(server.ctx, purchase.refundId)).toBe('failed');
    } finally {
      sandbox().refundMode = 'succeed';
    }
    // Each channel words its refusal differently, and the row must carry that wording unchanged.
    const message = channel === 'alipay' ? '卖家余额不足' : '基本账户余额不足，请充值后重新发起';
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'failed', channel_message: message, settled_at: null });
    expect(await sandboxRefunds(purchase.orderId)).toEqual([]);
    expect(await ledgerOf(purchase.artistId)).toEqual(ledgerAfterReturn);
    expect(await purchase.detail()).toMatchObject([{ state: 'failed' }]);
    // The sweep takes no refund id, so an exact zero also requires that no other refund is waiting
    // in the database at this point.
    expect(await advanceWaitingRefunds(server.ctx)).toBe(0); // a refusal waits for the operator, not the sweeper

    expect(await requestRefund(server.ctx, purchase.refundId)).toBe('refunded');
    // A later success clears the earlier refusal, so the row does not show a stale message beside
    // state refunded.
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'refunded', channel_message: null });
    expect(await ledgerOf(purchase.artistId)).toEqual(ledgerAfterReturn);
  });

  it.each(CHANNELS)('%s: an answer lost on the way is settled by the refund query once the lease lapses', async (_channel, payType) => {
    const purchase = await returnedPurchase(payType);
    const book = sandbox().book;
    // The original is bound to the book because it is called below as a plain function and would
    // otherwise lose its this.
    const takeRefund = book.takeRefund.bind(book);
    // The real refund is made first and the error thrown after it, which is how a lost answer
    // looks to the caller. The wrapper removes itself before throwing, so it affects a single
    // call.
    book.takeRefund = async (...args) => {
      await takeRefund(...args);
      book.takeRefund = takeRefund;
      throw new Error('connection reset');
    };
    // No answer is not a refusal: the money may have moved, so the state has to stay pending.
    // Calling it failed would invite a second request.
    expect(await requestRefund(server.ctx, purchase.refundId)).toBe('pending');
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'pending', channel_message: NO_ANSWER_MESSAGE });
    expect(await sandboxRefunds(purchase.orderId)).toHaveLength(1); // the channel did refund
    expect(await advanceWaitingRefunds(server.ctx)).toBe(0); // the request's own wait is not over
    // Three minutes outlast the lease taken by the request, which is why the same sweep that
    // returned 0 now returns 1.
    clock.advance(3 * MINUTE);
    expect(await advanceWaitingRefunds(server.ctx)).toBe(1);
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'refunded', settled_by: 'channel', channel_message: null });
    // Still one row, so the sweep settled the refund by asking about it and not by sending it
    // again.
    expect(await sandboxRefunds(purchase.orderId)).toHaveLength(1);
  });

  it.each(CHANNELS)('%s: a payment that came after its work was sold elsewhere is refunded whole, and its buyer sees it', async (channel, payType) => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const work = (await makeArtistWithWorks(ctx, [45_600])).works[0];
    const late = await placeOrder(app, buyer, [work], { payType });
    // The late order has to lapse and be closed before the rival can order the same work, and the
    // rival must pay before the late notice arrives, so that this payment finds the work gone.
    clock.advance(16 * MINUTE);
    await closeLapsedOrders(ctx);
    const rival = await placeOrder(app, await makeBuyer(app, ctx), [work], { payType });
    expect(await pressCashier(app, rival.orderStr, 'pay')).toContain('"paid":true');
    // the late buyer's payment goes through after all, and its notice comes
    const params = new URL(late.orderStr).searchParams;
    const trade = await sandbox().record((await sandbox().readOrderString(channel, params.get('orderStr')!))!, true);
    const notice = sandbox().notice(trade!);
    await app.inject({ method: 'POST', url: `/admin/payments/${channel}/notify`, headers: notice.headers as Record<string, string>, payload: notice.body });
    const refund = await ctx.db.selectFrom('refund_due').select(['id', 'reason', 'line_id']).where('order_id', '=', late.orderId).executeTakeFirstOrThrow();
    // No line is named because the whole order is paid back, not one returned work. The full
    // 45_600 fen shows as 456 to the buyer.
    expect(refund).toMatchObject({ reason: 'late-payment', line_id: null });

    expect(await requestRefund(ctx, refund.id)).toBe('refunded');
    expect(await sandboxRefunds(late.orderId)).toMatchObject([{ amount_fen: 45_600, state: 'refunded' }]);
    const detail = await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: buyer.id, orderId: late.orderId, flag: '1' }, { cookie: buyer.cookie });
    expect(detail.refunds).toMatchObject([{ id: refund.id, lineId: null, amount: 456, state: 'refunded' }]);
  });

  it('a refund the channel is processing cannot be recorded as a transfer as well', async () => {
    const purchase = await returnedPurchase('1');
    sandbox().refundMode = 'pending';
    try {
      expect(await requestRefund(server.ctx, purchase.refundId)).toBe('pending');
    } finally {
      sandbox().refundMode = 'succeed';
    }
    // Recording a transfer while the channel is still working could pay the buyer twice, so
    // refundPaidBack must answer false and leave the row pending.
    const recorded = await refundPaidBack(server.ctx, purchase.refundId, { by: 'transfer', reference: 'B1' }, clock.now());
    expect(recorded).toBe(false);
    expect((await refundRow(purchase.refundId)).state).toBe('pending');
  });

  it('a refund through a channel this server does not have fails with a message, and a transfer pays it back once', async () => {
    const purchase = await returnedPurchase('0');
    // The row is changed directly, since 2 matches neither pay type in CHANNELS and the purchase
    // itself has to go through a channel that exists.
    await server.ctx.db.updateTable('refund_due').set({ pay_type: 2 }).where('id', '=', purchase.refundId).execute();
    expect(await requestRefund(server.ctx, purchase.refundId)).toBe('failed');
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'failed', channel_message: NO_CHANNEL_MESSAGE, lease_until: null });
    const transfer = () => refundPaidBack(server.ctx, purchase.refundId, { by: 'transfer', reference: 'B2' }, clock.now());
    // The array elements are awaited in order, so the second transfer starts after the first has
    // finished: true for the one that settles the refund, false for the repeat.
    expect([await transfer(), await transfer()]).toEqual([true, false]);
    expect(await refundRow(purchase.refundId)).toMatchObject({ state: 'refunded', settled_by: 'transfer', transfer_ref: 'B2', channel_refund_no: null });
  });

  it('a wxpay refund notice for another amount, or signed by someone else, changes nothing', async () => {
    const purchase = await returnedPurchase('1');
    sandbox().refundMode = 'pending';
    try {
      await requestRefund(server.ctx, purchase.refundId);
    } finally {
      sandbox().refundMode = 'succeed';
    }
    // Finishing is not limited to one refund, so the result can hold others left pending in the
    // sandbox. The refund number picks out this test's own.
    const held = (await sandbox().book.finishPendingRefunds()).find((r) => r.refund_no === purchase.refundId)!;
    const send = (notice: { headers: Record<string, string | undefined>; body: string }) =>
      server.app.inject({ method: 'POST', url: '/admin/payments/wxpay/refund-notify', headers: notice.headers as Record<string, string>, payload: notice.body });
    // Claims 1 fen refunded where 56_789 was requested. It must be refused even though the sandbox
    // itself built the notice.
    const otherAmount = await sandbox().refundNotice(held, { amount: { total: 56_789, refund: 1, payer_total: 56_789, payer_refund: 1 } });
    expect((await send(otherAmount)).statusCode).toBe(400);
    const genuine = await sandbox().refundNotice(held);
    // The body is altered after the notice was built while its headers stay the same, so the
    // signature no longer fits the content.
    expect((await send({ ...genuine, body: genuine.body.replace('REFUND.SUCCESS', 'REFUND.CLOSED') })).statusCode).toBe(400);
    expect((await refundRow(purchase.refundId)).state).toBe('pending');
    // Sent last, the unaltered notice shows that the two refusals neither settled the refund nor
    // blocked the real confirmation.
    expect((await send(genuine)).statusCode).toBe(204);
    expect((await refundRow(purchase.refundId)).state).toBe('refunded');
  });
});

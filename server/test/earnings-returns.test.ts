/*
 * Checks what happens to the earnings of a sale when one of its works is returned: the shares of
 * the artist, the designer and the experts are taken back, whether still held, already available
 * or even withdrawn. receivedOrder carries an order to the point where both lines wait for a
 * decision, and returns functions that read each earner's balance, earnings, alerts and ledger.
 * The tests then decide requests, move the stopped clock past the hold of 7 days and compare.
 * Amounts are in yuan in the app's replies and in fen in the ledger.
 */
import type { PathOfForm } from '@lanmo/contract';
import { describe, expect, it } from 'vitest';
import { reverseLineShares } from '../src/earnings/reversals.js';
import { decideAfterSale } from '../src/orders/after-sales.js';
import { DAY, makeArtistWithWorks, makeBuyer, pressCashier, stoppedClock, placeOrder } from './commerce-fixture.js';
import { completeSale } from './creators-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer({ EARNING_HOLD_DAYS: '7' });
const clock = stoppedClock(server);

/**
 * Keys for the users, their cookies and the expected amounts, so one loop can go through all four.
 */
type Earner = 'artist' | 'designer' | 'expertA' | 'expertB';

/**
 * A received order of two works, 100 and 333.33 yuan, bought by a user a designer invited. Two experts reviewed
 * the second work before the receipt (3% of it is 999 fen: 500 and 499), a third one after it. Each line has its
 * after-sales request waiting.
 */
async function receivedOrder() {
  const { app, ctx } = server;
  const designer = await makeUser(ctx, { type: 1, status: 0 });
  const buyer = await makeBuyer(app, ctx);
  await ctx.db.updateTable('app_user').set({ inviter_id: designer }).where('id', '=', buyer.id).execute();
  const { artistId, works } = await makeArtistWithWorks(ctx, [10_000, 33_333]);
  const review = async (expert: string) =>
    ctx.db
      .insertInto('expert_review')
      .values({ id: ctx.ids.next(), artwork_id: works[1], expert_id: expert, point1: 80, point2: 80, point3: 80, price1_fen: 1, price2_fen: 1, price3_fen: 1, content: '', created_at: clock.now() })
      .execute();
  const expertA = await makeUser(ctx, { type: 3 });
  const expertB = await makeUser(ctx, { type: 3 });
  await review(expertA);
  // Gives the two reviews different times, so their order is definite: the odd fen of 999 goes to
  // the first expert, 500 against 499.
  clock.advance(1);
  await review(expertB);
  for (const id of works) await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: buyer.id, artworkId: id }, { cookie: buyer.cookie });
  const order = await placeOrder(app, buyer, works);
  await pressCashier(app, order.orderStr, 'pay');
  const artistCookie = await sessionCookieFor(ctx, artistId);
  const seen = await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: order.orderId, flag: '2' }, { cookie: artistCookie });
  await formPost(app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: seen.orderDetailIds, expressComFrom: '顺丰速运', expressIdFrom: 'SF1' }, { cookie: artistCookie });
  expect(await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId: order.orderId, artistId }, { cookie: buyer.cookie })).toMatchObject({ success: true });
  // Kept because the clock moves on below, while the tests count their days from the receipt.
  const receivedAt = clock.now();
  clock.advance(1);
  // This expert arrives too late for a share. If a reversal split the 999 fen among the reviewers
  // known at the time of the return, it would count three instead of two and take back the wrong
  // amounts.
  await review(await makeUser(ctx, { type: 3 }));
  for (const artworkId of works) await formPost(app, 'preOrder/applyService.shtml', { orderId: order.orderId, artworkId }, { cookie: buyer.cookie });
  // Read after the requests were made, since that is when the lines have their serviceId. The
  // tests take index 0 as the 100 yuan work and 1 as the reviewed one.
  const lines = (await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: order.orderId, flag: '1' }, { cookie: buyer.cookie })).orderDetailList as { id: string; serviceId: string }[];

  const ids: Record<Earner, string> = { artist: artistId, designer, expertA, expertB };
  const cookies = Object.fromEntries(await Promise.all(Object.entries(ids).map(async ([k, id]) => [k, await sessionCookieFor(ctx, id)]))) as Record<Earner, string>;
  // Sends the request as the given earner, with that user's id and cookie together.
  const ask = <P extends PathOfForm<'formPost'>>(who: Earner, url: P, params: Record<string, string> = {}) => formPost(app, url, { userId: ids[who], ...params }, { cookie: cookies[who] });
  /** What each earner may withdraw now, yuan. */
  const withdrawable = async () => {
    const out = {} as Record<Earner, number>;
    for (const who of Object.keys(ids) as Earner[]) out[who] = (await ask(who, 'preDrawings/myHistoryDrawing.shtml')).availableBalance;
    return out;
  };
  // Gives one pair per entry, earned and taken back, limited to this order. Both lines are in one
  // entry per earner, so the tests expect a single pair.
  const earnings = async (who: Earner) =>
    ((await ask(who, 'preReturn/myReturn.shtml', { designerId: ids[who], userType: '2' })).myReturnList as { orderId: string; returnSum: number; reversedSum: number }[])
      .filter((e) => e.orderId === order.orderId)
      .map((e) => [e.returnSum, e.reversedSum]);
  const alerts = async (who: Earner) =>
    ((await ask(who, 'preUser/myAlertList.shtml', { rows: '20', page: '1' })).dataList as { kind: string; text: string }[]).filter((a) => a.kind === 'earning').map((a) => a.text);
  // Sorted by id so that two readings can be compared directly.
  const ledger = () => ctx.db.selectFrom('ledger_entry').select(['user_id', 'kind', 'amount_fen']).where('order_no', '=', order.orderId).orderBy('id').execute();
  return { ids, ask, lines, receivedAt, withdrawable, earnings, alerts, ledger };
}

/**
 * What each earns when nothing is returned. The artist's 70% is 7,000 + 23,333 fen, the designer's
 * 5% is 500 + 1,666, with fractions of a fen dropped: 5% of 33,333 would be 1,666.65.
 */
const FULL: Record<Earner, number> = { artist: 303.33, designer: 21.66, expertA: 5, expertB: 4.99 };

describe('a returned work takes back its earnings', () => {
  // The hold of 7 days decides the cases: day 1 falls within it and day 8 after it. In the last
  // case the first return comes on day 6 and the second on day 9, so one sale meets both
  // situations.
  it.each([
    // returned lines (0: the 100 yuan work, 1: the reviewed one) and when, in days after the receipt
    // and the earning alerts the artist and the second expert see in the end
    { name: 'a held share', returns: [0], day: 1, left: { artist: 233.33, designer: 16.66, expertA: 5, expertB: 4.99 }, alerts: [233.33, 4.99] },
    { name: 'a held share of a reviewed work, split as at the receipt', returns: [1], day: 1, left: { artist: 70, designer: 5, expertA: 0, expertB: 0 }, alerts: [70, null] },
    { name: 'an available share', returns: [1], day: 8, left: { artist: 70, designer: 5, expertA: 0, expertB: 0 }, alerts: [303.33, 4.99] },
    { name: 'a whole sale, one line held, the other available', returns: [0, 1], day: 6, left: { artist: 0, designer: 0, expertA: 0, expertB: 0 }, alerts: [233.33, 4.99] },
  ])('$name', async ({ returns, day, left, alerts }) => {
    const o = await receivedOrder();
    // Some time has already passed since the receipt, so it is subtracted to land on the exact
    // day: for day 1 the clock moves 86,400,000 - 1 ms.
    clock.advance(day * DAY - (clock.now() - o.receivedAt));
    for (const [i, line] of returns.entries()) {
      // Applies to the second return alone, moving it from day 6 to day 9.
      if (i === 1) clock.advance(3 * DAY);
      expect(await decideAfterSale(server.ctx, o.lines[line].serviceId, 'accept', '同意退货')).toBe(true);
    }
    // Takes even the earliest case, day 1, to day 9, so that whatever is left has become
    // available.
    clock.advance(8 * DAY);
    expect(await o.withdrawable()).toEqual(left);
    // the list keeps what was earned and shows what was taken back
    const reversed = (who: Earner) => Math.round((FULL[who] - left[who]) * 100) / 100;
    // One entry still shows the full 303.33 with the reversed part beside it: 70 when the first
    // work is returned, 233.33 when the second is. The difference is rounded to whole fen because
    // subtracting yuan is inexact.
    expect(await o.earnings('artist')).toEqual([[FULL.artist, reversed('artist')]]);
    expect(await o.earnings('expertA')).toEqual([[FULL.expertA, reversed('expertA')]]);
    // an earning alert not shown yet tells what is left, or goes; one shown already stays
    for (const [i, who] of (['artist', 'expertB'] as const).entries()) {
      // In the case of day 8 the artist's alert keeps 303.33, as it was due on day 7, before the
      // return. With the same return on day 1 it says 70, and the expert left with nothing gets no
      // alert.
      expect(await o.alerts(who), who).toEqual(alerts[i] === null ? [] : [`您有一笔收益¥${alerts[i]}已可提现`]);
    }
  });

  it('changes nothing when the request is declined', async () => {
    const o = await receivedOrder();
    const before = await o.ledger();
    // A decision to decline also returns true: the result tells that the request was decided, not
    // that the return was accepted.
    expect(await decideAfterSale(server.ctx, o.lines[1].serviceId, 'decline', '不符合退货条件')).toBe(true);
    expect(await o.ledger()).toEqual(before);
    clock.advance(8 * DAY);
    expect(await o.withdrawable()).toEqual(FULL);
  });

  it('takes back once when the return is decided twice, together or again later', async () => {
    const o = await receivedOrder();
    const decide = () => decideAfterSale(server.ctx, o.lines[1].serviceId, 'accept', '同意退货');
    // Started together, exactly one call may win. Which one is not fixed, so the results are
    // sorted, false before true.
    expect((await Promise.all([decide(), decide()])).sort()).toEqual([false, true]);
    expect(await decide()).toBe(false);
    // the ledger's own key on the line holds even when the reversal runs again
    const ctx = server.ctx;
    // Skips the decision and calls the reversal itself, which has to report 0 because the line's
    // shares were already taken back.
    expect(await ctx.db.transaction().execute((trx) => reverseLineShares(trx, ctx, o.lines[1].id, clock.now()))).toBe(0);
    const reversals = (await o.ledger()).filter((e) => e.kind === 'reversal');
    // The amounts are those of the second line alone: 70%, 5% and the two halves of 999 fen. The
    // comparison function is needed since sort would otherwise compare the numbers as text.
    expect(reversals.map((e) => e.amount_fen).sort((a, b) => a - b)).toEqual([-23_333, -1_666, -500, -499]);
    clock.advance(8 * DAY);
    expect(await o.withdrawable()).toEqual({ artist: 70, designer: 5, expertA: 0, expertB: 0 });
  });

  it('leaves a withdrawn share owed: nothing can be withdrawn until later earnings pay it off', async () => {
    const o = await receivedOrder();
    // Past the hold of 7 days, so that the whole 303.33 can be drawn on.
    clock.advance(8 * DAY);
    expect(await o.ask('artist', 'preUserAccount/save.shtml', { drawingType: '0', account: '13900001111', remark: '' })).toMatchObject({ success: true });
    expect(await o.ask('artist', 'preDrawings/applyDrawing.shtml', { drawMoney: '300', drawingType: '0' })).toMatchObject({ success: true });
    expect((await o.withdrawable()).artist).toBe(3.33);
    expect(await decideAfterSale(server.ctx, o.lines[1].serviceId, 'accept', '同意退货')).toBe(true);
    // 303.33 earned, 300 withdrawn, 233.33 taken back: 230 owed
    expect((await o.withdrawable()).artist).toBe(0);
    // The debt of 230 yuan is kept in the ledger but shown as 0, not as a negative balance.
    expect((await o.ask('artist', 'preUser/getUserByUserId.shtml')).user?.balance).toBe(0);
    // Even a small withdrawal is refused, and the message names the balance as the reason.
    expect(await o.ask('artist', 'preDrawings/applyDrawing.shtml', { drawMoney: '10', drawingType: '0' })).toEqual({ success: false, msg: '账户余额不足！' });
    const buyer = await makeUser(server.ctx);
    const artwork = await makeArtwork(server.ctx, o.ids.artist);
    // A sale of 500 yuan, of which the artist's 70% is 350. Its work has no reviews.
    await completeSale(server.ctx, { buyerId: buyer, at: clock.now(), lines: [{ artworkId: artwork, artistId: o.ids.artist, amountFen: 50_000 }] });
    // The new share has to pass its own hold before it can pay off the debt and be withdrawn.
    clock.advance(8 * DAY);
    // 350 earned by the next sale, 230 of it paying the debt
    expect((await o.withdrawable()).artist).toBe(120);
  });
});

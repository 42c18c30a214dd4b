/*
 * Checks the figures of the console's dashboard and the paging, ordering, filtering and search of
 * its lists. Rows are written straight into the database, then read back through the console's
 * endpoints with an operator's cookie. Amounts go in as fen and come out as yuan, so the expected
 * numbers are a hundredth of those inserted. The totals are exact, which means that a row added to
 * a test's setup can change its counts.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from './accounts-fixture.js';
import { consoleCookie, consoleGet, makeOperator, makeWaitingAfterSale, makeWithdrawal } from './console-fixture.js';
import { useTestServer } from './helpers.js';

const HOUR = 3600_000;

describe('console dashboard', () => {
  const server = useTestServer();

  it('sums sales and shares per China-time day and counts the work waiting', async () => {
    const { ctx } = server;
    // Set before the sign-in, whose code is computed from the context's clock, and before the
    // fixtures, which stamp their rows with it.
    const clock = manualClock(ctx, Date.UTC(2026, 11, 24, 4, 0, 0)); // 12:00 on the 24th in China
    const operator = await makeOperator(ctx);
    const cookie = await consoleCookie(server.app, ctx, operator);
    // two paid orders either side of China's midnight (16:00 UTC), one unpaid order, one share each day
    const sale = await makeWaitingAfterSale(ctx);
    await makeWithdrawal(ctx);
    // 23:59 on the 23rd in China, two minutes before the next constant, which is 00:01 on the
    // 24th. By UTC dates both would fall on the 23rd.
    const lateOn23rd = Date.UTC(2026, 11, 23, 15, 59);
    const earlyOn24th = Date.UTC(2026, 11, 23, 16, 1);
    // The fixture's order becomes the sale of the 23rd: 12,345 fen, shown as 123.45 yuan. Its
    // after-sales request still counts as waiting.
    await ctx.db.updateTable('shop_order').set({ paid_at: lateOn23rd, total_fen: 12_345 }).where('id', '=', sale.orderId).execute();
    const buyer = (await ctx.db.selectFrom('shop_order').select('buyer_id').where('id', '=', sale.orderId).executeTakeFirstOrThrow()).buyer_id;
    // Reuses the buyer of the first order; the tests vary only what the dashboard sums by: state,
    // payment time and amount.
    const order = (id: string, status: number, paidAt: number | null, fen: number) => ({
      id, buyer_id: buyer, status, pay_type: 0, origin: 1, total_fen: fen, art_count: 1, remark: '', address_id: null, consignee: 'x', telephone: '13800000000', address: 'x',
      hold_until: clock.now, trade_no: null, paid_at: paidAt, closed_at: null, submitted_at: clock.now - HOUR, last_at: clock.now,
    });
    // The unpaid order must stay out of the sums; if it counted on the 24th, sales would be
    // 1499.99 instead of 500.
    await ctx.db.insertInto('shop_order').values([order(ctx.ids.next(), 1, earlyOn24th, 50_000), order(ctx.ids.next(), 0, null, 99_999)]).execute();
    // The time serves as sale date and as part of sale_ref, so two shares need different times to
    // have different references.
    const share = (at: number, fen: number) => ({
      id: ctx.ids.next(), user_id: buyer, kind: 'share' as const, amount_fen: fen, available_at: at, created_at: at, withdrawal_id: null, role: 'artist' as const,
      sale_ref: `s${at}`, order_no: null, buyer_id: null, art_count: 1, paid_fen: fen, rate_bp: 7000, sale_at: at,
    });
    // The ledger also has the withdrawal's hold of -5000 fen on the 24th. Earnings of 35 yuan for
    // that day show that only shares are summed, as the hold would bring it to -15.
    await ctx.db.insertInto('ledger_entry').values([share(lateOn23rd, 700), share(earlyOn24th, 3500)]).execute();

    const reply = (await consoleGet(server.app, cookie, 'dashboard', { days: '7' })).json();
    // Seven days include today, so the list runs from the 18th to the 24th, oldest first, with
    // days without sales present too.
    expect(reply.days).toHaveLength(7);
    expect(reply.days.at(-1)).toEqual({ day: '2026-12-24', sales: 500, earnings: 35 });
    expect(reply.days.at(-2)).toEqual({ day: '2026-12-23', sales: 123.45, earnings: 7 });
    expect(reply.days[0].day).toBe('2026-12-18');
    // One withdrawal and one after-sales request come from the fixtures; the sold artwork has
    // status 9 and is not counted as waiting.
    expect(reply.waiting).toEqual({ applications: 0, withdrawals: 1, afterSales: 1, refunds: 0, artworks: 0 });
  });
});

describe('console lists', () => {
  const server = useTestServer();

  it('page, order and filter on the server', async () => {
    const { ctx } = server;
    const operator = await makeOperator(ctx);
    const cookie = await consoleCookie(server.app, ctx, operator);
    const made = [];
    // Made one after the other, so that the array holds the ids oldest first and the expected
    // orders can be derived from it.
    for (let i = 0; i < 12; i++) made.push((await makeWithdrawal(ctx, 1000 + i)).id);
    const ids = async (query: Record<string, string>) => (await consoleGet(server.app, cookie, 'withdrawals', query)).json();

    const first = await ids({ status: '0' });
    expect(first.total).toBe(12);
    // Without page, order or size the reply is the newest ten of the twelve; the total still
    // counts them all.
    expect(first.rows.map((r: { id: string }) => r.id)).toEqual([...made].reverse().slice(0, 10));
    // Two rows are left for the second page, and the oldest comes last.
    expect((await ids({ status: '0', page: '2' })).rows.map((r: { id: string }) => r.id)).toEqual([made[1], made[0]]);
    expect((await ids({ status: '0', order: 'asc', size: '20' })).rows.map((r: { id: string }) => r.id)).toEqual(made);
    // sizes other than the pager's fall back to 10, unknown states to the first state
    expect((await ids({ status: '0', size: '1000' })).rows).toHaveLength(10);
    expect((await ids({ status: '7' })).total).toBe(12);
    // State 1 is a known one, so it filters and finds nothing, unlike the 7 above.
    expect((await ids({ status: '1' })).total).toBe(0);

    const sale = await makeWaitingAfterSale(ctx);
    const { buyer_id: buyer } = await ctx.db.selectFrom('shop_order').select('buyer_id').where('id', '=', sale.orderId).executeTakeFirstOrThrow();
    // Gives the buyer a fixed mobile, so that the search has one certain match and the next number
    // has none.
    await ctx.db.updateTable('app_user').set({ mobile: '13700001111' }).where('id', '=', buyer).execute();
    const orders = async (search: string) => (await consoleGet(server.app, cookie, 'orders', { search })).json().rows.map((r: { id: string }) => r.id);
    expect(await orders('13700001111')).toEqual([sale.orderId]);
    expect(await orders(sale.orderId)).toEqual([sale.orderId]);
    expect(await orders('13700002222')).toEqual([]);
    // Must be matched as text; taken as part of the SQL, the condition would be true for the order
    // and return it.
    expect(await orders("1' or '1'='1")).toEqual([]);

    const detail = (await consoleGet(server.app, cookie, 'order', { id: sale.orderId })).json();
    // The line's price of 100000 fen is shown as 1000 yuan.
    expect(detail.parts).toEqual([expect.objectContaining({ status: 2, lines: [expect.objectContaining({ name: '山水', price: 1000 })] })]);
  });
});

/*
 * Sends malformed parameters to the catalogue, the checkout and the operators' console and checks
 * the shape of each refusal. Catalogue queries get status 400 with a message naming the parameter,
 * while checkout and console answer with the message their pages show. The checkout test also
 * looks into the database, since a refused order must leave no row.
 */
import { describe, expect, it } from 'vitest';
import { makeArtistWithWorks, makeBuyer, submitOrder } from './commerce-fixture.js';
import { consoleCookie, consolePost, makeOperator, makePendingApplication } from './console-fixture.js';
import { useTestServer } from './helpers.js';

const server = useTestServer();

describe('parameters checked by their endpoint schemas', () => {
  // 9223372036854775808 is 2 to the power of 63, one more than a signed 64-bit integer can hold.
  it.each([
    ['an id that is not one', '/admin/preIndex/searchInfo.do', { id: 'abc', jsonpCallback: 'cb' }, 'id must be an id'],
    ['an id with leading zeros', '/admin/preIndex/searchInfo.do', { id: '007', jsonpCallback: 'cb' }, 'id must be an id'],
    ['an id beyond 64 bits', '/admin/preIndex/expertInfo.do', { id: '9223372036854775808', jsonpCallback: 'cb' }, 'id must be an id'],
    ['a switch outside its values', '/admin/preIndex/authorInfo.do', { id: '5', searchType: '2', jsonpCallback: 'cb' }, 'querystring/searchType must be equal to one of the allowed values'],
    ['a page that is no number', '/admin/preIndex/sousuoYsjList.do', { page: 'two', jsonpCallback: 'cb' }, 'querystring/page must be integer'],
  ])('answers %s as a bad request naming the parameter', async (_label, url, query, msg) => {
    const res = await server.app.inject({ method: 'GET', url, query });
    // The body is plain JSON, not wrapped in the callback, even though the query names one.
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, msg }]);
  });

  it("answers a bad payment order parameter with the refusal the checkout shows, and orders nothing", async () => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [120_000]);
    for (const [options, msg] of [
      [{ payType: '7' as '1' }, '请选择支付方式！'],
      [{ orderSum: 'a lot' }, '商品价格已变动，请重新确认订单'],
      [{ artSum: '' }, '商品价格已变动，请重新确认订单'],
    ] as const) {
      expect(await submitOrder(app, buyer, works, options)).toEqual({ success: false, msg });
    }
    expect(await ctx.db.selectFrom('shop_order').select('id').where('buyer_id', '=', buyer.id).execute()).toEqual([]);
  });

  it("answers an operator's reason by its rule, each failure with its own message", async () => {
    const { app, ctx } = server;
    const cookie = await consoleCookie(app, ctx, await makeOperator(ctx));
    const application = await makePendingApplication(ctx);
    // Blanks alone count as empty, and 201 characters are one more than allowed.
    for (const [reason, msg] of [
      ['', '请填写原因'],
      ['   ', '请填写原因'],
      ['理'.repeat(201), '原因不能超过200个字'],
    ]) {
      const res = await consolePost(app, cookie, 'applications/refuse', { id: application.id, reason });
      expect([res.statusCode, res.json()]).toEqual([200, { success: false, msg }]);
    }
  });
});

/*
 * Checks two hints that explain a list or a work to the user: the experts' total on tiles sorted
 * by it, and the time at which a work held by another buyer opens again. The first compares a tile
 * with the detail endpoint's total. The second places an order on the server as one user and looks
 * at the work as another.
 */
import { expect, test } from '@playwright/test';
import { ARTWORK_STATUS } from '@lanmo/contract';
import { placeOrder } from '../../server/src/orders/checkout.js';
import { openArtworkDetail, openHome, phoneWindow, signInAs } from '../support/app.js';
import { newPhoneContext } from '../support/phone.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();
const BUYER = '13800000000';
const OTHER = '13800000001';

test.describe('why a list is in its order, and when a held work frees', () => {
  test("shows the experts' total on each tile in the experts' order, and none in the list's own order", async () => {
    const page = await suite.phone.context.newPage();
    await openHome(page, suite.server);
    await page.locator('.van-tabbar-item').nth(1).tap();
    const tab = phoneWindow(page, 'spSousuoZpList');
    await expect(tab.locator('.artwork-tile').first()).toBeVisible();
    // The count does not wait, so a visible tile is required first. An empty list would also count
    // zero.
    expect(await tab.locator('[data-score]').count()).toBe(0);

    await tab.locator('[data-sort="expert_score"]').tap();
    const first = tab.locator('[data-artwork]').first();
    await expect(first.locator('[data-score]')).toBeVisible();
    const id = (await first.getAttribute('data-artwork'))!;
    const detail = JSON.parse((await suite.server.app.inject({ method: 'GET', url: `/admin/preIndex/searchInfo.do?id=${id}` })).body);
    expect(await first.locator('[data-score]').textContent()).toBe(`专家评分 ${detail.totalPoint}`);
    await page.close();
  });

  test('a work another buyer holds shows to a second user when it opens again', async () => {
    const { ctx } = suite.server;
    const buyerId = await userIdOf(suite.server, BUYER);
    const address = await ctx.db.selectFrom('address').select('id').where('user_id', '=', buyerId).executeTakeFirstOrThrow();
    // Takes a work that is on sale and not yet held, so the hold seen later comes from the order
    // placed below.
    const work = await ctx.db
      .selectFrom('artwork')
      .select(['id', 'real_price_fen'])
      .where('status', '=', ARTWORK_STATUS.onSale)
      .where('held_until', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The sum and count passed as shown to the buyer are taken from the work just read: its price
    // in fen, and one item.
    const placed = await placeOrder(ctx, {
      buyerId, artworkIds: [work.id], origin: 1, payType: 0, shownSumFen: work.real_price_fen!, shownCount: 1, remark: '', addressId: address.id,
    });

    // A context of its own keeps the second user's sign-in apart from the suite's shared one.
    const context = await newPhoneContext(suite.phone.browser);
    await signInAs(context, suite.server, OTHER);
    const page = await context.newPage();
    await openHome(page, suite.server);
    const detail = await openArtworkDetail(page, work.id);
    const reopens = detail.locator('[data-reserved] [data-reopens]');
    await expect(reopens).toBeVisible();
    // the hold's end in the phone's own time
    const expected = await page.evaluate((at) => {
      const d = new Date(at);
      return `预计 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} 重新开放`;
    }, placed.holdUntil);
    expect(await reopens.textContent()).toBe(expected);
    await context.close();
  });
});

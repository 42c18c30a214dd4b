/*
 * Runs two phone journeys through the personal centre, one as the demo expert and one as the demo
 * artist. Both sign in through the shared suite and take their expected numbers from the server's
 * database, so screen and stored rows are checked against each other. The expert's journey changes
 * data: it completes one waiting assignment, then follows that artwork from the waiting list to
 * the reviewed list and its detail. The artist's journey only reads, moving through the state
 * filters.
 */
import { expect, test } from '@playwright/test';
import { phoneWindow, pressBackKey } from '../support/app.js';
import { openEntry, shot, signedInAtPersonal, toastShown } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

/** grids place their tiles as the pictures load; lists reload after their toasts */
const PATIENT = { timeout: 5000 };
/**
 * The variable is passed on only when it is set and not empty; otherwise the suite gets an empty
 * object.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const ARTIST = '13800000002';
const EXPERT = '13800000003';

test.describe('expert reviews', () => {
  test('reviews a waiting artwork, which moves to "已评价" and whose detail shows the new scores', async () => {
    const { context, page, personal, userId } = await signedInAtPersonal(suite, EXPERT);
    await openEntry(personal, '我的评价', 'myEvaluate');
    const tiles = personal.locator('[data-screen="myEvaluate"] [data-tile]');
    await expect(tiles.first().locator('img')).toBeVisible();
    // Read before the review is sent, so its length is the starting count: the list must show that
    // many tiles now and one fewer afterwards.
    const waiting = await suite.server.ctx.db
      .selectFrom('review_assignment')
      .select('artwork_id')
      .where('expert_id', '=', userId)
      .where('reviewed_at', 'is', null)
      .execute();
    await expect(tiles).toHaveCount(waiting.length, PATIENT);
    await expect(personal.locator('[data-screen="myEvaluate"]').getByText('没有更多数据了')).toHaveCount(1, PATIENT);
    await shot(page, 'myEvaluate-waiting');

    // The id is kept before the tap, because the first tile will be a different artwork once this
    // one leaves the list.
    const artworkId = await tiles.first().getAttribute('data-tile');
    await tiles.first().tap();
    const form = personal.locator('[data-screen="expertComment"]');
    await expect(form.getByText('澜墨说话')).toBeVisible();
    await expect(form.locator('.detail-price').getByText(/^¥\d/)).toBeVisible();
    await shot(page, 'expertComment');

    // Fills only the fields named in the call and leaves the rest as they are, so each later call
    // corrects one mistake and keeps the earlier input.
    const fill = async (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) await form.locator(`[name="${name}"]`).fill(value);
    };
    // Only point2 is refused here: 101 is too large. The prices 3000 and 3200.50 stay to the end,
    // so whole amounts and two decimals both pass.
    await fill({ point1: '88', price1: '3000', point2: '101', price2: '3200.50', point3: '76', price3: '2800' });
    await form.getByText('提交评价').tap();
    await toastShown(page, '分数过大');
    // A leading zero gets a different message from a score that is too large.
    await fill({ point2: '07' });
    await form.getByText('提交评价').tap();
    await toastShown(page, '分数输入错误');
    // The scores are now valid, so the next refusal comes from price3, whose single decimal is not
    // accepted.
    await fill({ point2: '92', price3: '2800.5' });
    await form.getByText('提交评价').tap();
    await toastShown(page, '价格格式不正确');
    await fill({ price3: '2800.00', content: '设色清雅，适合书房。' });
    await shot(page, 'expertComment-filled');
    // two quick taps send one review
    const button = form.getByRole('button', { name: '提交评价' });
    await button.tap();
    // The forced tap skips Playwright's actionability checks, and its failure is swallowed because
    // the button may already be disabled or gone.
    await button.tap({ force: true }).catch(() => undefined);
    await toastShown(page, '评价成功');
    await expect(personal.locator('[data-screen="myEvaluate"]')).toBeVisible();
    const reviews = await suite.server.ctx.db.selectFrom('expert_review').selectAll().where('expert_id', '=', userId).where('artwork_id', '=', artworkId!).execute();
    // Comparing the whole list proves that one row was stored, not two. The price is held in fen:
    // 2800.00 × 100 = 280,000.
    expect(reviews.map((r) => [r.point1, r.point2, r.point3, r.price3_fen, r.content])).toEqual([[88, 92, 76, 280_000, '设色清雅，适合书房。']]);

    await expect(tiles).toHaveCount(waiting.length - 1, PATIENT);
    // count() reads once without retrying, so it has to follow the waiting check on the shorter
    // list.
    expect(await personal.locator(`[data-screen="myEvaluate"] [data-tile="${artworkId}"]`).count()).toBe(0);
    await personal.getByText('已评价', { exact: true }).tap();
    const reviewed = personal.locator(`[data-screen="myEvaluate"] [data-tile="${artworkId}"]`);
    await expect(reviewed).toBeVisible();
    // The newly reviewed artwork must head the list. The attribute is polled because the tiles may
    // still be reloading.
    await expect.poll(() => tiles.first().getAttribute('data-tile'), PATIENT).toBe(artworkId);
    await shot(page, 'myEvaluate-reviewed');

    await reviewed.tap();
    const detail = phoneWindow(page, 'spInfo');
    await expect(detail.getByText('专家评语')).toBeVisible();
    // the expert was the artwork's only reviewer: its scores are this review's
    await expect(detail.locator('.detail-bar em')).toHaveText(['88', '92', '76'], PATIENT);
    await expect(detail.locator('[data-rich="expert"]').getByText(/设色清雅，适合书房。/)).toBeVisible();
    await shot(page, 'detail-after-review');
    await context.close();
  });
});

test.describe('the artist\'s own works', () => {
  test('lists the works and filters them by the states the server names', async () => {
    const { context, page, personal, userId } = await signedInAtPersonal(suite, ARTIST);
    await openEntry(personal, '我的作品', 'myArtWork');
    const screen = personal.locator('[data-screen="myArtWork"]');
    await expect(screen.locator('[data-tile] img').first()).toBeVisible();
    // An exact comparison: these four states in this order, with 未通过 reachable only through the
    // drop-down below.
    expect(await screen.locator('.my-artwork__row [data-state]').allTextContents()).toEqual(['审核中', '在售', '已售', '已下架']);
    await shot(page, 'myArtWork');

    const works = async (status: number) =>
      (await suite.server.ctx.db.selectFrom('artwork').select('id').where('artist_id', '=', userId).where('status', '=', status).execute()).length;
    // Each label is paired with the status number used in the database query, so a filter showing
    // the wrong state gives a different count unless the two happen to match.
    for (const [state, status] of [['已售', 9], ['审核中', 1]] as const) {
      await screen.locator('.my-artwork__row').getByText(state, { exact: true }).tap();
      await expect(screen.locator('[data-tile]')).toHaveCount(await works(status), PATIENT);
    }
    // Relies on the loop ending with 审核中, whose filter is still active here.
    await expect(screen.getByText('晨雾初开')).toBeVisible();
    // the back key over the open drop-down closes it, and only it; the next one leaves the screen
    await screen.locator('[data-more]').tap();
    await expect(screen.locator('.my-artwork__more--open')).toBeVisible();
    await pressBackKey(page);
    await expect(screen.locator('.my-artwork__more--open')).toHaveCount(0);
    expect(await personal.locator('[data-screen="myArtWork"]').isVisible()).toBe(true);
    await screen.locator('[data-more]').tap();
    await shot(page, 'myArtWork-more');
    await screen.locator('.my-artwork__more').getByText('未通过', { exact: true }).tap();
    await expect(screen.getByText('夜泊')).toBeVisible();
    // Besides checking the filter, a single tile is what lets the next tap use a locator without
    // first().
    await expect(screen.locator('[data-tile]')).toHaveCount(1, PATIENT);
    await screen.locator('[data-tile]').tap();
    await expect(phoneWindow(page, 'spInfo').getByText('澜墨说话')).toBeVisible();
    await context.close();
  });
});

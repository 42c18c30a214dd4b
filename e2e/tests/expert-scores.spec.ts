/*
 * Checks how the artworks tab sorts and filters by the experts' total, and how a work's detail
 * lists its reviews. The order seen on screen is held against two sources: the ids in the server's
 * reply, which the tiles must match, and the totals that the detail endpoint gives for those ids.
 * Sorting is judged on the first page of each reply only.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { openArtworkDetail, openHome, phoneWindow, pressBackKey } from '../support/app.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

/**
 * Returns the ids in document order, which is the order under test.
 */
const tileIds = (list: Locator) => list.locator('[data-artwork]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.artwork!));

/** The experts' total each work's detail shows. */
async function totalsOf(ids: string[]): Promise<number[]> {
  // The works are asked for one after another, so each total keeps the position of its id. inject
  // hands the request to the server app directly, without a browser.
  const totals = [];
  for (const id of ids) {
    const reply = await suite.server.app.inject({ method: 'GET', url: `/admin/preIndex/searchInfo.do?id=${id}` });
    totals.push(JSON.parse(reply.body).totalPoint as number);
  }
  return totals;
}

/** Does `action`, then waits until the list shows the first page of the reply it asked for (`match` in its address). */
async function listAfter(tab: Locator, match: string, action: () => Promise<void>): Promise<string[]> {
  // The wait starts before the action and is awaited after it, since a quick reply could otherwise
  // be missed. The ampersand in 'page=1&' keeps page=10 and the like from matching.
  const replied = tab.page().waitForResponse((r) => r.url().includes(match) && r.url().includes('page=1&'));
  await action();
  const body = await (await replied).text();
  // The reply is JSON wrapped in a function call, so what lies between the first and the last
  // parenthesis is parsed: cb({"dataList":[]}) gives {"dataList":[]}.
  const ids: string[] = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))).dataList.map((a: { id: string }) => a.id);
  await expect.poll(() => tileIds(tab)).toEqual(ids);
  return ids;
}

test.describe("sorting by the experts' score", () => {
  test('orders the artworks tab by the total, best first on the first tap, lowest first on the second; the picks keep to high totals', async () => {
    const page = await suite.phone.context.newPage();
    await openHome(page, suite.server);
    await page.locator('.van-tabbar-item').nth(1).tap();
    const tab = phoneWindow(page, 'spSousuoZpList');
    await expect(tab.locator('.artwork-tile').first()).toBeVisible();
    const unsorted = await tileIds(tab);

    const sortButton = tab.locator('[data-sort="expert_score"]');
    const descending = await totalsOf(await listAfter(tab, 'sortField=expert_score', () => sortButton.tap()));
    // sort() changes its array in place, so a copy is sorted. Comparing with the list itself would
    // compare it with its own sorted self and always pass.
    expect(descending).toEqual([...descending].sort((a, b) => b - a));
    // Sorting covers more than the tiles already loaded: the best work must be at least as good as
    // the best of the unsorted page.
    expect(descending[0]).toBeGreaterThanOrEqual(Math.max(...(await totalsOf(unsorted))));
    // The last total of the first page is still above zero, so no unreviewed work has slipped in
    // among the best.
    expect(descending.at(-1)).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/expert-score-sort.png', animations: 'disabled' });

    const ascending = await totalsOf(await listAfter(tab, 'sortOrder=asc', () => sortButton.tap()));
    // unreviewed works come first, then the totals rise
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    // The two first pages must come from opposite ends, so the lowest total lies strictly below
    // the last of the best.
    expect(ascending[0]).toBeLessThan(descending.at(-1)!);

    await tab.getByText('筛选').tap();
    const panel = page.locator('.filter-panel');
    await panel.locator('[data-section="expert"]').getByText('专家推荐').tap();
    await page.screenshot({ path: '/tmp/expert-pick-panel.png', animations: 'disabled' });
    const picks = await totalsOf(await listAfter(tab, 'expertPick=1', () => panel.getByText('确定').tap()));
    expect(picks.length).toBeGreaterThan(0);
    // The threshold is read from the server's settings, so the test follows a change to it. The
    // check above rules out an empty list, whose minimum would be Infinity and pass.
    expect(Math.min(...picks)).toBeGreaterThanOrEqual(suite.server.ctx.settings.expertPickMinScore);
    await page.close();
  });

  test("lists each review in the detail with its date and reviewer, whose profile the name opens", async () => {
    const { ctx } = suite.server;
    // The inner joins make sure that the review has both a reviewer and a work, and a set
    // expert_score keeps to works that have a total.
    const reviewed = await ctx.db
      .selectFrom('expert_review as r')
      .innerJoin('app_user as e', 'e.id', 'r.expert_id')
      .innerJoin('artwork as a', 'a.id', 'r.artwork_id')
      .select(['r.artwork_id', 'e.id as expertId', 'e.realname'])
      .where('a.expert_score', 'is not', null)
      .where('a.status', 'in', [8, 9])
      // the newest such work: near the top of the artworks tab
      .orderBy('a.id', 'desc')
      .executeTakeFirstOrThrow();
    const page = await suite.phone.context.newPage();
    await openHome(page, suite.server);
    const detail = await openArtworkDetail(page, reviewed.artwork_id);
    const review = detail.locator(`.expert-review[data-expert="${reviewed.expertId}"]`);
    await review.scrollIntoViewIfNeeded();
    expect(await review.locator('strong').textContent()).toBe(reviewed.realname);
    expect(await review.locator('time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.screenshot({ path: '/tmp/expert-reviews-detail.png', animations: 'disabled' });

    await review.locator('.expert-review__who').tap();
    await expect(detail.locator('.expert__name').getByText(reviewed.realname!)).toBeVisible();
    // The back key must close the profile only and return to the same detail, where the review is
    // visible again.
    await pressBackKey(page);
    await expect(review).toBeVisible();
    await page.close();
  });
});

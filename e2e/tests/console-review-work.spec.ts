/*
 * Drives an operator's handling of artworks end to end: the console acts, then the phone app, the
 * artist's upload site or the database shows the effect. One desktop window is launched and signed
 * in before the tests, and they share its page, so each test first opens the console page it
 * needs. Starting states are written straight into the database or, for a return, requested
 * through the server's own function. Works get a distinctive name, by which later steps find them
 * in the console and on the upload site. Phone and upload-site contexts are closed again by the
 * code that opened them.
 */
import { expect, test } from '@playwright/test';
import { applyService } from '../../server/src/orders/after-sales.js';
import type { Locator, Page } from '@playwright/test';
import { confirmBox, consoleShot, launchDesktop, openConsolePage, signInToConsole, tableRow, type Desktop } from '../support/desktop.js';
import { artistAtWorks } from '../support/artist-site.js';
import { openEntry, shot, signedInAtPersonal, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * An unset or empty APP_DIST_DIR leaves the key out altogether instead of passing it on as
 * undefined or an empty string.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const ARTIST = '13800000002';
const EXPERT = '13800000003';
const CONSUMER = '13800000000';
/** lists reload after their dialogs close */
const PATIENT = { timeout: 15_000 };

let desktop: Desktop;
let page: Page;
test.beforeAll(async () => {
  desktop = await launchDesktop();
  page = desktop.page;
  await signInToConsole(page, suite.server);
});
// If the launch itself failed, desktop is still undefined here; the optional call keeps this hook
// from adding a second error to the first.
test.afterAll(async () => desktop?.close());

/**
 * Names handed out by submittedWork. A work that was published again is back in status 8 and would
 * otherwise qualify for the next call, which would rename it under an earlier test's feet.
 */
const renamed: string[] = [];

/** One of the demo artist's works (on sale or off sale at first), submitted anew without experts, renamed so that a search finds it alone. */
async function submittedWork(name: string, unreviewed = false): Promise<string> {
  const { db } = suite.server.ctx;
  const artistId = await userIdOf(suite.server, ARTIST);
  // Kysely builders are immutable, so each added condition has to be assigned back to query. Works
  // held by an order are passed over.
  let query = db
    .selectFrom('artwork')
    .select('id')
    .where('artist_id', '=', artistId)
    .where('status', 'in', [4, 8])
    .where('held_by_order_id', 'is', null);
  // an expert reviews a work once: one to be reviewed again must have no reviews yet
  if (unreviewed) query = query.where((eb) => eb.not(eb.exists(eb.selectFrom('expert_review').select('expert_review.id').whereRef('expert_review.artwork_id', '=', 'artwork.id'))));
  // With no names yet the condition would read "not in ()", which many SQL databases reject, so it
  // is added from the second call on.
  if (renamed.length > 0) query = query.where('name', 'not in', renamed);
  // Ordering by id makes the choice repeatable. When no work fits, this throws and the test stops
  // here.
  const work = await query.orderBy('id').executeTakeFirstOrThrow();
  // Status 1 is the state under review: publishing later takes the work from here to 8, which the
  // log words as 审核中 → 在售.
  await db.updateTable('artwork').set({ name, status: 1 }).where('id', '=', work.id).execute();
  // Old assignments would show up as reviewers in the dialog. Reviews already written are not
  // removed, which is why the unreviewed flag exists.
  await db.deleteFrom('review_assignment').where('artwork_id', '=', work.id).execute();
  renamed.push(name);
  return work.id;
}

/**
 * Expects the console's artworks page to be open. The returned locator is looked up afresh at each
 * use, so it stays valid when the list reloads and also serves to check that the row has gone.
 */
async function findWork(name: string): Promise<Locator> {
  await page.getByPlaceholder('作品名称').fill(name);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const row = tableRow(page, name);
  await expect(row).toBeVisible(PATIENT);
  return row;
}

const expertName = async (mobile: string) =>
  (await suite.server.ctx.db.selectFrom('app_user').select('realname').where('mobile', '=', mobile).executeTakeFirstOrThrow()).realname!;

async function chooseExperts(dialog: Locator, names: string[]): Promise<void> {
  // The last select is the one for choosing experts. Its options are sought on the page, not in
  // the dialog, because the dropdown is rendered outside it; ":visible" leaves out the options of
  // closed dropdowns.
  await dialog.locator('.el-select').last().click();
  for (const name of names) await page.locator('.el-select-dropdown__item:visible', { hasText: name }).click();
  // The list stays open after a pick so that several names can be chosen; Escape closes it before
  // the caller presses a button of the dialog.
  await page.keyboard.press('Escape');
}

/** The expert writes the review of the work in the app. */
async function review(workId: string, workName: string): Promise<void> {
  const expert = await signedInAtPersonal(suite, EXPERT);
  const waiting = await openEntry(expert.personal, '我的评价', 'myEvaluate');
  await waiting.locator(`[data-tile="${workId}"]`).tap();
  const form = expert.personal.locator('[data-screen="expertComment"]');
  await expect(form.getByText(workName).first()).toBeVisible();
  // The keys are the name attributes of the form's fields. Prices go in both as "6000" and as
  // "6100.00", and the form has to accept both spellings.
  for (const [field, value] of Object.entries({ point1: '88', price1: '6000', point2: '86', price2: '6200', point3: '84', price3: '6100.00', content: '构图稳健。' })) {
    await form.locator(`[name="${field}"]`).fill(value);
  }
  await form.getByRole('button', { name: '提交评价' }).tap();
  // Waiting for the toast before closing the context makes sure the submission was answered and
  // not cut off.
  await toastShown(expert.page, '评价成功');
  await expert.context.close();
}

test.describe('a work whose expert never reviews', () => {
  test('is unassigned and reassigned in the console, reviewed in the app by the new expert and published', async () => {
    const WORK = '远山待评图';
    const workId = await submittedWork(WORK, true);
    // Promise.all keeps the order of its input, so the three names match the three numbers
    // whichever query ends first.
    const [silent, other, reviewer] = await Promise.all(['13800000005', '13800000004', EXPERT].map(expertName));

    await openConsolePage(page, '作品');
    let row = await findWork(WORK);
    await row.getByRole('button', { name: '分配专家' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '分配评审专家' });
    // every offered expert shows a mobile number and how many reviews wait for them
    await dialog.locator('.el-select').last().click();
    const offered = page.locator('.el-select-dropdown__item:visible');
    // The options arrive after the dropdown opens, and allTextContents below reads at once without
    // waiting, so the count is polled first.
    await expect.poll(() => offered.count(), PATIENT).toBeGreaterThanOrEqual(4);
    // One option must consist of the name, a mobile number and a count, parted by full-width
    // spaces, for example the name, 13800000005 and "待评 0". The last digit of the number is left
    // open.
    expect(await offered.allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${silent}　1380000000\\d　待评 \\d+`))]));
    await consoleShot(page, 'console-assign-offered');
    // chooseExperts opens the same select with a click, so the dropdown must be closed first or
    // that click would shut it.
    await page.keyboard.press('Escape');
    await chooseExperts(dialog, [silent, other]);
    await dialog.getByRole('button', { name: '确定分配' }).click();
    await expect(dialog).toBeHidden();

    // the disabled publish button says who has not reviewed
    row = tableRow(page, WORK);
    const blocker = row.locator('.blocker');
    // Strips the label and compares sorted names, so the order in which the console lists them
    // does not matter: "待评审：乙、甲" becomes 乙 and 甲, sorted like the expected pair. Polling covers
    // the time until the list has reloaded.
    await expect.poll(async () => (await blocker.textContent())?.replace('待评审：', '').split('、').sort(), PATIENT).toEqual([silent, other].sort());
    expect(await row.getByRole('button', { name: '发布' }).isDisabled()).toBe(true);
    await consoleShot(page, 'console-assign-pending');

    // one is withdrawn, the other replaced by the expert who reviews
    await row.getByRole('button', { name: '分配专家' }).click();
    // The dialog locator from the first opening finds the reopened dialog too, as it is resolved
    // again at each use.
    await dialog.locator('.reviewer-row', { hasText: other }).getByRole('button', { name: '撤回' }).click();
    await confirmBox(page);
    await expect(dialog.locator('.reviewer-row', { hasText: other })).toHaveCount(0, PATIENT);
    await dialog.locator('.reviewer-row', { hasText: silent }).getByRole('button', { name: '更换' }).click();
    await dialog.locator('.replace .el-select').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: reviewer }).click();
    await consoleShot(page, 'console-assign-replace');
    await dialog.getByRole('button', { name: '确定更换' }).click();
    await expect(dialog.locator('.reviewer-row', { hasText: reviewer })).toBeVisible(PATIENT);
    // The expected array has a single element, so this also proves that neither the withdrawn nor
    // the replaced expert is still listed.
    expect(await dialog.locator('.reviewer-row').allTextContents()).toEqual([expect.stringContaining(reviewer)]);
    await dialog.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click();
    await expect(row.getByText(`待评审：${reviewer}`)).toBeVisible(PATIENT);

    await review(workId, WORK);

    // The review was written in another browser context; searching again fetches the row with its
    // new state.
    row = await findWork(WORK);
    await expect(row.getByText(`${reviewer} · 已评`)).toBeVisible(PATIENT);
    await row.getByRole('button', { name: '发布' }).click();
    await confirmBox(page);
    // The row leaving the list shows that publishing went through, so the database can be read
    // right after it.
    await expect(row).toHaveCount(0, PATIENT);
    const published = await suite.server.ctx.db.selectFrom('artwork').select('status').where('id', '=', workId).executeTakeFirstOrThrow();
    expect(published.status).toBe(8);
    await shot(page, 'console-assign-published');

    // the log names the change in words: the states by name, the experts by name
    await openConsolePage(page, '操作日志');
    await page.getByPlaceholder('对象编号').fill(workId);
    await page.getByRole('button', { name: '筛选' }).click();
    await page.locator('[data-words]', { hasText: '状态：审核中 → 在售' }).waitFor(PATIENT);
    // Several entries may name this expert, and waitFor fails on more than one match, hence
    // first().
    await page.locator('[data-words]', { hasText: `评审专家：${silent}` }).first().waitFor(PATIENT);
    expect(await page.locator('[data-words]').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining(reviewer)]));
    await consoleShot(page, 'console-audit-words');
  });
});

test.describe('a rejected work', () => {
  test('asks the operator for a reason, which the artist reads on the upload site and in "我的作品"', async () => {
    const WORK = '驳回有因图';
    const REASON = '画面有水印，请去除后重新提交';
    const workId = await submittedWork(WORK);

    await openConsolePage(page, '作品');
    const row = await findWork(WORK);
    await row.getByRole('button', { name: '驳回' }).click();
    const box = page.locator('.el-message-box');
    // Confirming with an empty field must leave the box open; confirmBox then fills the reason
    // into that same box.
    await box.getByRole('button', { name: '确定' }).click();
    await expect(box.getByText('请填写原因')).toBeVisible(); // no reason, no rejection
    await consoleShot(page, 'console-reject-reason');
    await confirmBox(page, REASON);
    await expect(row).toHaveCount(0, PATIENT);

    const site = await artistAtWorks(suite);
    // force skips Playwright's actionability checks, such as whether another element covers the
    // radio input.
    await site.page.getByRole('radio', { name: '未通过' }).click({ force: true });
    const siteRow = site.page.locator('.el-table__row', { hasText: WORK });
    await expect(siteRow.locator('[data-reason]').getByText(`原因：${REASON}`)).toBeVisible(PATIENT);
    await shot(site.page, 'artist-site-rejected-reason');
    await site.context.close();

    const artist = await signedInAtPersonal(suite, ARTIST);
    const screen = await openEntry(artist.personal, '我的作品', 'myArtWork');
    await screen.locator('[data-more]').tap();
    await screen.locator('.my-artwork__more').getByText('未通过', { exact: true }).tap();
    const tile = screen.locator(`[data-artwork="${workId}"]`);
    await expect(tile.locator('[data-note]').getByText(`未通过 · 原因：${REASON}`)).toBeVisible(PATIENT);
    await shot(artist.page, 'myArtWork-rejected-reason');
    await artist.context.close();
  });
});

test.describe('a returned and refunded work', () => {
  test('goes back to its artist, changeable again on the upload site, and the order reads as returned in the console and the app', async () => {
    const { ctx } = suite.server;
    const [buyer, artist] = await Promise.all([CONSUMER, ARTIST].map((m) => userIdOf(suite.server, m)));
    // Finds a line in status 2 without a service request that joins this buyer to this artist. The
    // smallest order comes first, so an order of a single work is preferred if there is one.
    const line = await ctx.db
      .selectFrom('order_line as l')
      .innerJoin('shop_order as o', 'o.id', 'l.order_id')
      .select(['l.order_id', 'l.artwork_id', 'l.name', 'o.art_count'])
      .where('o.buyer_id', '=', buyer)
      .where('l.artist_id', '=', artist)
      .where('l.status', '=', 2)
      .where('l.service_id', 'is', null)
      .orderBy('o.art_count')
      .executeTakeFirstOrThrow();
    const WORK = '归来山色图';
    // The name is stored in the artwork and again in the order line, so both are changed for WORK
    // to be found wherever either is shown.
    await ctx.db.updateTable('artwork').set({ name: WORK }).where('id', '=', line.artwork_id).execute();
    await ctx.db.updateTable('order_line').set({ name: WORK }).where('order_id', '=', line.order_id).where('artwork_id', '=', line.artwork_id).execute();
    expect((await applyService(ctx, buyer, line.order_id, line.artwork_id)).success).toBe(true);
    // An order of one work counts as wholly returned, a larger one as partly: art_count 1 gives
    // 已退货/已退款, art_count 3 gives 部分退货/已退款. The console filter below has to branch on the same
    // number.
    const label = line.art_count === 1 ? '已退货/已退款' : '部分退货/已退款';

    await openConsolePage(page, '售后', '售后申请');
    const service = tableRow(page, WORK);
    await service.getByRole('button', { name: '同意退货' }).click();
    await confirmBox(page, '同意退货');
    await expect(service).toHaveCount(0, PATIENT);
    await openConsolePage(page, '退款');
    // The refund is looked up by its order's id, whereas the service request was found by the
    // work's name.
    const refund = tableRow(page, line.order_id);
    await refund.getByRole('button', { name: '线下退款' }).click();
    await confirmBox(page, '网银转账 20270104-0002');
    await expect(refund).toHaveCount(0, PATIENT);

    // the console's orders filtered to the returned ones read what happened
    await openConsolePage(page, '订单');
    await page.locator('.toolbar .el-select', { hasText: '退货' }).click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: line.art_count === 1 ? '已退货（全部）' : '部分退货' }).click();
    const order = tableRow(page, line.order_id);
    await expect(order.locator('[data-order-state]').getByText(label)).toBeVisible(PATIENT);
    await consoleShot(page, 'console-orders-returned');

    // the artist finds the work off sale with the reason, and may change it again
    const site = await artistAtWorks(suite);
    await site.page.getByRole('radio', { name: '已下架' }).click({ force: true });
    const siteRow = site.page.locator('.el-table__row', { hasText: WORK });
    await expect(siteRow.locator('[data-reason]').getByText(/买家已退货/)).toBeVisible(PATIENT);
    await siteRow.getByRole('button', { name: '修改' }).click();
    const dialog = site.page.getByRole('dialog');
    // The edit dialog opening with the work's name filled in is the evidence that it can be
    // changed; nothing is saved.
    await expect(dialog.getByLabel('作品名称')).toHaveValue(WORK, PATIENT);
    await shot(site.page, 'artist-site-returned-work');
    await site.context.close();

    const phone = await signedInAtPersonal(suite, CONSUMER);
    const orders = await openEntry(phone.personal, '我的订单', 'myOrder');
    await expect(orders.locator(`[data-order="${line.order_id}"]`).getByText(label)).toBeVisible(PATIENT);
    await shot(phone.page, 'myOrder-returned');
    await phone.context.close();
  });
});

/*
 * Checks the operator console against the database and the phone app: requests are filed through
 * server functions or inserted rows, handled by clicks in one shared console page, then read back
 * in the app or the database. The tests build on one server and one signed-in window, and their
 * order matters at the end, where the audit log must hold exactly the kinds of change the earlier
 * tests made; the last test therefore cannot pass on its own. After an action, the row vanishing
 * from its list is the usual sign that it went through and the next step may begin.
 */
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { applyWithdrawal } from '../../server/src/earnings/withdrawals.js';
import { applyService } from '../../server/src/orders/after-sales.js';
import { applyArtist } from '../../server/src/personal/applications.js';
import { openArtworkDetail, openHome } from '../support/app.js';
import { confirmBox, consoleShot, launchDesktop, openConsolePage, signInToConsole, tableRow, type Desktop } from '../support/desktop.js';
import { jpegOf, newSignedInConsumer, openEntry, openPersonal, signedInAtPersonal, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * The server behind this suite is shared by the tests below, so lines, requests and log entries
 * left by one are there for the next.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const CONSUMER = '13800000000';
const ARTIST = '13800000002';
const EXPERT = '13800000003';
/** lists reload after their dialogs close */
const PATIENT = { timeout: 5000 };

let desktop: Desktop;
let page: Page;
test.beforeAll(async () => {
  desktop = await launchDesktop();
  page = desktop.page;
  await signInToConsole(page, suite.server);
});
// Runs after a failed launch as well, when there is no desktop to close.
test.afterAll(async () => desktop?.close());

/**
 * Builds an upload the way the server function takes it: the picture as base64 text, and a file
 * extension, not a MIME type, as contentType.
 */
const photo = async (colour: string) => ({ content: (await jpegOf(640, 480, colour)).toString('base64'), contentType: '.jpg' });

/** Every picture of the page has loaded (the content policy lets the console's own pictures through). */
const picturesLoaded = (scope: ReturnType<Page['locator']>) =>
  scope.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0));

test.describe('operator console', () => {
  test('shows the dashboard with its chart and the work waiting', async () => {
    await expect(page.locator('.count-card').first()).toBeVisible();
    await expect(page.locator('.chart canvas')).toBeVisible();
    // The count must be plain digits, so an empty card or a placeholder such as a dash fails.
    await expect(page.locator('.count-card .count').first()).toHaveText(/^\d+$/);
    await consoleShot(page, 'console-dashboard');
  });

  test('approves an artist application made in the app, and the personal centre shows the artist menu', async () => {
    // The context stays signed in as this user and is used again after the approval, to see the
    // personal centre change for the same person.
    const { context, userId } = await newSignedInConsumer(suite.server, suite.phone.browser);
    await applyArtist(suite.server.ctx, userId, {
      college: '中国美术学院',
      artType: null,
      contentType: null,
      remark: '自幼习画，擅长山水。<script>alert(1)</script>',
      prove: await photo('#204060'),
      idCard: await photo('#806040'),
      art: await photo('#406020'),
    });
    const name = (await suite.server.ctx.db.selectFrom('app_user').select('realname').where('id', '=', userId).executeTakeFirstOrThrow()).realname!;

    await openConsolePage(page, '角色申请');
    const row = tableRow(page, name);
    await expect(row).toBeVisible();
    // picturesLoaded looks once and does not wait, hence the poll. It demands at least one image,
    // since every() is true for an empty list, and a natural width above 0, since a broken image
    // also counts as complete.
    await expect.poll(() => picturesLoaded(row), PATIENT).toBe(true);
    // what the applicant typed is shown as text
    await expect(row.getByText('<script>alert(1)</script>', { exact: false })).toBeVisible();
    await consoleShot(page, 'console-applications');
    await row.locator('.el-image').first().click();
    await expect(page.locator('.el-image-viewer__canvas img')).toBeVisible();
    await consoleShot(page, 'console-application-photo');
    // The open viewer lies over the page; it has to be gone before the row's buttons can be
    // clicked.
    await page.keyboard.press('Escape');
    await expect(page.locator('.el-image-viewer__canvas')).toBeHidden();

    await row.getByRole('button', { name: '通过' }).click();
    await confirmBox(page);
    await expect(row).toHaveCount(0);

    const { personal } = await openPersonal(context, suite.server);
    await expect(personal.getByText('我的作品', { exact: true })).toBeVisible();
    // count() answers at once, even on a page still loading. The visible artist menu checked just
    // above proves the page has rendered, so 0 here means the button is really absent.
    expect(await personal.getByRole('button', { name: '成为艺术家' }).count()).toBe(0);
    await context.close();
  });

  test('completes a withdrawal with its receipt once, whatever the clicks, and the app’s history shows "回执单"', async () => {
    const { ctx } = suite.server;
    const artist = await userIdOf(suite.server, ARTIST);
    // The withdrawal must name a kind of account the artist has, so the type is read from a stored
    // account instead of being fixed here.
    const account = await ctx.db.selectFrom('withdrawal_account').select('drawing_type').where('user_id', '=', artist).orderBy('drawing_type').executeTakeFirstOrThrow();
    await applyWithdrawal(ctx, artist, { drawMoney: '12.34', drawingType: account.drawing_type });
    // Takes the pending withdrawal with the highest id, in case the artist already had others
    // waiting.
    const withdrawal = await ctx.db.selectFrom('withdrawal').select('id').where('user_id', '=', artist).where('status', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow();

    await openConsolePage(page, '提现');
    const row = tableRow(page, '¥12.34');
    await row.getByRole('button', { name: '完成' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '完成提现' });
    await expect(dialog.getByText('¥12.34')).toBeVisible();
    // The receipt is drawn in memory, a plain 300 by 400 PNG, so the test needs no picture file.
    const receipt = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#e8f3ec' } }).png().toBuffer();
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt });
    await expect(dialog.locator('img.preview')).toBeVisible();
    await consoleShot(page, 'console-withdrawal-complete');
    const confirm = dialog.getByRole('button', { name: '确认已转账' });
    // Two quick clicks try to complete the withdrawal twice; the ledger check below tells whether
    // the second one had an effect.
    await confirm.dblclick();
    await expect(dialog).toBeHidden();
    await expect(row).toHaveCount(0);
    const payouts = await ctx.db.selectFrom('ledger_entry').select('kind').where('withdrawal_id', '=', withdrawal.id).orderBy('id').execute();
    // The application leaves a hold and the completion a payout. The exact list means a second
    // payout from the double click would fail the test.
    expect(payouts.map((e) => e.kind)).toEqual(['hold', 'payout']);

    // The completed withdrawal has left the waiting list, so the filter is switched to the
    // finished ones to find its receipt.
    await page.getByText('已完成', { exact: true }).click();
    await expect(tableRow(page, '¥12.34').locator('.el-image img')).toBeVisible();
    await consoleShot(page, 'console-withdrawals-done');

    const phone = await signedInAtPersonal(suite, ARTIST);
    const drawing = await openEntry(phone.personal, '收益提取', 'myDrawing');
    await drawing.getByText('提取历史记录').tap();
    const entry = drawing.locator(`[data-withdrawal]`, { hasText: '12.34' });
    await expect(entry.getByText('已完成')).toBeVisible();
    await expect(entry.getByText('回执单')).toBeVisible();
    await phone.context.close();
  });

  test('accepts an after-sales request: the order detail shows "已退货" and the refund is due', async () => {
    const { ctx } = suite.server;
    const buyer = await userIdOf(suite.server, CONSUMER);
    // There is no ordering here: whichever open line the database returns first is taken, from an
    // order of any size. Later checks must allow for both a full and a partial return.
    const line = await ctx.db
      .selectFrom('order_line as l')
      .innerJoin('shop_order as o', 'o.id', 'l.order_id')
      .select(['l.order_id', 'l.artwork_id', 'l.name', 'l.price_fen'])
      .where('o.buyer_id', '=', buyer)
      .where('l.status', '=', 2)
      .where('l.service_id', 'is', null)
      .executeTakeFirstOrThrow();
    // Files the request as the buyer would. Without its success the console would have no row to
    // accept.
    expect((await applyService(ctx, buyer, line.order_id, line.artwork_id)).success).toBe(true);

    await openConsolePage(page, '售后', '售后申请');
    const row = tableRow(page, line.name);
    await expect(row).toBeVisible();
    await consoleShot(page, 'console-after-sales');
    await row.getByRole('button', { name: '同意退货' }).click();
    await confirmBox(page, '作品有破损，同意退货');
    await expect(row).toHaveCount(0);
    // paid back outside the channel: a confirmed action with the transfer's reference
    await openConsolePage(page, '退款');
    const refund = tableRow(page, line.order_id);
    await expect(refund.getByText('退货')).toBeVisible();
    await consoleShot(page, 'console-refunds');
    await refund.getByRole('button', { name: '线下退款' }).click();
    await confirmBox(page, '网银转账 20270104-0001');
    await expect(refund).toHaveCount(0);
    const settled = await ctx.db.selectFrom('refund_due').select(['settled_at', 'state', 'settled_by', 'transfer_ref']).where('order_id', '=', line.order_id).execute();
    // Exactly one refund may exist for the order, and it must carry the reference typed into the
    // box. The settling time differs from run to run, so just its type is compared.
    expect(settled).toEqual([{ settled_at: expect.any(Number), state: 'refunded', settled_by: 'transfer', transfer_ref: '网银转账 20270104-0001' }]);

    const phone = await signedInAtPersonal(suite, CONSUMER);
    await openEntry(phone.personal, '我的订单', 'myOrder');
    await phone.personal.locator(`[data-order="${line.order_id}"]`).tap();
    // the line says "已退货", and the order's status what the returns did to it
    await expect(phone.personal.locator('[data-screen="orderDetail"]').getByText('已退货', { exact: true })).toBeVisible();
    // Accepts either wording, since the line may come from an order of one work or of several. The
    // line's own 已退货 is matched exactly above, so this combined text cannot stand in for it.
    await expect(phone.personal.locator('[data-screen="orderDetail"]').getByText(/^(部分退货|已退货)\/已退款$/)).toBeVisible();
    await phone.context.close();
  });

  test('assigns an expert to a waiting work and, after the review in the app, publishes it into the app’s lists', async () => {
    const { ctx } = suite.server;
    const [artist, expert] = await Promise.all([ARTIST, EXPERT].map((m) => userIdOf(suite.server, m)));
    // An on-sale work serves as the template, which fills the columns this test does not care
    // about.
    const model = await ctx.db.selectFrom('artwork').selectAll().where('artist_id', '=', artist).where('status', '=', 8).orderBy('id').executeTakeFirstOrThrow();
    const workId = ctx.ids.next();
    const name = '远山新作';
    // The overrides come after the spread and so win over the copied values. Under its new id the
    // copy has no assignment or review, and clearing the hold keeps a reservation of the original
    // from being carried over.
    await ctx.db.insertInto('artwork').values({ ...model, id: workId, name, status: 1, follow_count: 0, created_at: Date.now(), held_by_order_id: null, held_until: null }).execute();
    const expertName = (await ctx.db.selectFrom('app_user').select('realname').where('id', '=', expert).executeTakeFirstOrThrow()).realname!;

    await openConsolePage(page, '作品');
    const row = tableRow(page, name);
    await expect(row).toBeVisible();
    // With no expert assigned yet, publishing must be blocked.
    expect(await row.getByRole('button', { name: '发布' }).isDisabled()).toBe(true);
    await row.getByRole('button', { name: '分配专家' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '分配评审专家' });
    await dialog.locator('.el-select').click();
    await page.locator('.el-select-dropdown__item', { hasText: expertName }).click();
    await page.keyboard.press('Escape');
    await consoleShot(page, 'console-assign');
    // The name is matched as a part of the label, so a longer label that contains 确定 is found as
    // well.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(row.getByText(`${expertName} · 待评`)).toBeVisible();
    await consoleShot(page, 'console-artworks');

    const phone = await signedInAtPersonal(suite, EXPERT);
    await openEntry(phone.personal, '我的评价', 'myEvaluate');
    await phone.personal.locator(`[data-screen="myEvaluate"] [data-tile="${workId}"]`).tap();
    const form = phone.personal.locator('[data-screen="expertComment"]');
    // Field names mapped to what is typed: three pairs of points and price, then the text of the
    // review.
    for (const [field, value] of Object.entries({ point1: '86', price1: '5000.00', point2: '90', price2: '5200.00', point3: '80', price3: '4800.00', content: '笔墨沉稳。' })) {
      await form.locator(`[name="${field}"]`).fill(value);
    }
    await form.getByRole('button', { name: '提交评价' }).tap();
    await toastShown(phone.page, '评价成功');
    await phone.context.close();

    // The console does not learn of a review written in the app by itself here; switching to the
    // works on sale and back to those under review loads the list again.
    await page.getByText('在售', { exact: true }).click();
    await page.getByText('审核中', { exact: true }).click();
    await expect(row.getByText(`${expertName} · 已评`)).toBeVisible();
    await row.getByRole('button', { name: '发布' }).click();
    await confirmBox(page);
    await expect(row).toHaveCount(0);

    // A fresh context with no sign-in, sized like a phone, so the work is seen as a visitor would
    // see it.
    const visitor = await suite.phone.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const visitorPage = await visitor.newPage();
    await openHome(visitorPage, suite.server);
    const detail = await openArtworkDetail(visitorPage, workId);
    await expect(detail.getByText(name).first()).toBeVisible();
    await visitor.close();
  });

  test('finds an order by the buyer’s mobile number and shows its parts and shipments', async () => {
    const { ctx } = suite.server;
    const buyer = await userIdOf(suite.server, CONSUMER);
    const order = await ctx.db.selectFrom('shop_order').select('id').where('buyer_id', '=', buyer).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // The courier and tracking number come from the stored part, and the drawer must show them
    // joined by a space.
    const part = await ctx.db.selectFrom('order_part').select(['express_com', 'express_no']).where('order_id', '=', order.id).executeTakeFirstOrThrow();

    await openConsolePage(page, '订单');
    await page.getByPlaceholder('订单号或买家手机号').fill(CONSUMER);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = tableRow(page, order.id);
    await row.getByRole('button', { name: '详情' }).click();
    const drawer = page.locator('.el-drawer');
    await expect(drawer.getByText(`${part.express_com} ${part.express_no}`, { exact: false })).toBeVisible();
    await expect.poll(() => picturesLoaded(drawer), PATIENT).toBe(true);
    await consoleShot(page, 'console-order');
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    // the browser's back button returns to the page before
    await openConsolePage(page, '提现');
    // The history now holds the orders page followed by the withdrawals page, so one step back
    // must land on the orders.
    await page.goBack();
    await expect(page.locator('.page-title', { hasText: '订单' })).toBeVisible();
    // textContent does not wait for a particular text, so the title is awaited first; the menu's
    // highlight must have followed the navigation too.
    expect(await page.locator('.el-menu-item.is-active').textContent()).toBe('订单');
  });

  test('edits the about text, sanitised on the server, and lists the resource packages', async () => {
    await openConsolePage(page, '内容');
    const text = page.locator('.el-tab-pane textarea').first();
    await text.fill('<p>澜墨艺坊，始于2016年。</p><script>alert(1)</script>');
    await page.getByRole('button', { name: '保存' }).first().click();
    await expect(page.locator('.el-message', { hasText: '已保存' })).toBeVisible();
    // After saving, the text area holds what the server kept: the paragraph survives, while the
    // script element is gone along with its content.
    await expect(text).toHaveValue('<p>澜墨艺坊，始于2016年。</p>');
    await consoleShot(page, 'console-content');
    for (const name of ['横幅', '活动', '分类与风格']) {
      await page.getByRole('tab', { name }).click();
      // Panes of other tabs can remain in the document while hidden, so the row is sought in the
      // visible pane.
      await expect(page.locator('.el-tab-pane:visible .el-table__body-wrapper tr').first()).toBeVisible();
    }
    await page.getByText('装修风格', { exact: true }).click();
    await consoleShot(page, 'console-categories');

    await openConsolePage(page, '资源包');
    await expect(page.locator('.el-table')).toBeVisible();
    await consoleShot(page, 'console-packages');
  });

  test('shows every change in the audit log, and ran without content-policy or script errors', async () => {
    await openConsolePage(page, '操作日志');
    const rows = page.locator('.el-table__body-wrapper tr');
    await expect(rows.first()).toBeVisible();
    const actions = await rows.locator('td:nth-child(3)').allTextContents();
    // Comparing sets ignores order and repeats, but a missing or additional kind fails. A new test
    // above that makes another kind of change has to add its action here.
    expect(new Set(actions)).toEqual(new Set(['修改关于我们', '发布作品', '分配评审专家', '线下退款', '同意售后', '完成提现', '通过角色申请']));
    // times read as times, not as stored milliseconds
    const refundChanges = await rows.filter({ hasText: '线下退款' }).locator('.change').allTextContents();
    // The dash stands for the empty value before the refund was settled. A raw millisecond number
    // after the arrow would not fit the date and time pattern.
    expect(refundChanges).toContainEqual(expect.stringMatching(/^settled_at: — → \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));
    await consoleShot(page, 'console-audit');
    // Checked last, so that it covers what the window collected during the earlier tests as well.
    expect(desktop.consoleErrors).toEqual([]);
  });
});

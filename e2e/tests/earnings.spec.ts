/*
 * Plays the earnings and withdrawal screens of the phone app through a browser, and sets up or
 * checks the data behind them directly in the running server's database. For the sale tests, a
 * shipped order is inserted, its buyer confirms receipt on screen, and the order number then picks
 * out the resulting entry in the earners' lists. Steps taken by the operator, paying a withdrawal
 * out and accepting a return, call server functions with the suite's context instead of going
 * through a screen. Expected amounts follow from one fixed sale price, while balances are read
 * from the screen first and compared with what is shown later.
 */
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { artworksInOrder } from '../../server/src/orders/item-queries.js';
import { inTransaction } from '../../server/src/db/transaction.js';
import { insertDemoOrder } from '../../server/src/seed/orders.js';
import { completeWithdrawal } from '../../server/src/earnings/withdrawals.js';
import { applyService, decideAfterSale } from '../../server/src/orders/after-sales.js';
import { LOST_REQUEST_ERROR, loseNextRequest } from '../support/app.js';
import { useConsoleErrorCheck, type ConsoleErrorWatch } from '../support/console-errors.js';
import { openEntry, shot, signedInAtPersonal, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

/** grids place their tiles as the pictures load; lists reload after their toasts */
const PATIENT = { timeout: 5000 };
/**
 * An unset or empty APP_DIST_DIR gives an empty options object, not a key that holds undefined.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
// no screen of the earnings and withdrawals logs an error in the browser's console
const watchConsole = useConsoleErrorCheck();
/**
 * These mobile numbers serve two ends: the tests sign in with them, and userIdOf turns them into
 * the user ids that the database queries need.
 */
const DESIGNER = '13800000001';
const ARTIST = '13800000002';
const EXPERT = '13800000003';
/** Closes the native alert with the given message. */
async function closeAlert(page: Page, message: string) {
  // Filtering by the message makes the wait below fail when a dialog with some other text is open,
  // so a refusal cannot pass for a success.
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Waiting for the dialog to go keeps it from covering whatever the caller taps next.
  await expect(dialog).toBeHidden();
}

/**
 * A shipped order of one of the demo artist's works, reviewed by the demo expert only, bought by a user the demo
 * designer invited; the buyer confirms receipt in the order detail.
 */
async function shippedOrderOfArtistWork(): Promise<{ orderId: string; buyerMobile: string }> {
  const { ctx } = suite.server;
  // Promise.all returns the ids in the order of the numbers given, so the three names on the left
  // must stay in the order of the array.
  const [artist, designer, expert] = await Promise.all([ARTIST, DESIGNER, EXPERT].map((m) => userIdOf(suite.server, m)));
  // The lowest id makes the pick repeatable for the same data. If the artist has no work with this
  // status, the query throws here rather than failing later on a screen.
  const work = await ctx.db.selectFrom('artwork').select('id').where('artist_id', '=', artist).where('status', '=', 8).orderBy('id').executeTakeFirstOrThrow();
  // Removing the reviews already there leaves the one inserted next as the work's only review, so
  // the expert's expected amount does not depend on how many others had reviewed it.
  await ctx.db.deleteFrom('expert_review').where('artwork_id', '=', work.id).execute();
  await ctx.db
    .insertInto('expert_review')
    .values({ id: ctx.ids.next(), artwork_id: work.id, expert_id: expert, point1: 80, point2: 80, point3: 80, price1_fen: 1, price2_fen: 1, price3_fen: 1, content: '', created_at: Date.now() })
    .execute();
  // 1,234,500 fen is ¥12345, and with the discount cleared it is the price the tests count on. The
  // shares they look for follow from it: 70% is ¥8641.5, 5% is ¥617.25 and 3% is ¥370.35. Changing
  // this number means changing those texts too.
  await ctx.db.updateTable('artwork').set({ real_price_fen: 1_234_500, discount_price_fen: null }).where('id', '=', work.id).execute();
  // The inner join leaves out invited users without an address, since the order needs one to be
  // shipped to.
  const buyer = await ctx.db
    .selectFrom('app_user as u')
    .innerJoin('address as a', 'a.user_id', 'u.id')
    .select(['u.id', 'u.mobile', 'a.id as addressId'])
    .where('u.inviter_id', '=', designer)
    .executeTakeFirstOrThrow();
  // Has to run after the price update, because the row read here is what the order is built from.
  const [row] = await artworksInOrder(ctx.db, [work.id]);
  const now = Date.now();
  // The times lie in the past, in milliseconds: placed three days ago and shipped one day ago.
  // Leaving received as null is what lets the buyer still confirm receipt in the app. The inner
  // ctx hides the outer one, so the insert runs on the transaction's context.
  await inTransaction(ctx, (ctx) =>
    insertDemoOrder(ctx, { buyerId: buyer.id, addressId: buyer.addressId, row, payType: 1, placed: now - 3 * 86_400_000, shipped: now - 86_400_000, received: null }),
  );
  // The order is found again through its line, by the work's id, because the result of the insert
  // is not kept.
  const order = await ctx.db.selectFrom('order_line').select('order_id').where('artwork_id', '=', work.id).executeTakeFirstOrThrow();
  return { orderId: order.order_id, buyerMobile: buyer.mobile! };
}

/** The buyer confirms receipt of the order in its detail. */
async function confirmReceiptAsBuyer(mobile: string, orderId: string): Promise<void> {
  // Handing over watchConsole puts the buyer's browser context under the same console check as the
  // earners' contexts.
  const { context, personal } = await signedInAtPersonal(suite, mobile, watchConsole);
  await openEntry(personal, '我的订单', 'myOrder');
  await personal.locator(`[data-order="${orderId}"]`).tap();
  const detail = personal.locator('[data-screen="orderDetail"]');
  await detail.getByRole('button', { name: '确认收货' }).tap();
  // The finished status has to appear before the context closes. Otherwise the confirmation might
  // still be under way when the caller goes looking for the earnings.
  await expect(personal.locator('[data-screen="orderDetail"] [data-shipment-status]', { hasText: '已完成' })).toBeVisible();
  await context.close();
}

test.describe('earnings', () => {
  test('shows the earnings of a sale whose buyer confirmed receipt to the artist, the inviting designer and the reviewing expert', async () => {
    const { orderId: orderNo, buyerMobile } = await shippedOrderOfArtistWork();
    await confirmReceiptAsBuyer(buyerMobile, orderNo);

    const artist = await signedInAtPersonal(suite, ARTIST, watchConsole);
    const artistProfit = await openEntry(artist.personal, '我的收益', 'myProfit');
    // The artist has earnings from earlier sales as well, so the entry is picked by the order
    // number and not by its place in the list.
    const artistEntry = artistProfit.locator('[data-earning]').filter({ hasText: orderNo });
    await expect(artistEntry.getByText('收益比例：70%')).toBeVisible();
    // 70% of ¥12345 is ¥8641.5, shown without a trailing zero.
    await expect(artistEntry.getByText('收益金额:¥8641.5')).toBeVisible();
    await expect(artistEntry.getByText('实际付款：¥12345')).toBeVisible();
    expect(await artistEntry.locator('[data-stage]').getAttribute('data-stage')).toBe('1');
    // count() does not wait, so a zero means something only because the checks above have already
    // seen the screen filled. Only the designer's screen is expected to offer this tab.
    expect(await artistProfit.getByText('我的分享注册').count()).toBe(0);
    // earlier sales are available or partly withdrawn by now
    expect(await artistProfit.locator('[data-earning]').count()).toBeGreaterThan(1);
    await shot(artist.page, 'myProfit-artist');
    await artist.context.close();

    const designer = await signedInAtPersonal(suite, DESIGNER, watchConsole);
    const designerProfit = await openEntry(designer.personal, '我的收益', 'myProfit');
    const designerEntry = designerProfit.locator('[data-earning]').filter({ hasText: orderNo });
    await expect(designerEntry.getByText('收益比例：5%')).toBeVisible();
    // 5% of ¥12345, the share for having invited the buyer.
    await expect(designerEntry.getByText('收益金额:¥617.25')).toBeVisible();
    await shot(designer.page, 'myProfit-designer');
    // The exact match keeps longer texts that merely contain these words from being tapped.
    await designerProfit.getByText('我的分享注册', { exact: true }).tap();
    await expect(designerProfit.locator('[data-invited]')).toHaveCount(3, PATIENT);
    await shot(designer.page, 'myProfit-invited');
    await designer.context.close();

    const expert = await signedInAtPersonal(suite, EXPERT, watchConsole);
    const expertProfit = await openEntry(expert.personal, '我的收益', 'myProfit');
    // The expert's entry carries no order number to filter by, as checked below, so the test takes
    // the first entry and recognises the sale by its amount, 3% of ¥12345.
    const expertEntry = expertProfit.locator('[data-earning]').first();
    await expect(expertEntry.getByText('收益金额:¥370.35')).toBeVisible();
    expect(await expertEntry.getByText('订单编号').count()).toBe(0);
    await shot(expert.page, 'myProfit-expert');
    await expert.context.close();
  });

  test('withdraws to each kind of account, lists the history and shows the receipt once completed', async () => {
    const { page, personal, context } = await signedInAtPersonal(suite, ARTIST, watchConsole);
    const drawing = await openEntry(personal, '收益提取', 'myDrawing');
    const amount = drawing.locator('[name="drawMoney"]');
    // The placeholder carries the balance. Waiting until it holds a number keeps the next line
    // from reading it before the balance has loaded.
    await expect(amount).toHaveAttribute('placeholder', /^可提现：¥\d+(\.\d+)?$/, PATIENT);
    // Cuts off the fixed label by its length and turns the rest into a number: '可提现：¥250.5' gives
    // 250.5.
    const balance = Number((await amount.getAttribute('placeholder'))!.slice('可提现：¥'.length));
    // Leaves ample room for the three withdrawals below, which come to 39.5 together.
    expect(balance).toBeGreaterThan(100);
    await shot(page, 'myDrawing');

    // the accounts: Alipay and a bank card are there; add WeChat, a second Alipay is refused
    await drawing.getByText('收益提取账户').tap();
    // In this list data-account holds the kind of account, not a row id: 1 is WeChat and 2 a bank
    // card. A user has at most one of each kind, so the kind is enough to find an entry.
    const setting = personal.locator('[data-screen="drawSetting"]');
    await expect(setting.locator('[data-account="2"]').getByText('招商银行')).toBeVisible();
    await setting.getByText('微信', { exact: true }).tap();
    await expect(setting.getByText('微信号：')).toBeVisible();
    await setting.locator('[name="account"]').fill('lanmo_artist');
    await setting.getByText('添加', { exact: true }).tap();
    await toastShown(page, '添加成功');
    await expect(personal.locator('[data-screen="drawSetting"] [data-account="1"]')).toBeVisible();
    // The text can also appear outside the kind selector, and a tap on a locator with several
    // matches would throw, hence first().
    await setting.getByText('支付宝', { exact: true }).first().tap();
    await setting.locator('[name="account"]').fill('13900009999');
    await setting.getByText('添加', { exact: true }).tap();
    await toastShown(page, '您已有此类型的账户');
    await shot(page, 'drawSetting');
    // The toast must be gone before the tap on the back arrow, so that it cannot get in the way.
    await expect(page.locator('.van-toast')).toBeHidden();
    await setting.locator('.van-nav-bar__left').tap();

    const form = personal.locator('[data-screen="myDrawing"]');
    await form.locator('[name="drawMoney"]').fill('abc');
    await form.getByRole('button', { name: '申请收益' }).tap();
    await toastShown(page, '请输入数字！');
    // One yuan above the balance just read is a valid number but more than can be withdrawn, so it
    // reaches the second refusal and not the first.
    await form.locator('[name="drawMoney"]').fill(String(balance + 1));
    await form.getByRole('button', { name: '申请收益' }).tap();
    await toastShown(page, '账户余额不足！');
    // The three amounts differ so that each entry can be told apart in the history. They add up to
    // 12.5 + 13 + 14 = 39.5, the sum taken off the balance below.
    for (const [kind, money] of [['支付宝', '12.5'], ['微信', '13'], ['银联', '14']]) {
      await personal.locator('[data-screen="myDrawing"] [name="drawMoney"]').fill(money);
      await personal.locator('[data-screen="myDrawing"]').getByText(kind, { exact: true }).tap();
      await personal.locator('[data-screen="myDrawing"]').getByRole('button', { name: '申请收益' }).tap();
      // Each alert is closed before the next round, as an open dialog would cover the form.
      await closeAlert(page, '申请成功，请等待处理');
    }
    const left = Number((await personal.locator('[data-screen="myDrawing"] [name="drawMoney"]').getAttribute('placeholder'))!.slice('可提现：¥'.length));
    // Both sides are rounded to whole fen, because subtracting decimals in floating point can
    // leave a tiny remainder that would break an exact comparison.
    expect(Math.round(left * 100)).toBe(Math.round((balance - 39.5) * 100));

    await personal.locator('[data-screen="myDrawing"]').getByText('提取历史记录').tap();
    const entries = personal.locator('[data-screen="myDrawing"] [data-withdrawal]');
    // Only the three newest entries are read, since the artist may have older withdrawals.
    // Dropping the whitespace keeps the pattern below independent of how the markup is laid out.
    const newest = await entries.evaluateAll((els) => els.slice(0, 3).map((el) => el.textContent?.replace(/\s+/g, '') ?? ''));
    // The groups capture the status, the amount and the kind, and slice(1) drops the full match in
    // front of them. An entry of another form yields undefined and fails the comparison. The
    // expected order is the reverse of the loop, newest first, and 银联 in the form reads 银行转账 here.
    expect(newest.map((t) => t.match(/^(处理中)¥([\d.]+)收款方式：(\S+?)收款账户/)?.slice(1))).toEqual([
      ['处理中', '14', '银行转账'],
      ['处理中', '13', '微信'],
      ['处理中', '12.5', '支付宝'],
    ]);
    // Index 1 is the WeChat withdrawal of ¥13, the middle one of the three. While it is being
    // processed it offers no receipt.
    expect(await entries.nth(1).getByText('回执单').count()).toBe(0);

    // the operator pays the WeChat one out with its receipt
    const { ctx } = suite.server;
    // This account name was added earlier in the test and used for one withdrawal, so it
    // identifies the row.
    const wechat = await ctx.db.selectFrom('withdrawal').select('id').where('pay_account', '=', 'lanmo_artist').executeTakeFirstOrThrow();
    // The width of 300 is checked again at the end, which proves that the picture shown is this
    // one.
    const receipt = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#e8f3ec' } }).jpeg().toBuffer();
    await completeWithdrawal(ctx, wechat.id, receipt);
    // Leaving the screen and opening it again makes it fetch the history anew, now that the status
    // was changed behind its back.
    await personal.locator('[data-screen="myDrawing"] .van-nav-bar__left').tap();
    const again = await openEntry(personal, '收益提取', 'myDrawing');
    await again.getByText('提取历史记录').tap();
    const completed = again.locator('[data-withdrawal]').nth(1);
    await expect(completed.getByText('已完成')).toBeVisible();
    await shot(page, 'myDrawing-history');
    await completed.getByText('回执单').tap();
    const message = personal.locator('[data-screen="message"]');
    await expect(message.getByText('回执单')).toBeVisible();
    // naturalWidth stays 0 until the picture has loaded, so the check polls instead of reading
    // once.
    await expect.poll(() => message.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), PATIENT).toBe(300);
    await shot(page, 'message');
    // the phone's back key goes back step by step: the receipt, the withdrawal screen, then the personal centre
    await page.evaluate(() => (window as any).__runtime.backKey());
    await expect(personal.locator('[data-screen="myDrawing"]')).toBeVisible();
    await page.evaluate(() => (window as any).__runtime.backKey());
    await expect(personal.locator('[data-screen="personalCenter"]')).toBeVisible();
    await context.close();
  });

  test('changes an account in place and deletes one after confirmation', async () => {
    // The watch is made inside signedInAtPersonal, through the callback below, and kept here so
    // that the test can later allow one error. The name hides the global console within this test.
    let console!: ConsoleErrorWatch;
    const { page, personal, context } = await signedInAtPersonal(suite, DESIGNER, (c) => (console = watchConsole(c)));
    const drawing = await openEntry(personal, '收益提取', 'myDrawing');
    await drawing.getByText('收益提取账户').tap();
    const setting = personal.locator('[data-screen="drawSetting"]');
    const wechat = setting.locator('[data-account="1"]');
    await expect(wechat.locator('input')).toBeVisible();
    // getAttribute gives null only when the attribute is absent, so any other value, an empty
    // string included, means that the field is locked.
    expect(await wechat.locator('input').getAttribute('readonly')).not.toBeNull();
    // The same button serves twice: the first tap unlocks the field, and the second, after the new
    // name is filled in, saves it.
    await wechat.getByLabel('修改').tap();
    await wechat.locator('input').fill('sunian_studio');
    await wechat.getByLabel('修改').tap();
    await toastShown(page, '修改成功');
    await expect(personal.locator('[data-screen="drawSetting"] [data-account="1"] input')).toHaveValue('sunian_studio', PATIENT);

    const fresh = personal.locator('[data-screen="drawSetting"]');
    await fresh.getByText('银联', { exact: true }).tap();
    await expect(fresh.getByText('开户银行：')).toBeVisible();
    await fresh.locator('[name="account"]').fill('6222 0202 0011 2233 446');
    await fresh.locator('[name="bank"]').selectOption('交通银行');
    await fresh.getByText('添加', { exact: true }).tap();
    await toastShown(page, '添加成功');
    const card = personal.locator('[data-screen="drawSetting"] [data-account="2"]');
    await expect(card.getByText('交通银行')).toBeVisible();
    // The toast from adding the card has to clear before the delete button is tapped.
    await expect(page.locator('.van-toast')).toBeHidden();
    await card.getByLabel('删除').tap();
    // The locator looks the dialog up afresh at each use, so it serves for both openings, the
    // cancelled one and the confirmed one.
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认要删除么?' });
    // Cancelling comes first to show that it leaves the card in place: the delete button is tapped
    // again right after.
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
    await card.getByLabel('删除').tap();
    // the first delete is lost on its way: the popup stays with its buttons free, and the next 确认 deletes
    const { lost } = await loseNextRequest(page, 'preUserAccount/delete.shtml');
    // The lost request logs an error in the browser, which the console check would otherwise hold
    // against the test. Only one such error is let through.
    console.allowOnce(LOST_REQUEST_ERROR);
    await dialog.getByRole('button', { name: '确认' }).tap();
    await lost;
    // A confirm button without the loading class shows that the failed attempt has ended and the
    // popup can be used again.
    await expect(dialog.locator('.van-dialog__confirm:not(.van-button--loading)')).toBeVisible({ timeout: 5000 });
    await dialog.getByRole('button', { name: '确认' }).tap();
    await toastShown(page, '删除成功');
    // the list reloads once the toast has closed
    await expect(personal.locator('[data-screen="drawSetting"] [data-account]')).toHaveCount(1, PATIENT);
    const designerId = await userIdOf(suite.server, DESIGNER);
    const kept = await suite.server.ctx.db.selectFrom('withdrawal_account').select(['drawing_type', 'account']).where('user_id', '=', designerId).execute();
    // One row with the new name shows both results at once: the change updated the existing
    // account instead of adding another, and the card is gone from the database as well as from
    // the screen.
    expect(kept).toEqual([{ drawing_type: 1, account: 'sunian_studio' }]);
    await context.close();
  });

  test('refuses an amount that is not plain digits with at most two decimals, and a kind without its account, saying why', async () => {
    // an earner with a bank card only
    const { ctx } = suite.server;
    const earnerId = await userIdOf(suite.server, DESIGNER);
    // Clears whatever accounts the designer has, so the outcome does not depend on what ran
    // before.
    await ctx.db.deleteFrom('withdrawal_account').where('user_id', '=', earnerId).execute();
    await ctx.db
      .insertInto('withdrawal_account')
      .values({ id: ctx.ids.next(), user_id: earnerId, drawing_type: 2, account: '6222020200112233445', remark: '招商银行', created_at: Date.now() })
      .execute();
    const { page, personal, context } = await signedInAtPersonal(suite, DESIGNER, watchConsole);
    const drawing = await openEntry(personal, '收益提取', 'myDrawing');
    // Waits for the balance, so that the refusals below come from a form that has finished
    // loading.
    await expect(drawing.locator('[name="drawMoney"]')).toHaveAttribute('placeholder', /^可提现：¥\d/, PATIENT);
    const applies: string[] = [];
    // Has to be listening before the first tap. It keeps the body of each withdrawal request,
    // which later tells a refusal made in the page from one that went to the server.
    page.on('request', (r) => r.url().endsWith('applyDrawing.shtml') && applies.push(r.postData() ?? ''));
    const form = () => personal.locator('[data-screen="myDrawing"]');
    // JavaScript's Number() would accept each of these: '1e2' is 100, '0x10' is 16, '+12' is 12
    // and '.5' is 0.5. A check that merely converts the text would therefore let them through.
    for (const typed of ['1e2', '0x10', '12.345', '+12', '.5']) {
      await form().locator('[name="drawMoney"]').fill(typed);
      await form().getByRole('button', { name: '申请收益' }).tap();
      await toastShown(page, '提现金额应为数字，最多两位小数');
      if (typed === '1e2') await shot(page, 'myDrawing-refused');
      // The message is the same in each round, so a toast left over from one round could pass for
      // the answer to the next.
      await expect(page.locator('.van-toast')).toBeHidden();
    }
    // No request went out for the five amounts, so the page itself refused them.
    expect(applies).toEqual([]);
    // 支付宝 is chosen on opening: the designer has no such account, and is told so
    await form().locator('[name="drawMoney"]').fill('10');
    await form().getByRole('button', { name: '申请收益' }).tap();
    await closeAlert(page, '请先在“收益提取账户”中添加该类型的账户');
    // This time the amount is well formed and one request is sent, yet the query below finds no
    // withdrawal with status 0 for the designer.
    expect(applies).toHaveLength(1);
    expect(await ctx.db.selectFrom('withdrawal').select('id').where('user_id', '=', earnerId).where('status', '=', 0).execute()).toEqual([]);
    await context.close();
  });

  test('shows a returned sale\'s earning as taken back, with nothing left to withdraw from it', async () => {
    const { orderId: orderNo, buyerMobile } = await shippedOrderOfArtistWork();
    await confirmReceiptAsBuyer(buyerMobile, orderNo);
    const artist = await signedInAtPersonal(suite, ARTIST, watchConsole);
    const drawing = await openEntry(artist.personal, '收益提取', 'myDrawing');
    const amount = drawing.locator('[name="drawMoney"]');
    await expect(amount).toHaveAttribute('placeholder', /^可提现：¥/, PATIENT);
    // The text is kept whole, as the check at the end compares placeholders and needs no number.
    const before = await amount.getAttribute('placeholder');
    await drawing.locator('.van-nav-bar__left').tap();

    // the buyer asks for after-sales and the operator accepts: the work comes back
    const { ctx } = suite.server;
    // Applying for after-sales needs the buyer and the work besides the order number. The join
    // reads the buyer from the order and the work from its line.
    const line = await ctx.db
      .selectFrom('order_line as l')
      .innerJoin('shop_order as o', 'o.id', 'l.order_id')
      .select(['l.artwork_id', 'o.buyer_id'])
      .where('l.order_id', '=', orderNo)
      .executeTakeFirstOrThrow();
    expect(await applyService(ctx, line.buyer_id, orderNo, line.artwork_id)).toMatchObject({ success: true });
    const service = await ctx.db.selectFrom('after_sale').select('id').where('order_id', '=', orderNo).executeTakeFirstOrThrow();
    expect(await decideAfterSale(ctx, service.id, 'accept', '同意退货')).toBe(true);

    const profit = await openEntry(artist.personal, '我的收益', 'myProfit');
    const entry = profit.locator('[data-earning]').filter({ hasText: orderNo });
    // A return does not erase the earning: the original amount stays, and an equal negative one
    // beside it cancels it out.
    await expect(entry.getByText('收益金额:¥8641.5')).toBeVisible();
    await expect(entry.getByText('退货冲销：-¥8641.5')).toBeVisible();
    await expect(entry.getByText('作品已退货，收益已全部冲销')).toBeVisible();
    // The count is taken at once, which works because the texts above have already shown the entry
    // to be loaded.
    expect(await entry.locator('[data-stage]').count()).toBe(0);
    expect(await entry.getByText('起可提现').count()).toBe(0);
    await entry.scrollIntoViewIfNeeded();
    await shot(artist.page, 'myProfit-returned');
    // the share was still held: what may be withdrawn now is as it was
    await profit.locator('.van-nav-bar__left').tap();
    const again = await openEntry(artist.personal, '收益提取', 'myDrawing');
    // Polling gives the reopened screen time to load its balance before the text is compared with
    // the earlier one.
    await expect.poll(() => again.locator('[name="drawMoney"]').getAttribute('placeholder'), PATIENT).toBe(before);
    await artist.context.close();
  });
});

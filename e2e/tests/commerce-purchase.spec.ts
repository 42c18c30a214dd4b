// Buying through the real screens: the cart, checkout with a new address, payment in the sandbox cashier with
// each channel, a cancelled payment paid again, the order lists, shipping by the artist, receipt and after-sales.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { LOST_REQUEST_ERROR, loseNextRequest, openArtworkDetail, openHome, openScreen, phoneWindow, pressBackKey, recordRequests, signInAs } from '../support/app.js';
import { useConsoleErrorCheck, type ConsoleErrorWatch } from '../support/console-errors.js';
import { PHONE_VIEWPORT } from '../support/phone.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * The server and browser of this suite serve the whole file, so addresses, cart lines and orders
 * that one test writes are still there for the tests after it. APP_DIST_DIR is passed on only when
 * it is set and not empty; otherwise the suite gets an empty object, without the key.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
// replies come slower while other files run beside this one
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * Signs in for the purchases. The first test deletes this user's addresses and saves a new one,
 * which the later checkouts then show as the default.
 */
const BUYER = '13800000000';
/**
 * Owner of the first work that pickWorks returns, and the seller who ships it later on.
 */
const ARTIST = '13800000002';

interface Work {
  id: string;
  artistId: string;
  /**
   * In yuan, while the database columns hold fen: 128050 fen becomes 1280.5.
   */
  price: number;
}

/**
 * A context has its own cookies and storage, so buyer, artist and a third user can be signed in
 * side by side against one server. Without hasTouch Playwright refuses the tap() calls used
 * throughout.
 */
const newContext = () =>
  suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
/**
 * Compares the end of the path alone, so a query string after the name makes no difference.
 */
const endpoint = (requests: URL[], name: string) => requests.filter((u) => u.pathname.endsWith(name));
/**
 * An earlier toast may still be in the page while a new one opens; the last match is the newest in
 * document order.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last();
const dialog = (page: Page) => page.locator('.van-dialog').last();
/**
 * A frame locator is resolved at each use, so the same helper finds the cashier again after it was
 * closed and reopened.
 */
const cashier = (page: Page) => page.frameLocator('iframe.payment-cashier');
/**
 * The child combinator keeps the match to screens that sit directly in this window, not to a page
 * nested deeper.
 */
const screenIn = (window: Locator, screen: string) => window.locator(`> .page[data-screen="${screen}"]`);

/** On-sale works not in any cart: the artist's newest and the newest one of another artist, then three more. */
async function pickWorks(artistId: string): Promise<Work[]> {
  // Works in any user's cart are left out, so a work that one test put in a cart is not handed out
  // again. Highest id first is what makes the first match below the newest.
  const rows = await suite.server.ctx.db
    .selectFrom('artwork as a')
    .select(['a.id', 'a.artist_id', 'a.real_price_fen', 'a.discount_price_fen'])
    .where('a.status', '=', 8)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('cart_line as c').select('c.id').whereRef('c.artwork_id', '=', 'a.id'))))
    .orderBy('a.id', 'desc')
    .execute();
  // the payable price: the discount when there is one
  const works = rows.map((r) => ({ id: String(r.id), artistId: String(r.artist_id), price: Number(r.discount_price_fen || r.real_price_fen) / 100 }));
  // find takes the first match, the highest id. The assertion hides a missing work: with none on
  // sale for this artist the value is undefined, and the test fails later where it reads the id.
  const own = works.find((w) => w.artistId === artistId)!;
  const other = works.find((w) => w.artistId !== artistId)!;
  // May hold fewer than three when the seed data runs short. The tests below use indexes 2 and 3
  // of the result, so at least two are needed here.
  const rest = works.filter((w) => w !== own && w !== other && w.artistId !== artistId).slice(0, 3);
  // The order is a contract with the callers: index 0 is the given artist's work, index 1 another
  // artist's, and the rest are not the given artist's.
  return [own, other, ...rest];
}

// no screen of a purchase, the payment cashier included, logs an error in the browser's console
const watchConsole = useConsoleErrorCheck();

/**
 * Opens the app for a user in a context of its own, which the caller closes through the page when
 * done. The console watch is returned too, because a test that loses a request on purpose has to
 * allow the error that this logs.
 */
async function signedInPage(mobile: string): Promise<{ context: BrowserContext; page: Page; userId: string; console: ConsoleErrorWatch }> {
  const context = await newContext();
  // The watch starts before the context has a page, so errors from the first load are caught as
  // well.
  const console = watchConsole(context);
  // Signing in works on the context, before the page is made, so the app finds the user signed in
  // when it first loads.
  const userId = await signInAs(context, suite.server, mobile);
  const page = await context.newPage();
  await openHome(page, suite.server);
  return { context, page, userId, console };
}

/** The next request of a button is lost: the button is free again, and the tap after it goes through. */
async function loseFirstTap(page: Page, watch: ConsoleErrorWatch, endpoint: string, button: Locator) {
  // The loss is set up before the tap, otherwise the request could get through first. The endpoint
  // must be the one that this button calls, or the wait for `lost` below does not end.
  const { lost } = await loseNextRequest(page, endpoint);
  // The browser logs the failed request as a console error, which would fail the console check.
  // One such error is allowed for each call.
  watch.allowOnce(LOST_REQUEST_ERROR);
  await button.tap();
  await lost;
}

/** Pays in the cashier that the runtime shows over the phone, or cancels there. */
async function inCashier(page: Page, button: '确认支付' | '取消支付') {
  await cashier(page).getByRole('button', { name: button }).tap();
  // Waiting for the frame to go makes sure that what follows looks at the app again and not at a
  // cashier still closing.
  await expect(page.locator('iframe.payment-cashier')).toHaveCount(0);
}

/**
 * The message is matched as part of the text. The wait at the end matters because `dialog` takes
 * the last one in the page: a box still closing could be taken for the next one.
 */
async function confirmDialog(page: Page, message: string) {
  await expect(dialog(page).getByText(message)).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(dialog(page)).toBeHidden();
}

/**
 * The common end of a successful payment, whether it began in the cart or in a work's detail: the
 * personal centre is in front, no cart window is left in the page, and its tab is marked active.
 */
async function afterPayment(page: Page) {
  await expect(phoneWindow(page, 'personalCenter').locator('.personal__menu')).toBeVisible();
  // Looks for the window anywhere in the page and wants it removed, since a hidden cart window
  // would still count as 1.
  await poll(() => page.locator('[data-window="shoppingCart"]').count()).toBe(0);
  await poll(() => page.locator('[data-item="a5"]').getAttribute('class')).toContain('van-tabbar-item--active');
}

/**
 * Looks up the order through its line, because the tests know the work and not the order number.
 * Should a work have lines in several orders, the highest order id wins; with none the result is
 * undefined.
 */
const orderOf = async (artworkId: string) =>
  suite.server.ctx.db
    .selectFrom('order_line as l')
    .innerJoin('shop_order as o', 'o.id', 'l.order_id')
    .select(['o.id', 'o.status'])
    .where('l.artwork_id', '=', artworkId)
    .orderBy('o.id', 'desc')
    .executeTakeFirst();

// These tests tell one story and must run in this order: the buyer's page, the picked works and
// the order number of the first test are used by the ones after it, and the artist has to ship
// before the buyer can confirm receipt.
test.describe('buying', () => {
  // Empty until the first test fills it; the cast hides this from the type checker, so a later
  // test run alone finds undefined fields.
  const state = {} as { buyer: Page; buyerConsole: ConsoleErrorWatch; artistId: string; works: Work[]; orderId: string; total: string };

  test('adds works of two artists to the cart, selects them and checks out with a new address, paying by Alipay', async () => {
    // a buyer without a delivery address yet
    const buyerId = await userIdOf(suite.server, BUYER);
    // Removed before the app opens, so that checkout has no address to show and the path through
    // the new-address form is taken.
    await suite.server.ctx.db.deleteFrom('address').where('user_id', '=', buyerId).execute();
    const { page, userId, console } = await signedInPage(BUYER);
    state.buyer = page;
    state.buyerConsole = console;
    state.artistId = await userIdOf(suite.server, ARTIST);
    // Picked once for the whole group. Indexes 0 and 1 are bought here together, index 2 in the
    // test of the cancelled payment and index 3 in the test of the hold.
    state.works = await pickWorks(state.artistId);
    // Two different artists are needed: the order then has two parts, which the shipping and
    // receipt tests below tell apart.
    const [own, other] = state.works;
    const requests = recordRequests(page);

    const first = await openArtworkDetail(page, own.id);
    await first.locator('.detail-buy__cart').tap();
    await expect(toast(page, '已加入购物车')).toBeVisible();
    await first.locator('.detail-head__back').tap();
    const second = await openArtworkDetail(page, other.id);
    await second.locator('.detail-buy__cart').tap();
    await expect(toast(page, '已加入购物车')).toBeVisible();
    await second.locator('.detail-head__cart').tap();

    const cart = phoneWindow(page, 'shoppingCart');
    const lines = cart.locator('.cart-line');
    // Exactly two lines, so the buyer's cart has to be empty when this test begins.
    await poll(() => lines.count()).toBe(2);
    // each line names its artist beside the size, never the owner's id; newest first
    for (const [i, work] of [other, own].entries()) {
      const artist = await suite.server.ctx.db.selectFrom('app_user').select('realname').where('id', '=', work.artistId).executeTakeFirstOrThrow();
      // Anchored at both ends, so nothing else may stand in the text. With the name 林一 both "林一
      // 60X80cm" and "林一 60X80X5cm" pass, the depth being optional.
      expect(await lines.nth(i).locator('.cart-line__data').textContent()).toMatch(new RegExp(`^${artist.realname} \\d+X\\d+(X\\d+)?cm$`));
    }
    const all = cart.locator('.shopping-cart__all');
    const total = cart.locator('.shopping-cart__total');
    // Lines start unselected, and the total counts selected ones alone.
    expect(await total.textContent()).toBe('合计：¥0');
    // none selected: nothing is sent
    await cart.getByRole('button', { name: '去结算' }).tap();
    await expect(toast(page, '请先选择商品！')).toBeVisible();
    // one by one turns 全选 on; 全选 then clears all; deselecting one after 全选 turns it off
    await lines.nth(0).locator('.van-checkbox').tap();
    await lines.nth(1).locator('.van-checkbox').tap();
    // Nobody has tapped 全选 yet; selecting the last open line is enough to tick it.
    expect(await all.locator('.van-checkbox__icon--checked').count()).toBe(1);
    // Rounded to whole fen and written without trailing zeros. For 0.1 + 0.2 the sum is
    // 0.30000000000000004; times 100 plus 0.5 and floored gives 30, so the text is 0.3 and not the
    // long fraction.
    const expected = String(Math.floor((own.price + other.price) * 100 + 0.5) / 100);
    // Kept as the exact text, since the order list in a later test must show the same amount.
    state.total = expected;
    expect(await total.textContent()).toBe(`合计：¥${expected}`);
    // Both lines are selected at this point, so the tap clears them and the total falls to 0. The
    // next tap selects both again.
    await all.tap();
    expect(await total.textContent()).toBe('合计：¥0');
    await all.tap();
    await lines.nth(0).locator('.van-checkbox').tap();
    expect(await all.locator('.van-checkbox__icon--checked').count()).toBe(0);
    // One of the two lines is selected here. From such a mixed state 全选 selects the rest instead
    // of clearing, so the full total is back.
    await all.tap();
    expect(await total.textContent()).toBe(`合计：¥${expected}`);
    await page.screenshot({ path: '/tmp/commerce-e2e-cart.png', animations: 'disabled' });

    // The same button that answered with a toast now opens checkout as a further screen inside the
    // cart's window.
    await cart.getByRole('button', { name: '去结算' }).tap();
    const checkout = screenIn(cart, 'goodsList');
    await expect(checkout.locator('.checkout__count', { hasText: '共2件' })).toBeVisible();
    const settlements = endpoint(requests, 'toSettlement.shtml');
    await poll(() => settlements.length).toBe(2);
    await expect(checkout.getByText('暂无收货地址，快去添加吧！')).toBeVisible();
    // Without an address the button ends in a dialog and checkout stays open, so the address can
    // be added from there.
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    await confirmDialog(page, '请添加收货地址！');

    // the new-address form, and back to checkout with the address
    await checkout.locator('[data-address]').tap();
    const form = screenIn(cart, 'addAddress');
    // Name and phone are both empty, and the complaint is about the phone.
    await form.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '手机号不能为空')).toBeVisible();
    await form.locator('[data-field="name"] input').fill('顾观澜');
    // Eleven digits, so the length is right and the refusal comes from the leading 2. The blanks
    // around it are there for the next number, too.
    await form.locator('[data-field="telephone"] input').fill(' 23800000000 ');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '手机号格式不正确!')).toBeVisible();
    // The same blanks around a valid number: it is accepted, and the saved value checked below has
    // no blanks.
    await form.locator('[data-field="telephone"] input').fill(' 13912345678 ');
    // Confirming the picker without scrolling takes the entry it opens on, which is why 北京市 东城区 is
    // expected.
    await form.locator('[data-field="region"]').tap();
    await page.locator('.van-picker__confirm').tap();
    await poll(() => form.locator('[data-field="region"] input').inputValue()).toBe('北京市 东城区');
    await form.locator('[data-field="address"] textarea').fill('东华门大街 8 号');
    const saves: string[] = [];
    // Must be listening before the clicks. The && is used as a short if: the body is pushed when
    // the address matches.
    page.on('request', (r) => r.url().endsWith('preAddress/save.shtml') && saves.push(r.postData() ?? ''));
    // Both clicks run in one script inside the page, with no time between them for the screen to
    // redraw. Two taps from the test would be too far apart to show whether a second save is held
    // back.
    await form.getByRole('button', { name: '确定' }).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(screenIn(cart, 'goodsList').locator('[data-name]').filter({ hasText: '顾观澜' })).toBeVisible();
    // Counted after checkout shows the new address, when a save has gone through; two here would
    // mean that the address was stored twice.
    expect(saves).toHaveLength(1);
    // Further fields in the form body are allowed. Region and street arrive joined by a blank in
    // one address field.
    expect(Object.fromEntries(new URLSearchParams(saves[0]))).toMatchObject({ userId, name: '顾观澜', telephone: '13912345678', address: '北京市 东城区 东华门大街 8 号' });
    const again = screenIn(cart, 'goodsList');
    expect(await again.locator('[data-telephone]').textContent()).toBe('13912345678');
    expect(await again.locator('[data-line]').textContent()).toBe('北京市 东城区 东华门大街 8 号');
    await page.screenshot({ path: '/tmp/commerce-e2e-checkout.png', animations: 'disabled' });

    // Alipay, with fast taps on 提交订单: one order is submitted
    const submits: string[] = [];
    // Notes the content type of each submission, so the length gives the number of orders sent and
    // the entry shows how they were encoded.
    page.on('request', (r) => r.url().endsWith('submitAlipayOrder.shtml') && submits.push(r.headers()['content-type'] ?? ''));
    // Another channel is chosen on opening, so Alipay has to be picked before submitting.
    await again.locator('[data-pay="0"]').tap();
    await again.getByRole('button', { name: '提交订单' }).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(cashier(page).getByRole('button', { name: '确认支付' })).toBeVisible();
    await page.screenshot({ path: '/tmp/commerce-e2e-cashier.png', animations: 'disabled' });
    // The cashier is already open here, so the first submission has been answered; the other two
    // clicks must have sent nothing.
    expect(submits).toHaveLength(1);
    expect(submits[0]).toMatch(/^multipart\/form-data/);
    await inCashier(page, '确认支付');
    await confirmDialog(page, '支付成功！');
    // the personal tab shows, with the tab bar; the cart's window is closed
    await afterPayment(page);

    const order = await orderOf(own.id);
    // 1 is the status that the order list shows as 已支付 in a later test.
    expect(Number(order?.status)).toBe(1);
    state.orderId = String(order!.id);
    // One checkout makes one order, even when its works belong to different artists.
    expect(String((await orderOf(other.id))!.id)).toBe(state.orderId);
  });

  test('cancels a WeChat payment, sees 支付未完成！, and pays again after the works are released', async () => {
    const page = state.buyer;
    const work = state.works[2];
    // Started before checkout opens, so its counts cover this test alone. Checkout asks for its
    // summary twice per opening: two requests for the first opening and two for the reload make
    // the 4 awaited below.
    const requests = recordRequests(page);
    const detail = await openArtworkDetail(page, work.id);
    await detail.locator('.detail-buy__now').tap();
    const checkout = screenIn(detail, 'goodsList');
    await expect(checkout.locator('[data-name]').filter({ hasText: '顾观澜' })).toBeVisible(); // the default address
    await checkout.getByRole('button', { name: '提交订单' }).tap(); // WeChat Pay is chosen on opening
    // Closing the cashier this way must lead to the failure dialog and not to the personal centre.
    await inCashier(page, '取消支付');
    await confirmDialog(page, '支付未完成！');
    // The filter runs inside the poll, so a request that arrives while it waits is counted. This
    // call releases the works; without it the second submission would meet the buyer's own hold.
    await poll(() => endpoint(requests, 'gobackPay.shtml').length).toBe(1);
    // checkout reloads: the summary is asked for again
    await poll(() => endpoint(requests, 'toSettlement.shtml').length).toBe(4);
    const reloaded = screenIn(detail, 'goodsList');
    await expect(reloaded.locator('[data-name]').filter({ hasText: '顾观澜' })).toBeVisible();
    await reloaded.getByRole('button', { name: '提交订单' }).tap();
    await inCashier(page, '确认支付');
    await confirmDialog(page, '支付成功！');
    await afterPayment(page);
    // The purchase began in the detail's window, so that window has to be gone as well as the
    // cart's.
    expect(await detail.count()).toBe(0);
    expect(Number((await orderOf(work.id))?.status)).toBe(1);
  });

  test('an unfinished payment holds the work: others see it reserved, the buyer sees the hold count down and pays', async () => {
    const page = state.buyer;
    const work = state.works[3];
    const detail = await openArtworkDetail(page, work.id);
    await detail.locator('.detail-buy__cart').tap();
    await expect(toast(page, '已加入购物车')).toBeVisible();
    await detail.locator('.detail-head__cart').tap();
    const cart = phoneWindow(page, 'shoppingCart');
    // Found by artwork id, so its place in the cart does not matter.
    const line = cart.locator(`[data-line="${work.id}"]`);
    await line.locator('.van-checkbox').tap();
    await cart.getByRole('button', { name: '去结算' }).tap();
    await screenIn(cart, 'goodsList').getByRole('button', { name: '提交订单' }).tap();
    // The test stops here without paying or cancelling, which leaves the work held. Waiting for
    // the button makes sure that the order has been submitted before the other user looks.
    await expect(cashier(page).getByRole('button', { name: '确认支付' })).toBeVisible();

    // another user sees the work reserved in the list and in its detail
    const { page: other } = await signedInPage('13800000001');
    const otherDetail = await openArtworkDetail(other, work.id);
    await expect(otherDetail.locator('[data-reserved]').getByText('已被预订，暂不可购买')).toBeVisible();
    await other.screenshot({ path: '/tmp/commerce-e2e-reserved-detail.png', animations: 'disabled' });
    // Read once without waiting, which is sound because the reserved notice is already on the
    // screen.
    expect(await otherDetail.locator('.detail-buy__now').isVisible()).toBe(false);
    // Going back uncovers the artwork list that the detail was opened from, where the same work
    // carries its badge.
    await otherDetail.locator('.detail-head__back').tap();
    const tile = phoneWindow(other, 'spSousuoZpList').locator(`[data-artwork="${work.id}"]`);
    expect(await tile.locator('.artwork-tile__badge').textContent()).toBe('已预订');
    await other.screenshot({ path: '/tmp/commerce-e2e-reserved.png', animations: 'disabled' });
    await other.context().close();

    // the buyer's app ends while paying; opened again, the cart still offers the line, checkout shows the hold
    await page.reload();
    await openHome(page, suite.server);
    await page.locator('[data-item="a5"]').tap();
    await phoneWindow(page, 'personalCenter').getByText('我的购物车').tap();
    // The buyer's own hold also shows as reserved in the cart, yet the line can still be selected,
    // which is the way back to paying.
    const held = phoneWindow(page, 'shoppingCart').locator(`[data-line="${work.id}"]`);
    await expect(held.getByText('已被预订')).toBeVisible();
    await held.locator('.van-checkbox').tap();
    await phoneWindow(page, 'shoppingCart').getByRole('button', { name: '去结算' }).tap();
    const checkout = screenIn(phoneWindow(page, 'shoppingCart'), 'goodsList');
    // Accepts 10:00 to 14:59 left. A clock at 15:00 does not match yet and the poll reads again;
    // the steps since the submission may take up to five minutes before it fails.
    await poll(() => checkout.locator('[data-hold]').textContent()).toMatch(/剩余\s*1[0-4]:[0-5]\d/);
    await page.screenshot({ path: '/tmp/commerce-e2e-hold.png', animations: 'disabled' });
    // the hold is the buyer's own: the server says so (status 9), the works are released and checkout starts afresh
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    // Submitting against the existing hold brings a dialog in place of the cashier; confirming it
    // starts checkout again.
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    const afresh = screenIn(phoneWindow(page, 'shoppingCart'), 'goodsList');
    await poll(() => afresh.locator('[data-hold]').count()).toBe(0);
    // The address has to be loaded before the next submission, since without one the button only
    // asks for an address.
    await expect(afresh.locator('[data-name]')).toBeVisible();
    await afresh.getByRole('button', { name: '提交订单' }).tap();
    await inCashier(page, '确认支付');
    await confirmDialog(page, '支付成功！');
    await afterPayment(page);
    expect(Number((await orderOf(work.id))?.status)).toBe(1);
  });

  test('lists the order under 我买的; the artist ships it from 我卖的', async () => {
    const buyer = state.buyer;
    await buyer.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(buyer, 'personalCenter');
    await personal.getByText('我的订单').tap();
    const entry = personal.locator(`[data-order="${state.orderId}"]`);
    await expect(entry).toBeVisible();
    // Blanks are removed because the markup spreads the text over several elements. For order 42
    // the text must contain 订单编号:42已支付, with the status right behind the number.
    expect((await entry.textContent())!.replace(/\s+/g, '')).toContain(`订单编号:${state.orderId}已支付`);
    // Only the ends are trimmed, so the single blank between the count and the amount is part of
    // what is checked.
    expect((await entry.locator('.order-entry__bottom').textContent())!.trim()).toBe(`共2件作品 实付款：¥${state.total}`);
    await buyer.screenshot({ path: '/tmp/commerce-e2e-orders.png', animations: 'disabled' });

    // The artist gets a context of his own while the buyer's page stays open on the order list,
    // where the next test goes on.
    const { page: artist, console: artistConsole } = await signedInPage(ARTIST);
    await artist.locator('[data-item="a5"]').tap();
    const artistPersonal = phoneWindow(artist, 'personalCenter');
    await artistPersonal.getByText('我的订单').tap();
    await artistPersonal.getByRole('tab', { name: '我卖的' }).tap();
    await artistPersonal.locator(`[data-order="${state.orderId}"]`).tap();
    const detail = screenIn(artistPersonal, 'orderDetail');
    const form = detail.locator('[data-ship-form]');
    await expect(form).toBeVisible();
    // the seller sees only the own part: one group, with an empty header
    expect(await detail.locator('.order-detail__group').count()).toBe(1);
    expect(await detail.locator('.order-detail__group-head').textContent()).toBe('');
    await form.getByPlaceholder('快递公司').fill('顺丰速运');
    // The courier is filled in and the tracking number is not; one missing field is enough for the
    // refusal.
    await form.getByRole('button', { name: '确认发货' }).tap();
    await expect(toast(artist, '发货信息不全！')).toBeVisible();
    // The next refusal has the same words, so this toast must be gone first or it would pass for
    // the new one.
    await expect(toast(artist, '发货信息不全！')).toBeHidden();
    const ships: string[] = [];
    artist.on('request', (r) => r.url().endsWith('enterSendByArtists.shtml') && ships.push(r.postData() ?? ''));
    // blanks only: sent as typed, the server refuses, and the artist is told why
    await form.getByPlaceholder('快递单号').fill('   ');
    await form.getByRole('button', { name: '确认发货' }).tap();
    await expect(toast(artist, '发货信息不全！')).toBeVisible();
    expect(ships).toHaveLength(1);
    expect(await detail.locator('[data-ship-form]').count()).toBe(1);
    // Emptied in place, because the listener above keeps pushing into this same array.
    ships.length = 0;
    await form.getByPlaceholder('快递单号').fill('SF1234567890');
    // the first request is lost on its way: nothing changes, and the button takes the next taps
    await loseFirstTap(artist, artistConsole, 'enterSendByArtists.shtml', form.getByRole('button', { name: '确认发货' }));
    expect(await detail.locator('[data-ship-form]').count()).toBe(1);
    await form.getByRole('button', { name: '确认发货' }).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    const shipped = screenIn(artistPersonal, 'orderDetail').locator('[data-shipment]');
    await expect(shipped.getByText('快递单号：SF1234567890')).toBeVisible();
    // One lost request plus one from the double click. A third would mean that the second click
    // was sent as well.
    expect(ships).toHaveLength(2);
    expect(await shipped.getByText('配送方式：顺丰速运').count()).toBe(1);
    expect(await shipped.locator('[data-shipment-status]').textContent()).toBe('已发货');
    await artist.screenshot({ path: '/tmp/commerce-e2e-shipped.png', animations: 'disabled' });
    await artist.context().close();
  });

  test('the buyer confirms receipt of the shipped part and asks for after-sales service', async () => {
    const buyer = state.buyer;
    const personal = phoneWindow(buyer, 'personalCenter');
    // The list is still open from the test before; the detail opened now is loaded after the
    // artist has shipped.
    await personal.locator(`[data-order="${state.orderId}"]`).tap();
    const detail = screenIn(personal, 'orderDetail');
    // Parts of the order are told apart by the artist's id. The other artist has not shipped, so
    // that part must offer no receipt button.
    const shippedGroup = detail.locator(`[data-artist="${state.artistId}"]`);
    await expect(shippedGroup).toBeVisible();
    // The buyer sees both artists' parts, where the seller saw just one.
    expect(await detail.locator('.order-detail__group').count()).toBe(2);
    expect(await shippedGroup.locator('.order-detail__group-head').textContent()).toMatch(/-艺术家$/);
    // only the shipped part can be received
    expect(await detail.getByRole('button', { name: '确认收货' }).count()).toBe(1);
    // each button's first request is lost: the button stays and takes the next tap
    await loseFirstTap(buyer, state.buyerConsole, 'confirmReceipt2.shtml', shippedGroup.getByRole('button', { name: '确认收货' }));
    await shippedGroup.getByRole('button', { name: '确认收货' }).tap();
    const received = screenIn(personal, 'orderDetail').locator(`[data-artist="${state.artistId}"]`);
    // Confirming receipt moves this part to 已完成, and the after-sales button is then looked for in
    // the same part.
    await expect(received.locator('[data-shipment-status]', { hasText: '已完成' })).toBeVisible();
    const service = received.locator('[data-service]');
    await loseFirstTap(buyer, state.buyerConsole, 'applyService.shtml', service);
    await service.tap();
    await expect(service).toHaveCount(0);
    await buyer.screenshot({ path: '/tmp/commerce-e2e-after-sales.png', animations: 'disabled' });
    // the request is kept: the detail shown afresh offers it no more
    await pressBackKey(buyer);
    await personal.locator(`[data-order="${state.orderId}"]`).tap();
    const afresh = screenIn(personal, 'orderDetail').locator(`[data-artist="${state.artistId}"]`);
    // Waited for first, so that the count of 0 below means a loaded detail without the button and
    // not one still loading.
    await expect(afresh.locator('[data-shipment-status]', { hasText: '已完成' })).toBeVisible();
    expect(await afresh.locator('[data-service]').count()).toBe(0);
  });
});

test.describe('fast taps on 立即购买', () => {
  test('open checkout once: the back key returns to the detail', async () => {
    const { page } = await signedInPage(BUYER);
    // Takes the second entry, a work by another artist. It is picked afresh, as the works of the
    // tests above have been sold.
    const [, work] = await pickWorks(await userIdOf(suite.server, ARTIST));
    const detail = await openArtworkDetail(page, work.id);
    // Both clicks land before the screen can change. If each opened a checkout, one press of the
    // back key would uncover the other checkout and not the detail.
    await detail.locator('.detail-buy__now').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(screenIn(detail, 'goodsList').getByRole('button', { name: '提交订单' })).toBeVisible();
    await pressBackKey(page);
    await expect(screenIn(detail, 'spInfo').locator('.detail-buy__now')).toBeVisible();
    await page.context().close();
  });
});

test.describe('order lists without orders', () => {
  test('end at once with 没有更多数据了 in both tabs', async () => {
    // Depends on this user having neither bought nor sold anything.
    const { page } = await signedInPage('13800000001');
    await page.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(page, 'personalCenter');
    await personal.getByText('我的订单').tap();
    const orders = screenIn(personal, 'myOrder');
    // Both tabs end with the same words, so the search is limited to one panel at a time.
    await expect(orders.locator('.van-tab__panel').first().getByText('没有更多数据了')).toBeVisible();
    await orders.getByRole('tab', { name: '我卖的' }).tap();
    await expect(orders.locator('.van-tab__panel').nth(1).getByText('没有更多数据了')).toBeVisible();
    expect(await orders.locator('.order-entry').count()).toBe(0);
    await page.context().close();
  });
});

test.describe('an empty cart', () => {
  test('shows the empty screen; 去逛逛 shows the artworks tab and closes the cart', async () => {
    // This user's cart must be empty, which is why this test stands before the signed-out one:
    // that one puts a line in the same user's cart and leaves it there.
    const { page } = await signedInPage('13800000001');
    await page.locator('[data-item="a5"]').tap();
    await phoneWindow(page, 'personalCenter').getByText('我的购物车').tap();
    const empty = screenIn(phoneWindow(page, 'shoppingCart'), 'kong');
    await expect(empty.getByText('这里什么都没有！')).toBeVisible();
    await empty.getByRole('button', { name: '去逛逛' }).tap();
    await poll(() => page.locator('[data-window="shoppingCart"]').count()).toBe(0);
    await poll(() => page.locator('[data-item="a2"]').getAttribute('class')).toContain('van-tabbar-item--active');
    await page.context().close();
  });
});

test.describe('signed out', () => {
  test("signing in from the cart's prompt shows the user's cart the next time it is opened", async () => {
    const designer = await userIdOf(suite.server, '13800000001');
    const [work] = await pickWorks(await userIdOf(suite.server, ARTIST));
    // Written straight to the database before the app opens, so the line can only appear by
    // loading the user's cart after the sign-in.
    await suite.server.ctx.db.insertInto('cart_line').values({ id: suite.server.ctx.ids.next(), user_id: designer, artwork_id: work.id, created_at: Date.now() }).execute();
    // A plain context without signInAs, so the app starts signed out.
    const context = await newContext();
    const page = await context.newPage();
    await openHome(page, suite.server);
    await openScreen(page, 'shoppingCart', 'shoppingCart?&t=1');
    const login = phoneWindow(page, 'login');
    await login.getByPlaceholder('输入手机号').fill('13800000001');
    await login.getByPlaceholder('输入密码').fill('lanmo2026');
    // An exact name, since a part match would also take other buttons that contain 登录.
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await poll(() => page.locator('[data-window="login"]').count()).toBe(0);
    // Opens the cart anew from the personal tab; an answer kept from the signed-out visit would
    // not show the line.
    await page.locator('[data-item="a5"]').tap();
    await phoneWindow(page, 'personalCenter').getByText('我的购物车').tap();
    await expect(phoneWindow(page, 'shoppingCart').locator(`[data-line="${work.id}"]`)).toBeVisible();
    await context.close();
  });

  // Makes one test for each address, named after its screen, so a failure shows which screen let a
  // signed-out user through.
  for (const [id, address] of [
    ['shoppingCart', 'shoppingCart?&t=1'],
    ['myOrder', 'myOrder?&t=1'],
    ['myAddress', 'myAddress?&t=1'],
  ] as const) test(`${id} asks for a sign-in and opens the sign-in screen`, async () => {
    const context = await newContext();
    const page = await context.newPage();
    const requests = recordRequests(page);
    await openHome(page, suite.server);
    await openScreen(page, id, address);
    await expect(toast(page, '请先登录！')).toBeVisible();
    await expect(phoneWindow(page, 'login').getByPlaceholder('输入手机号')).toBeVisible();
    // Read after the sign-in screen is up. The three screens may not ask the server for a user's
    // data before there is a user.
    expect(requests.filter((u) => /preShoppingcart|preOrder|preAddress/.test(u.pathname))).toEqual([]);
    await context.close();
  });
});

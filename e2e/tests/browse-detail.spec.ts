import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openArtworkDetail, openHome, phoneWindow, pressBackKey, recordRequests, signInAs } from '../support/app.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * The variable is passed on only when it holds a non-empty value; otherwise the suite gets an
 * empty object with no such key.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

const CONSUMER = '13800000000';
/** The detail's own window: its id is the address it was opened with. */
const detailWindow = (page: Page, artworkId: string) => page.locator(`[data-window^="spInfo?&id=${artworkId}&"]`);
/**
 * Matches the end of the path, so the query string and the prefix in front of the name play no
 * part.
 */
const endpoint = (requests: URL[], name: string) => requests.filter((u) => u.pathname.endsWith(name));

/** An on-sale, reviewed artwork that the consumer has not favoured yet and that is not in a cart. */
async function reviewedOnSale(skip = 0): Promise<{ id: string; name: string }> {
  // Both conditions are correlated subqueries on the artwork id: at least one review with
  // non-empty content must exist, and no favourite row of any user may exist. The first keeps the
  // expert text testable, the second lets the favourite button start in its off state.
  const rows = await suite.server.ctx.db
    .selectFrom('artwork as a')
    .select(['a.id', 'a.name'])
    .where('a.status', '=', 8)
    .where((eb) => eb.exists(eb.selectFrom('expert_review as r').select('r.id').whereRef('r.artwork_id', '=', 'a.id').where('r.content', '!=', '')))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('favourite as f').select('f.user_id').whereRef('f.artwork_id', '=', 'a.id'))))
    .orderBy('a.id', 'desc') // the newest: on the list's first page
    .limit(skip + 1)
    .execute();
  // Rows run from the newest down, so skip = 1 fetches two rows and returns the second newest.
  // With too few matching rows this is undefined, and the caller fails on reading its id.
  return rows[skip];
}

/** Opens the artworks tab and taps the tile of the artwork: the detail opens in its own window. */
async function openDetail(signedIn: boolean, artworkId: string): Promise<{ page: Page; detail: Locator; requests: URL[] }> {
  // A new context per call starts without cookies or storage from earlier tests. The 390 x 844
  // viewport matters beyond looks: tests tap and probe fixed points such as (195, 422), which is
  // its centre. The caller has to close the context through the returned page.
  const context = await suite.phone.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // Sign-in is applied to the context before the page exists, so the app is already signed in on
  // its first load.
  if (signedIn) await signInAs(context, suite.server, CONSUMER);
  const page = await context.newPage();
  // Recording begins before the home page loads; started later, the list would lack the first
  // requests and the counts in the tests would mean less.
  const requests = recordRequests(page);
  await openHome(page, suite.server);
  await openArtworkDetail(page, artworkId);
  // Takes the last detail in document order, in case more than one is in the page.
  return { page, detail: page.locator('.artwork-detail').last(), requests };
}

test.describe('artwork detail', () => {
  test('shows the pictures, the chart, the artist and all texts, and previews the main picture', async () => {
    const artwork = await reviewedOnSale();
    // a work without a deep zoom pyramid keeps the plain preview
    await suite.server.ctx.db.updateTable('artwork').set({ image_zoom: null }).where('id', '=', artwork.id).execute();
    const { page, detail, requests } = await openDetail(false, artwork.id);
    const reply = await (await fetch(`${suite.server.url}admin/preIndex/searchInfo.do?id=${artwork.id}`)).json();
    const info = reply.dataInfo;
    // one touch raises two tap events: one detail window opens, one detail request goes out
    expect(await page.locator('[data-window^="spInfo?"]').count()).toBe(1);
    expect(endpoint(requests, 'searchInfo.do').map((u) => u.searchParams.get('id'))).toEqual([artwork.id]);
    await expect(detail.locator('.detail-head__title')).toHaveText(info.name);
    expect(await detail.locator('.detail-price').textContent()).toBe(`¥${info.realPrice}`);
    const data = (await detail.locator('.detail-data').textContent())!.replace(/\s+/g, '');
    expect(data).toContain(`${info.name}${info.drawDate.split('/')[0]}`);
    expect(data).toContain(`${info.width}X${info.weight}`);
    await expect.poll(() => detail.locator('.detail-pictures__slide img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);
    expect(await detail.locator('.detail-pictures').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(100);
    expect(await detail.locator('.radar polygon').getAttribute('points')).toMatch(/^[\d.]+,[\d.]+ [\d.]+,[\d.]+ [\d.]+,[\d.]+$/);
    expect(await detail.locator('.radar__total').textContent()).toBe(String(reply.totalPoint));
    expect(await detail.locator('.detail-bar__fill').first().evaluate((el) => (el as HTMLElement).style.width)).toBe(`${reply.ysxPoint}%`);
    expect(await detail.locator('.detail-artist__name').textContent()).toBe(info.author);
    expect(await detail.locator('.detail-artist').textContent()).toContain(`${info.production}幅作品`);
    expect((await detail.locator('[data-rich="remark"]').textContent())!.length).toBeGreaterThan(10);
    expect(await detail.locator('[data-rich="expert"] strong').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/browse-e2e-detail.png', animations: 'disabled' });

    await detail.locator('.detail-pictures').tap();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    expect(await page.locator('.van-image-preview img').first().getAttribute('src')).toBe(`${reply.imgFileUrl}${info.image}`);
    await page.locator('.van-image-preview__close-icon').tap();
    await expect(page.locator('.van-image-preview')).toBeHidden();
    // the back key closes the preview and leaves the detail open
    await detail.locator('.detail-pictures').tap();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('.van-image-preview')).toBeHidden();
    expect(await detailWindow(page, artwork.id).count()).toBe(1);

    // the back arrow brings the launch window to the front; the detail stays open behind it
    await detail.locator('.detail-head__back').tap();
    const onTop = () => page.evaluate(() => document.elementFromPoint(195, 300)?.closest('[data-window]')?.getAttribute('data-window') ?? '');
    await expect.poll(onTop).not.toMatch(/^spInfo/);
    expect(await detailWindow(page, artwork.id).count()).toBe(1);
    await page.context().close();
  });

  test('shows placeholders, not a price of 0 and empty scores, until its reply arrives', async () => {
    const context = await suite.phone.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await openHome(page, suite.server);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/preIndex/searchInfo.do*', async (route) => {
      await answered;
      await route.continue();
    });
    await page.locator('.van-tabbar-item').nth(1).tap();
    const tab = phoneWindow(page, 'spSousuoZpList');
    await expect(tab.locator('.artwork-tile').first()).toBeVisible();
    await tab.locator('.artwork-tile').first().tap();
    const detail = page.locator('.artwork-detail').last();
    await expect(detail.locator('.detail-skeleton .van-skeleton').first()).toBeVisible();
    expect(await detail.textContent()).not.toContain('¥');
    expect(await detail.locator('.detail-scores, .detail-price').count()).toBe(0);
    await page.screenshot({ path: '/tmp/browse-e2e-detail-skeleton.png', animations: 'disabled' });
    answer();
    await expect(detail.locator('.detail-price').filter({ hasNotText: '¥0' })).toBeVisible();
    expect(await detail.locator('.detail-skeleton').count()).toBe(0);
    await context.close();
  });

  test('lays the data line under the price and its actions, across the card, each label and the size whole', async () => {
    // a newest work on sale with all four labels and three dimensions: a data line longer than one line
    const work = await suite.server.ctx.db
      .selectFrom('artwork')
      .select('id')
      .where('status', '=', 8)
      .where('art_type_id', 'is not', null)
      .where('subject_id', 'is not', null)
      .where('decoration_type_id', 'is not', null)
      .where('style_id', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await suite.server.ctx.db.updateTable('artwork').set({ width: 120, weight: 60, height: 30 }).where('id', '=', work.id).execute();
    const { page, detail } = await openDetail(false, work.id);
    const layout = await detail.locator('.detail-summary').evaluate((card) => {
      const data = card.querySelector('.detail-data')!;
      const inner = card.getBoundingClientRect().width - parseFloat(getComputedStyle(card).paddingLeft) - parseFloat(getComputedStyle(card).paddingRight);
      // the text of each label and of the size, as the lines it is drawn on (the name, first, may wrap)
      const walker = document.createTreeWalker(data, NodeFilter.SHOW_TEXT);
      const texts: { text: string; lines: number; left: number; right: number }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent!.trim() || node.parentElement!.closest('[class*="name"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()];
        texts.push({ text: node.textContent!.trim(), lines: new Set(rects.map((r) => Math.round(r.top))).size, left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) });
      }
      const box = data.getBoundingClientRect();
      return { inner, width: box.width, left: box.left, right: box.right, lines: Math.round(box.height / parseFloat(getComputedStyle(data).lineHeight)), texts };
    });
    await page.screenshot({ path: '/tmp/browse-e2e-detail-data.png', animations: 'disabled' });
    expect(layout.width).toBeCloseTo(layout.inner, 0);
    expect(layout.lines).toBeGreaterThan(1);
    expect(layout.texts.map((t) => t.text)).toContain('120X60X30cm');
    for (const t of layout.texts) {
      expect(t, t.text).toMatchObject({ lines: 1 });
      expect(t.left, t.text).toBeGreaterThanOrEqual(layout.left);
      expect(t.right, t.text).toBeLessThanOrEqual(layout.right + 0.5);
    }
    await page.context().close();
  });

  test('opens the plain preview on a double tap on the pictures and leaves it open', async () => {
    const artwork = await reviewedOnSale(1);
    await suite.server.ctx.db.updateTable('artwork').set({ image_zoom: null }).where('id', '=', artwork.id).execute();
    const { page, detail } = await openDetail(false, artwork.id);
    // the page's timers from here on run only as the test moves the clock: past the preview's tap timer
    await page.clock.install();
    const box = (await detail.locator('.detail-pictures').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(1000);
    expect(await page.locator('.van-image-preview').isVisible()).toBe(true);
    // a tap on the picture closes it now, as it always did
    await page.touchscreen.tap(195, 422);
    await page.clock.runFor(1000);
    await expect(page.locator('.van-image-preview')).toBeHidden();
    expect(await detailWindow(page, artwork.id).count()).toBe(1);
    await page.context().close();
  });

  test('keeps the share sheet open through the double tap that opened it; a later tap beside it closes it', async () => {
    const artwork = await reviewedOnSale(1);
    const { page, detail } = await openDetail(false, artwork.id);
    const share = (await detail.locator('.detail-action', { hasText: '分享' }).boundingBox())!;
    const sheet = page.locator('.van-action-sheet');
    const overlay = page.locator('.van-overlay');
    // the second tap of the pair lands on the sheet's overlay, the first time (the sheet's code loaded then) and again
    for (const round of ['first opening', 'second opening']) {
      await page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2);
      await expect(overlay).toBeVisible();
      await page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2);
      await expect(sheet.getByText('发送给微信好友')).toBeVisible();
      // an open sheet takes its cancel button; a closing one would be gone before the tap could land
      await sheet.getByText('取消').tap({ timeout: 5000 });
      await expect(sheet).toBeHidden();
      expect(await detailWindow(page, artwork.id).count(), round).toBe(1);
    }
    // the back key closes the sheet, not the detail
    await page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2);
    await expect(sheet.getByText('发送给微信好友')).toBeVisible();
    await pressBackKey(page);
    await expect(sheet).toBeHidden();
    expect(await detailWindow(page, artwork.id).count()).toBe(1);
    // past the opening span, a tap on the overlay closes the sheet as before
    await page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2);
    await expect(sheet.getByText('发送给微信好友')).toBeVisible();
    await page.waitForTimeout(600);
    await page.touchscreen.tap(195, 120);
    await expect(sheet).toBeHidden();
    expect(await detailWindow(page, artwork.id).count()).toBe(1);
    await page.context().close();
  });

  test('sizes the picture area from the stored size of the first slide before any picture arrives', async () => {
    const context = await suite.phone.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await openHome(page, suite.server);
    // from here on the artwork pictures never arrive
    await page.route('**/files/demo/artwork/**', () => undefined);
    await page.locator('.van-tabbar-item').nth(1).tap();
    const tab = phoneWindow(page, 'spSousuoZpList');
    await expect(tab.locator('.artwork-tile').first()).toBeVisible();
    const tileId = await tab.locator('[data-artwork]').first().getAttribute('data-artwork');
    await tab.locator('.artwork-tile').first().tap();
    const detail = page.locator('.artwork-detail').last();
    await expect(detail.locator('.detail-price').filter({ hasNotText: '¥0' })).toBeVisible();
    const reply = await (await fetch(`${suite.server.url}admin/preIndex/searchInfo.do?id=${tileId}`)).json();
    const [, width, height] = /_(\d+)x(\d+)\.jpg$/.exec(reply.dataInfo.smallImg.split(',')[1])!.map(Number);
    const area = detail.locator('.detail-pictures');
    const shown = await area.evaluate((el) => ({ width: el.clientWidth, height: el.getBoundingClientRect().height }));
    const expected = (height * shown.width) / width;
    // wider than high: the area takes the picture's height, at most 400 px; else the height up to the screen's
    expect(shown.height).toBeCloseTo(width > height ? Math.min(expected, 400) : expected >= 844 ? 400 : expected, 0);
    expect(await detail.locator('.detail-pictures__slide img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(0);
    await context.close();
  });

  test('signed out: favourite, add to cart, buy now and the cart window ask for a sign-in', async () => {
    const artwork = await reviewedOnSale();
    for (const control of ['[data-favourite]', '.detail-buy__cart', '.detail-buy__now']) {
      const { page, detail, requests } = await openDetail(false, artwork.id);
      await detail.locator(control).tap();
      await expect(page.getByText('请先登录！')).toBeVisible();
      // the sign-in screen replaces the detail in its own window
      await expect(detailWindow(page, artwork.id).locator('> .page[data-screen="login"]')).toBeVisible();
      expect(endpoint(requests, 'followUpdate.do').length + endpoint(requests, 'addShoppingcart.shtml').length).toBe(0);
      await page.context().close();
    }
    const { page, detail } = await openDetail(false, artwork.id);
    await detail.locator('.detail-head__cart').tap();
    await expect(phoneWindow(page, 'shoppingCart')).toBeVisible();
    await expect(page.getByText('请先登录！')).toBeVisible();
    await expect(phoneWindow(page, 'login').getByPlaceholder('输入手机号')).toBeVisible();
    await page.context().close();
  });

  test('signed in: toggles the favourite, adds to the cart once, shares, and buys now', async () => {
    const artwork = await reviewedOnSale(1);
    const { page, detail, requests } = await openDetail(true, artwork.id);

    const favourite = detail.locator('[data-favourite]');
    expect(await favourite.getAttribute('class')).not.toContain('detail-action--on');
    await favourite.tap();
    await expect(favourite).toHaveClass(/detail-action--on/);
    await favourite.tap();
    await expect(favourite).not.toHaveClass(/detail-action--on/);
    expect(endpoint(requests, 'followUpdate.do').map((u) => u.searchParams.get('type'))).toEqual(['0', '1']);

    const posts: string[] = [];
    page.on('request', (r) => { if (r.url().includes('addShoppingcart.shtml')) posts.push(r.postData() ?? ''); });
    await detail.locator('.detail-buy__cart').evaluate((button) => { (button as HTMLElement).click(); (button as HTMLElement).click(); });
    await expect(page.getByText('已加入购物车')).toBeVisible();
    await expect(detail.locator('[data-badge]')).toHaveText('1');
    expect(posts).toHaveLength(1);
    expect(new URLSearchParams(posts[0]).get('artworkId')).toBe(artwork.id);
    await page.waitForTimeout(1100);
    await detail.locator('.detail-buy__cart').tap();
    await expect(page.getByText('该作品已在购物车中')).toBeVisible();
    // the line removed in the cart opened over the detail: back on the detail, the badge is gone
    await detail.locator('.detail-head__cart').tap();
    const cart = phoneWindow(page, 'shoppingCart');
    await cart.locator('.shopping-cart__delete').tap();
    await expect(cart.getByText('这里什么都没有！')).toBeVisible();
    await pressBackKey(page);
    await expect(detail.locator('[data-badge]')).toHaveCount(0);

    await detail.locator('.detail-action').first().tap(); // 分享
    await page.getByText('发送给微信好友').tap();
    await page.getByText('允许').tap(); // the first share asks for the authorisation
    const dialog = page.locator('.weixin-share-dialog');
    await expect(dialog).toBeVisible();
    expect(await dialog.locator('.weixin-share-title').textContent()).toBe(artwork.name);
    expect(await dialog.locator('.weixin-share-link').textContent()).toBe(`${suite.server.url}admin/view/spInfoShare.html?id=${artwork.id}`);
    expect(await dialog.locator('.weixin-share-thumb').getAttribute('src')).toMatch(/\/files\/.+\.jpg$/);
    await page.screenshot({ path: '/tmp/browse-e2e-share.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: '发送', exact: true }).tap();
    await expect(page.getByText('分享成功!')).toBeVisible();
    await page.waitForTimeout(1100);
    await detail.locator('.detail-action').first().tap();
    await page.getByText('分享到微信朋友圈').tap();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消', exact: true }).tap();
    await expect(page.getByText('分享失败!')).toBeVisible();

    await detail.locator('.detail-buy__now').tap();
    await expect(detailWindow(page, artwork.id).locator('> .page[data-screen="goodsList"]').getByText('商品清单').first()).toBeVisible();
    await page.context().close();
  });

  test('shows a name and texts holding markup without running any of it', async () => {
    const artist = (await suite.server.ctx.db.selectFrom('app_user').select('id').where('type', '=', 2).executeTakeFirstOrThrow()).id;
    const id = suite.server.ctx.ids.next();
    await suite.server.ctx.db
      .insertInto('artwork')
      .values({
        id,
        name: '<img src=x onerror="window.__ran=1"><b>雪</b>夜',
        status: 8,
        image: null,
        small_img: null,
        real_price_fen: 100_000,
        self_price_fen: null,
        width: 50,
        weight: 40,
        height: null,
        remark: '<p>自述<img src=x onerror="window.__ran=2"><script>window.__ran=3</script></p>',
        artist_id: artist,
        created_at: Date.now(),
      })
      .execute();
    const { page, detail } = await openDetail(false, id);
    await expect.poll(() => detail.locator('.detail-head__title').innerHTML()).toBe('<b>雪</b>夜');
    expect(await detail.locator('[data-rich="remark"]').textContent()).toBe('自述');
    expect(await detail.locator('[data-rich="remark"] [onerror], [data-rich="remark"] script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await detail.locator('.detail-pictures').evaluate((el) => el.getBoundingClientRect().height)).toBe(0); // no pictures
    await page.context().close();
  });
});

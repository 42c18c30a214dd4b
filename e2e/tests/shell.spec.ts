/*
 * Exercises the frame around the app's screens: launch, tab switching, the back key, sign-in from
 * the cart, banner pages and control sizes. Each test opens its own page in the suite's shared
 * phone context and closes it at the end, so tab history and back-key timing start anew. Behaviour
 * that can't be seen in the markup is read from the page, through the runtime object on window or
 * the animations running on a window's layer. Several checks depend on timing, so the order of
 * taps and pauses matters.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openArtworkDetail, openHome, phoneWindow, waitForHomeFilled } from '../support/app.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

/**
 * The query is appended straight to the server's address, as with "?platform=ios"; by default
 * nothing is added.
 */
async function freshPage(query = ''): Promise<Page> {
  const page = await suite.phone.context.newPage();
  await page.goto(suite.server.url + query);
  return page;
}

const quitCount = (page: Page) => page.evaluate(() => (window as any).__runtime.quitCount as number);
const backKey = (page: Page) => page.evaluate(() => (window as any).__runtime.backKey());
/** Opacity animations running on a window's layer right now. */
const fadesOn = (page: Page, id: string) =>
  page.evaluate((windowId) => document.querySelector(`[data-window="${windowId}"]`)!.getAnimations().length, id);

test.describe('start and home', () => {
  test('goes from the launch screen to home, whose four areas fill with real pictures', async () => {
    const page = await freshPage();
    await expect(page.getByText('跳过')).toBeVisible();
    await waitForHomeFilled(page); // the launch screen goes on by itself
    const home = phoneWindow(page, 'index22');
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // required as well.
    const loaded = await home.locator('img').evaluateAll((imgs) =>
      imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
    );
    expect(loaded).toBeGreaterThan(10);
    expect(await home.locator('.category-strip__name').allTextContents()).toEqual(['国画', '油画', '版画', '水彩', '其他', '书法', '雕塑']);
    // Unlike the category names above, these titles may come in any order and among others.
    expect(await home.locator('.section-title__text').allTextContents()).toEqual(
      expect.arrayContaining(['家居装修原创艺术品', '酒店会所原创艺术品']),
    );
    await page.close();
  });
});

test.describe('tab shell', () => {
  test('fades a tab in only the first time the tab bar shows it, and ignores the active tab', async () => {
    const page = await freshPage();
    await page.getByText('跳过').tap();
    await waitForHomeFilled(page);
    const tab = (item: string) => page.locator(`[data-item="${item}"]`).tap();

    await tab('defaultTab1'); // the active tab: nothing happens
    expect(await fadesOn(page, 'index22')).toBe(0);

    await tab('a2');
    // Read straight after the tap, because a finished fade no longer counts as a running
    // animation.
    expect(await fadesOn(page, 'spSousuoZpList')).toBe(1);
    await expect(phoneWindow(page, 'index22')).toBeHidden();

    await tab('defaultTab1'); // home was shown at start, but never by the tab bar
    expect(await fadesOn(page, 'index22')).toBe(1);
    // Gives the fades already started time to end. One still running on the artworks window would
    // be counted below, where zero has to mean that no new fade began.
    await page.waitForTimeout(350);
    await tab('a2');
    expect(await fadesOn(page, 'spSousuoZpList')).toBe(0);
    await expect(phoneWindow(page, 'spSousuoZpList')).toBeVisible();
    await page.close();
  });

  test('never fades on iOS', async () => {
    const page = await freshPage('?platform=ios');
    await page.getByText('跳过').tap();
    await waitForHomeFilled(page);
    await page.locator('[data-item="a3"]').tap();
    // This is the tab's first showing, which would fade without the iOS setting.
    expect(await fadesOn(page, 'spSousuoByyxList')).toBe(0);
    await expect(phoneWindow(page, 'spSousuoByyxList')).toBeVisible();
    await page.close();
  });
});

test.describe('back key on home', () => {
  test('quits only on a second press within 1000 ms', async () => {
    const page = await freshPage();
    await page.getByText('跳过').tap();
    await waitForHomeFilled(page);
    await backKey(page);
    // 1200 ms is past the 1000 ms limit, so the second press counts as a first one again.
    await page.waitForTimeout(1200);
    await backKey(page); // opens a new span
    expect(await quitCount(page)).toBe(0);
    // The third press comes about 300 ms after the second and falls within the span that one
    // opened, so the app quits once.
    await page.waitForTimeout(300);
    await backKey(page);
    expect(await quitCount(page)).toBe(1);
    await expect(page.getByText('已退出')).toBeVisible();
    await page.close();
  });
});

test.describe('cart icon signed out', () => {
  test('says "请先登录！" and opens the sign-in screen above home', async () => {
    const page = await freshPage();
    await openHome(page, suite.server);
    await phoneWindow(page, 'index22').getByLabel('购物车').tap();
    await expect(page.getByText('请先登录！')).toBeVisible();
    await expect(phoneWindow(page, 'login')).toBeVisible({ timeout: 3000 });
    // Home must still be in the page behind the sign-in screen, not replaced by it.
    expect(await phoneWindow(page, 'index22').count()).toBe(1);
    await page.close();
  });
});

test.describe('banners', () => {
  test('open their page in the home window under a header, whose back arrow returns to home, as the back key does', async () => {
    const page = await freshPage();
    await openHome(page, suite.server);
    const home = phoneWindow(page, 'index22');
    // Runs the same visit once per way back. Each pass ends by waiting for the banner on home,
    // which the next pass needs for its first tap.
    for (const back of [() => home.getByRole('button', { name: '返回' }).tap(), () => backKey(page)]) {
      await home.locator('.banner__slide--link').first().tap();
      const frame = home.locator('iframe.banner-page__frame');
      await expect(frame).toHaveAttribute('src', /\/admin\/view\/banner\.html\?id=\d+$/);
      // The heading is inside the iframe's own document, so it has to be reached through the frame
      // and not through the home window.
      const heading = (await frame.contentFrame().locator('h1').textContent())!;
      expect(heading).toBeTruthy();
      // The header's title may arrive later than the page, so it is polled until it is not empty.
      await expect.poll(() => home.locator('.page-header .van-nav-bar__title').textContent()).toBeTruthy();
      await back();
      await expect(home.locator('.banner')).toBeVisible();
    }
    await page.close();
  });
});

test.describe('small controls', () => {
  /** Width and height of each control, and whether one without text has a label. */
  const controls = (scope: Locator, selector: string) =>
    scope.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        // Size is measured as rendered, in CSS pixels. A control counts as named if it has text
        // other than white space or carries an aria-label attribute.
        const { width, height } = el.getBoundingClientRect();
        return { width, height, named: (el.textContent ?? '').trim() !== '' || el.hasAttribute('aria-label') };
      }),
    );

  test('on home and the detail are tap targets of at least 44 x 44 px, and icon-only ones are labelled', async () => {
    const page = await freshPage();
    await openHome(page, suite.server);
    const home = phoneWindow(page, 'index22');
    const found = {
      cart: await controls(home, '.home-header__cart'),
      dots: await controls(home, '.banner__dot'),
      viewAll: await controls(home, '.section-title__more'),
    };
    await page.locator('[data-item="a2"]').tap();
    // Any listed artwork will do for the detail, so the id is taken from the first one on screen.
    const first = await phoneWindow(page, 'spSousuoZpList').locator('[data-artwork]').first().getAttribute('data-artwork');
    const detail = await openArtworkDetail(page, first!);
    // Adds a fourth group to the same object, so the loop below covers the detail's buttons too.
    Object.assign(found, { detailHead: await controls(detail, '.detail-head button') });
    for (const [name, list] of Object.entries(found)) {
      // A selector that matches nothing would pass the next check with an empty list, so each
      // group must hold at least one control.
      expect(list.length, name).toBeGreaterThan(0);
      // Keeps only the offenders, so a failure prints their sizes: a labelled button of 44 x 40
      // would be listed, one of 44 x 44 would not.
      expect(list.filter((c) => !c.named || c.width < 44 || c.height < 44), name).toEqual([]);
    }
    await page.close();
  });
});

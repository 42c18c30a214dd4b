/*
 * Drives the app in a phone browser and checks which window or screen shows after taps, sign-ins,
 * back key presses and back arrows. A window is found by its name through phoneWindow, and the
 * screens loaded into it are told apart by their data-screen attribute, so many checks come down
 * to which screen a window holds now. Each test opens its own browser context and closes it at the
 * end, so a sign-in or stored state stays within that test. Expected ids and names are asked of
 * the suite's server rather than written down here.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openArtworkDetail, openHome, phoneWindow, pressBackKey, recordRequests, showsOverTabBar, signInAs, waitForHomeFilled } from '../support/app.js';
import { newPhoneContext } from '../support/phone.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * With APP_DIST_DIR unset or empty, the object has no such key at all, instead of a key holding
 * undefined.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

/**
 * The suite's data must hold this account with the password below: signInOn types both into the
 * form, while signInAs is given the number alone.
 */
const CONSUMER = '13800000000';
const DEMO_PASSWORD = 'lanmo2026';

/** A phone of its own (own storage), on home. */
async function freshPhone(): Promise<Page> {
  // The caller ends the context with page.context().close(); closing only the page would leave the
  // context open.
  const context = await newPhoneContext(suite.phone.browser);
  const page = await context.newPage();
  await openHome(page, suite.server);
  return page;
}

/**
 * Locators are looked up anew at each use, so these stay valid when the window loads another
 * screen or another work.
 */
const homeWorks = (page: Page) => phoneWindow(page, 'index22').locator('.style-card__work');
const detailTitle = (page: Page) => phoneWindow(page, 'spInfo').locator('.detail-head__title');

/** The id of the artwork of the n-th work button on home. */
async function homeWorkId(n: number): Promise<string> {
  // Collects the ids list by list in reply order, which has to be the order of the buttons on
  // home. Lists with ids 7, 9 and then 4 give ['7', '9', '4'], so n = 2 is '4'. The lazy match
  // ends a list at the first closing bracket, so entries must hold no nested array, and only ids
  // written as quoted digits count. An n past the end gives undefined.
  const decoration = await (await fetch(`${suite.server.url}admin/preIndex/decorationData1.do`)).text();
  const ids = [...decoration.matchAll(/"akList":\[(.*?)\]/g)].flatMap((m) => [...m[1].matchAll(/"id":"(\d+)"/g)].map((id) => id[1]));
  return ids[n];
}

/** The name the server gives the artwork of the n-th work button on home. */
async function homeWorkName(page: Page, n: number): Promise<string> {
  // The name comes straight from the server, so a page still showing an earlier work can't pass as
  // correct.
  const reply = await (await fetch(`${suite.server.url}admin/preIndex/searchInfo.do?id=${await homeWorkId(n)}`)).json();
  return reply.dataInfo.name;
}

/**
 * Everything is looked up inside the given locator, so the same steps serve a sign-in screen in
 * whichever window it was loaded. Without exact, the button name would also match a longer label
 * that contains it.
 */
async function signInOn(login: Locator) {
  await login.getByPlaceholder('输入手机号').fill(CONSUMER);
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

/** Where the track of a carousel stands now. */
const trackAt = (swipe: Locator) => swipe.locator('.van-swipe__track').first().evaluate((el) => (el as HTMLElement).style.transform);

test.describe('the one detail window of home', () => {
  // Home's works all open in the window spInfo. The test therefore makes that window hold a work,
  // then a sign-in screen, then a second work, and looks for remains of the first two.
  test('shows the artwork tapped, never the one before nor an old sign-in screen', async () => {
    const page = await freshPhone();
    await homeWorks(page).nth(0).tap();
    await expect(detailTitle(page)).toHaveText(await homeWorkName(page, 0));

    // sign in from the favourite: the sign-in screen loads into the detail's window
    const detail = phoneWindow(page, 'spInfo');
    await detail.locator('[data-favourite]').tap();
    await expect(detail.locator('[data-screen="login"]')).toBeVisible();
    await signInOn(detail);
    await expect(detail.locator('[data-screen="login"]')).toHaveCount(0);
    await waitForHomeFilled(page); // the sign-in reloaded home and brought the tab shell to the front

    await homeWorks(page).nth(1).tap();
    await expect(detailTitle(page)).toHaveText(await homeWorkName(page, 1));
    // count() reads once and doesn't wait. The title check above has already waited for the second
    // work, so anything of the sign-in still found here was left behind.
    expect(await detail.locator('[data-screen="login"]').count()).toBe(0);
    expect(await detail.getByPlaceholder('输入密码').count()).toBe(0);
    await page.context().close();
  });

  // Two levels are at play: the artist profile is a screen inside the detail's window, while the
  // work opened from it gets a window of its own. The first back press must remove that window,
  // and the second must take the profile off the detail.
  test('keeps the detail and its artist under a work opened from the artist profile', async () => {
    const page = await freshPhone();
    await homeWorks(page).nth(0).tap();
    const detail = phoneWindow(page, 'spInfo');
    const first = await homeWorkName(page, 0);
    await expect(detailTitle(page)).toHaveText(first);
    await detail.locator('.detail-artist').tap();
    // The child combinator accepts only a page standing directly in the window, not one nested
    // deeper.
    const profile = detail.locator('> .page[data-screen="authorInfo"]');
    await profile.getByText('个人作品').tap();
    await profile.locator('.stagger__tile--in .artwork-tile--caption').first().tap();
    // This window's name carries the work's id, which the test doesn't know, so it is matched by
    // its prefix.
    const work = page.locator('[data-window^="spInfo?&id="]');
    await expect(work.locator('.detail-head__title')).toBeVisible();

    await pressBackKey(page);
    await expect(work).toHaveCount(0);
    await expect(profile).toBeVisible();
    await pressBackKey(page);
    await expect(detailTitle(page)).toHaveText(first);
    await page.context().close();
  });

  // The sign-in sits in the detail's own window, so its back arrow has to remove that screen and
  // not the window around it.
  test('shows the detail again when the back arrow of the sign-in it asked for is tapped', async () => {
    const page = await freshPhone();
    await homeWorks(page).nth(0).tap();
    const detail = phoneWindow(page, 'spInfo');
    await detail.locator('[data-favourite]').tap();
    await expect(detail.locator('[data-screen="login"]')).toBeVisible();
    await detail.getByLabel('返回').tap();
    await expect(detail.locator('[data-screen="login"]')).toHaveCount(0);
    await expect(detailTitle(page)).toHaveText(await homeWorkName(page, 0));
    expect(await detail.isVisible()).toBe(true);
    await page.context().close();
  });
});

test.describe('the back key over overlays', () => {
  test('closes the picture preview first and leaves the detail open; the next press closes the detail', async () => {
    // a work without a deep zoom pyramid, whose picture opens the plain preview
    await suite.server.ctx.db.updateTable('artwork').set({ image_zoom: null }).where('id', '=', await homeWorkId(0)).execute();
    // Opened after the update, so that the detail is loaded with image_zoom already null.
    const page = await freshPhone();
    await homeWorks(page).nth(0).tap();
    const detail = phoneWindow(page, 'spInfo');
    await expect(detail.locator('.detail-pictures__layer')).toBeVisible();
    await detail.locator('.detail-pictures').tap();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();

    // toBeHidden also passes for an element that is gone, while toHaveCount(0) asks for removal.
    // The first press may thus leave the preview in the document, but the second must take the
    // detail's window out of it.
    await pressBackKey(page);
    await expect(preview).toBeHidden();
    expect(await detail.isVisible()).toBe(true);
    await pressBackKey(page);
    await expect(detail).toHaveCount(0);
    expect(await preview.isVisible()).toBe(false);
    await page.context().close();
  });

  test('dismisses the WeChat authorisation dialog of a share and leaves the detail open', async () => {
    const page = await freshPhone();
    await homeWorks(page).nth(0).tap();
    const detail = phoneWindow(page, 'spInfo');
    await detail.locator('.detail-action').first().tap(); // 分享
    await page.getByText('发送给微信好友').tap();
    const allow = page.getByRole('button', { name: '允许' });
    await expect(allow).toBeVisible();
    await pressBackKey(page);
    await expect(allow).toBeHidden();
    expect(await detail.isVisible()).toBe(true);
    // quitCount lives in the page's runtime and starts at 0 with the fresh page. Still 0 here
    // means the press was spent on the dialog and didn't end the app.
    expect(await page.evaluate(() => (window as any).__runtime.quitCount)).toBe(0);
    await page.context().close();
  });

  test('closes the filter panel of the artworks tab without quitting', async () => {
    const page = await freshPhone();
    await page.locator('[data-item="a2"]').tap();
    const tab = phoneWindow(page, 'spSousuoZpList');
    await expect(tab.locator('.artwork-tile').first()).toBeVisible();
    await tab.getByText('筛选').tap();
    const panel = page.locator('.filter-panel');
    await expect(panel).toBeVisible();
    // drawn over the tab bar, as every popup of a tab window
    await expect.poll(() => showsOverTabBar(page, panel)).toBe(true);
    // The panel must be hidden before the key is pressed again, otherwise the second press could
    // still go to the panel. The counts then tell the two presses apart: 0 after the first, 1
    // after the second.
    await pressBackKey(page);
    await expect(panel).toBeHidden();
    expect(await page.evaluate(() => (window as any).__runtime.quitCount)).toBe(0);
    await pressBackKey(page); // the screen's own rule again: the artworks tab quits
    expect(await page.evaluate(() => (window as any).__runtime.quitCount)).toBe(1);
    await page.context().close();
  });

  test('closes the region picker of the profile and stays on the profile', async () => {
    const context = await newPhoneContext(suite.phone.browser);
    // Signing in the context before its page exists lets the app start as a signed-in user, so the
    // tab leads to the personal centre and not to the sign-in screen.
    await signInAs(context, suite.server, CONSUMER);
    const page = await context.newPage();
    await openHome(page, suite.server);
    await page.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(page, 'personalCenter');
    await personal.getByText('个人资料').tap();
    await personal.locator('.my-data__region').tap();
    const picker = page.locator('.van-picker');
    await expect(picker).toBeVisible();
    await pressBackKey(page);
    await expect(picker).toBeHidden();
    // The picker was opened from the screen myData inside this window. Finding it still there
    // shows that the press didn't also go back one screen.
    expect(await personal.locator('[data-screen="myData"]').count()).toBe(1);
    await context.close();
  });
});

test.describe('a sign-in screen loaded into a tab window', () => {
  // Search, results and sign-in all load into home's tab window, which is why one locator serves
  // throughout and is returned. The search text must match at least one artist, since the tap
  // waits for a follow icon. The page must not be signed in, or no sign-in screen would appear.
  async function followFromSearch(page: Page) {
    const home = phoneWindow(page, 'index22');
    await home.locator('.home-header__search').tap();
    await home.getByRole('button', { name: '艺术家' }).tap();
    await home.getByPlaceholder('作品/艺术家').fill('墨');
    await home.getByRole('button', { name: '搜索' }).tap();
    await home.locator('.follow-icon').first().tap(); // nobody signed in: the server refuses
    await expect(home.locator('[data-screen="login"]')).toBeVisible();
    return home;
  }

  test('returns the tab to the results after a sign-in', async () => {
    const page = await freshPhone();
    const home = await followFromSearch(page);
    await signInOn(home);
    // Waiting for an artist entry, and not just for the screen, shows that the results are filled
    // again after the sign-in.
    await expect(home.locator('[data-screen="spSousuoYsjList"] .artist-entry').first()).toBeVisible();
    expect(await home.locator('[data-screen="login"]').count()).toBe(0);
    expect(await home.isVisible()).toBe(true);
    await page.context().close();
  });

  test('leaves the tab on the results when its back arrow is tapped', async () => {
    const page = await freshPhone();
    const home = await followFromSearch(page);
    await home.getByLabel('返回').tap();
    await expect(home.locator('[data-screen="spSousuoYsjList"] .artist-entry').first()).toBeVisible();
    // The tab window itself must survive: the arrow takes away the sign-in screen, not the window
    // that holds it.
    expect(await phoneWindow(page, 'index22').count()).toBe(1);
    expect(await home.locator('[data-screen="login"]').count()).toBe(0);
    await page.context().close();
  });
});

test.describe('the tab windows', () => {
  test('open the sign-in screen for 个人中心 tapped as soon as home appears, while the personal centre still loads', async () => {
    const context = await newPhoneContext(suite.phone.browser);
    const page = await context.newPage();
    // a slow network: the personal centre's code arrives well after the tap
    await page.route(/\/assets\/personalCenter-[^/]+\.js$/, async (route) => {
      // Holds back only the script whose name starts with personalCenter; other requests pass at
      // normal speed. The route is set before goto, so that even an early load of that script is
      // caught.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // The way to home is written out here, so that the tap follows as soon as .home is visible,
    // well within the 1.5 seconds of delay.
    await page.goto(suite.server.url);
    await page.getByText('跳过').tap();
    await expect(phoneWindow(page, 'index22').locator('.home')).toBeVisible();
    await page.locator('[data-item="a5"]').tap();
    // The context has no sign-in, so the tap must end in a separate window named login, even
    // though the script of the tapped tab is still on its way.
    await expect(phoneWindow(page, 'login').getByPlaceholder('输入手机号')).toBeVisible();
    await context.close();
  });

  test('name the gallery tab 美术馆', async () => {
    const page = await freshPhone();
    await page.locator('[data-item="a3"]').tap();
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    await expect(gallery.locator('.page-header')).toContainText('美术馆');
    await page.context().close();
  });
});

test.describe('going back', () => {
  test('shows home where the user left it', async () => {
    const page = await freshPhone();
    const home = phoneWindow(page, 'index22');
    const scroller = home.locator('[data-screen="index22"]');
    await expect(home.locator('.style-card__cover').first()).toBeVisible();
    // home grows as its sections arrive: scroll until it stands at 600
    await expect.poll(() => scroller.evaluate((el) => (el.scrollTo({ top: 600 }), el.scrollTop))).toBe(600);
    // the scroll event is sent with the next frame, as after a finger's scroll: let it arrive before the tap
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // a click where the page stands: a tap would first scroll its target into view
    await home.locator('.style-card__cover').first().evaluate((el) => (el as HTMLElement).click());
    // The list loads into home's own window, so the back key has to restore a screen within the
    // window, scroll position included.
    await expect(home.locator('[data-screen="spFlList"]')).toBeVisible();
    await pressBackKey(page);
    await expect(scroller).toBeVisible();
    // Read once, without polling: the position must already be back when the screen becomes
    // visible, not drift there later.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(600);
    await page.context().close();
  });

  test('shows the search screen with its text and chosen tab, back from the results', async () => {
    const page = await freshPhone();
    const home = phoneWindow(page, 'index22');
    await home.locator('.home-header__search').tap();
    await home.getByRole('button', { name: '艺术家' }).tap();
    await home.getByPlaceholder('作品/艺术家').fill('墨');
    await home.getByRole('button', { name: '搜索' }).tap();
    await expect(home.locator('[data-screen="spSousuoYsjList"] .artist-entry').first()).toBeVisible();
    await pressBackKey(page);
    const search = home.locator('[data-screen="spSousuo"]');
    await expect(search).toBeVisible();
    // inputValue reads what the field holds now, so a field drawn anew and empty would fail.
    expect(await search.getByPlaceholder('作品/艺术家').inputValue()).toBe('墨');
    expect(await search.locator('.search-tabs .on').textContent()).toBe('艺术家');
    await page.context().close();
  });
});

test.describe('going back to the personal centre', () => {
  test('asks the server for the user again', async () => {
    const context = await newPhoneContext(suite.phone.browser);
    await signInAs(context, suite.server, CONSUMER);
    const page = await context.newPage();
    // Recording starts before the first page load. The returned list grows as requests are made,
    // and asked() filters it afresh at each call.
    const requests = recordRequests(page);
    await openHome(page, suite.server);
    await page.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(page, 'personalCenter');
    await personal.getByText('我的订单').tap();
    await expect(personal.locator('[data-screen="myOrder"]')).toBeVisible();
    const asked = () => requests.filter((u) => u.pathname.endsWith('getUserByUserId.shtml')).length;
    // Taken once the orders screen shows, so requests made on the way there are part of the
    // baseline. If it is 2, the return must bring it to 3.
    const before = asked();
    await personal.locator('.page-header .van-nav-bar__left').tap();
    await expect(personal.locator('[data-screen="personalCenter"]').getByText('收藏/关注')).toBeVisible();
    await expect.poll(asked).toBe(before + 1);
    await context.close();
  });
});

test.describe('hidden windows', () => {
  test('stop their carousels, and start them again when shown', async () => {
    const page = await freshPhone();
    const works = await suite.server.ctx.db.selectFrom('artwork').select(['id', 'small_img']).where('status', '=', 8).orderBy('id', 'desc').limit(10).execute();
    // Needs at least three comma-separated parts: 'a,b,c' gives 3 and qualifies, while null
    // becomes an empty string and gives 1. One of the ten newest works on sale must have that
    // many, or the next line fails on undefined.
    const withSlides = works.find((w) => (w.small_img ?? '').split(',').length > 2)!;
    const detail = await openArtworkDetail(page, withSlides.id);
    const carousel = detail.locator('.detail-pictures__swipe');
    // The value inside toBe is read once, before polling starts. The poll then repeats until the
    // track stands somewhere else, which proves movement within 5 seconds.
    await expect.poll(() => trackAt(carousel), { timeout: 5000 }).not.toBe(await trackAt(carousel)); // it runs
    await detail.locator('.detail-head__back').tap(); // the tab shell in front, the detail behind it
    await expect(phoneWindow(page, 'spSousuoZpList')).toBeVisible();
    // Read only after the other window is visible, when the carousel should have stopped; an
    // earlier reading could catch it in mid-turn and differ later for that reason alone.
    const standing = await trackAt(carousel);
    await page.waitForTimeout(2600); // more than one turn of the carousel
    expect(await trackAt(carousel)).toBe(standing);

    const banner = phoneWindow(page, 'index22').locator('.banner__swipe');
    await page.locator('[data-item="defaultTab1"]').tap();
    await expect.poll(() => trackAt(banner), { timeout: 5000 }).not.toBe(await trackAt(banner));
    await page.locator('[data-item="a2"]').tap(); // home hidden
    await expect(phoneWindow(page, 'index22')).toBeHidden();
    const homeStanding = await trackAt(banner);
    await page.waitForTimeout(2600);
    expect(await trackAt(banner)).toBe(homeStanding);
    await page.locator('[data-item="defaultTab1"]').tap();
    // Compared with the place where the banner stood while hidden, so passing means it moved on
    // after home was shown again.
    await expect.poll(() => trackAt(banner), { timeout: 5000 }).not.toBe(homeStanding);
    await page.context().close();
  });
});

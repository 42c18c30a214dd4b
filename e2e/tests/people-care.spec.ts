/*
 * Checks the screens for followed artists and favourite works, and the about and activity pages,
 * against the rows in the server's database. The tests read the expected ids, names and texts from
 * there, act in the app, and then compare the screen, and for follows the table as well. Signed-in
 * tests each open a context of their own, while the signed-out ones share the suite's context and
 * close only their pages. Favourites and follows belong to the account and not to the context, so
 * what one test changes is still there for the next; the tests therefore read the current state or
 * clear it first.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { openScreen as openScreenIn, phoneWindow, signInAs, waitForHomeFilled } from '../support/app.js';
import { PHONE_VIEWPORT } from '../support/phone.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

const CONSUMER = '13800000000';
/**
 * This account has to follow nobody when its test starts, while the consumer has to follow at
 * least two artists.
 */
const EXPERT = '13800000003';

/** Opens the app and waits for home; the launch screen goes on by itself. */
async function openApp(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await waitForHomeFilled(page);
}

/**
 * The sign-in comes before any page exists, so the app starts signed in. The user id is handed
 * back for looking up the account's rows.
 */
async function signedInContext(mobile: string): Promise<{ context: BrowserContext; userId: string }> {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return { context, userId: await signInAs(context, suite.server, mobile) };
}

/** Opens "收藏/关注" from the personal centre. */
async function openCare(context: BrowserContext): Promise<{ page: Page; care: Locator }> {
  const page = await context.newPage();
  await openApp(page);
  await page.locator('[data-item="a5"]').tap();
  const personal = phoneWindow(page, 'personalCenter');
  await personal.getByText('收藏/关注').tap();
  await expect(personal.locator('[data-screen="myCare"]')).toBeVisible();
  // What is returned as care is the whole personal window, not just the list, so tests can move to
  // its other screens and check what did not open inside it.
  return { page, care: personal };
}

async function openScreen(context: BrowserContext, id: string, address: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await openScreenIn(page, id, address);
  return page;
}

/**
 * The list on the screen is compared in order, so this has to sort the same way: newest follow
 * first, with the artist id deciding between follows made at the same time.
 */
const followedIds = async (userId: string) =>
  (
    await suite.server.ctx.db.selectFrom('follow').select('artist_id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('artist_id', 'desc').execute()
  ).map((r) => r.artist_id);

test.describe('my follows and favourites', () => {
  test('lists the followed artists and unfollows one, which leaves the list', async () => {
    const { context, userId } = await signedInContext(CONSUMER);
    const { care } = await openCare(context);
    const ids = await followedIds(userId);
    // With a single follow the list would be empty after the unfollow, and the check on the
    // remaining order would show nothing.
    expect(ids.length).toBeGreaterThan(1);
    await expect.poll(() => care.locator('.artist-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-artist')))).toEqual(ids);
    expect(await care.locator('.follow-icon[data-followed="1"]').count()).toBe(ids.length);

    await care.locator(`[data-artist="${ids[0]}"] .follow-icon`).tap();
    // Only the first artist may go and the others keep their order: from a, b, c the list becomes
    // b, c.
    await expect.poll(() => care.locator('.artist-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-artist')))).toEqual(ids.slice(1));
    expect(await followedIds(userId)).toEqual(ids.slice(1));
    const artist = await suite.server.ctx.db.selectFrom('app_user').select('attention').where('id', '=', ids[0]).executeTakeFirstOrThrow();
    // The artist's stored follower count has to equal the number of follow rows, so an unfollow
    // must change both.
    expect(artist.attention).toBe((await suite.server.ctx.db.selectFrom('follow').select('user_id').where('artist_id', '=', ids[0]).execute()).length);
    await context.close();
  });

  test('shows favourites made through the server ten at a time, with their sizes', async () => {
    const { context, userId } = await signedInContext(CONSUMER);
    // Favourites the account already has are left out of the candidates and counted towards the
    // total of 12.
    const kept = new Set((await suite.server.ctx.db.selectFrom('favourite').select('artwork_id').where('user_id', '=', userId).execute()).map((r) => r.artwork_id));
    const candidates = await suite.server.ctx.db.selectFrom('artwork').select(['id', 'height']).where('status', '=', 8).orderBy('id', 'desc').limit(40).execute();
    // A work with height 0 or none at all counts as flat and shows two measures; one with a height
    // above 0 shows three.
    const flat = candidates.find((a) => !kept.has(a.id) && (a.height === 0 || a.height === null))!;
    const solid = candidates.find((a) => !kept.has(a.id) && (a.height ?? 0) > 0)!;
    // Fills up to exactly 12 favourites: with 3 kept already, 12 - 3 - 2 gives 7 more, and 7 + 3 +
    // the solid and the flat one make 12.
    const more = candidates.filter((a) => !kept.has(a.id) && a !== flat && a !== solid).slice(0, 12 - kept.size - 2);
    // The solid and the flat work are added last, which makes them the newest and puts them on the
    // first page of ten.
    for (const artwork of [...more, solid, flat]) {
      // Favourites are added one after another, so the order in which they were made is certain.
      const reply = await context.request.get(`${suite.server.url}admin/preIndex/followUpdate.do`, { params: { userId, id: artwork.id, type: '0' } });
      expect(await reply.text()).toContain('"success":true');
    }

    const { page, care } = await openCare(context);
    await expect(care.locator('.artist-entry').first()).toBeVisible();
    await care.getByText('我的收藏').tap();
    const tiles = care.locator('.stagger__tile');
    await expect(tiles).toHaveCount(10);
    const size = (id: string) => care.locator(`[data-tile="${id}"] .artwork-tile__size`).textContent();
    expect(await size(flat.id)).toMatch(/^\d+X\d+cm$/); // newest favourite first, so both are on the first page
    expect(await size(solid.id)).toMatch(/^\d+X\d+X\d+cm$/);

    // Scrolling to the end loads the second page, which holds the remaining 2 of the 12.
    await care.locator('.page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(tiles).toHaveCount(12);
    await care.locator('.page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A further scroll must add nothing; the pause gives a wrongly repeated page time to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await tiles.count()).toBe(12);

    await care.locator(`[data-tile="${flat.id}"] .artwork-tile--favourite`).tap();
    await expect(page.locator('[data-window="spInfo"] [data-screen="spInfo"]')).toBeAttached();

    // no longer a favourite on its detail: back on "我的收藏", the work has left the list
    const detail = phoneWindow(page, 'spInfo');
    // The selector asks for the switched-on state, so the tap waits until the detail shows the
    // work as a favourite and cannot switch it on by mistake.
    await detail.locator('[data-favourite].detail-action--on').tap();
    // Going back before the change shows could let the list reload while the work is still a
    // favourite.
    await expect(detail.locator('[data-favourite]:not(.detail-action--on)')).toBeVisible();
    await page.evaluate(() => (window as any).__runtime.backKey());
    await expect(detail).toHaveCount(0);
    await expect(care.locator(`[data-tile="${flat.id}"]`)).toHaveCount(0);
    // Of 12 favourites 11 are left, and the list starts again from its first page, so ten tiles
    // are expected and not eleven.
    await expect(tiles).toHaveCount(10);
    await context.close();
  });

  test('shows an artwork marked as favourite on its detail first in "我的收藏"', async () => {
    const { context, userId } = await signedInContext(CONSUMER);
    const page = await context.newPage();
    await openApp(page);
    await page.locator('[data-item="a3"]').tap();
    const work = phoneWindow(page, 'spSousuoByyxList').locator('.works-strip__slide').first();
    const workId = (await work.getAttribute('data-work'))!;
    // The detail's button toggles, so a work that was already a favourite would be taken off by
    // the tap; removing the row first makes the tap add it, as the newest.
    await suite.server.ctx.db.deleteFrom('favourite').where('user_id', '=', userId).where('artwork_id', '=', workId).execute();
    await work.tap();
    const detail = phoneWindow(page, 'spInfo');
    await detail.locator('[data-favourite]').tap();
    // The switched-on state is awaited before the window closes, so the favourite is made by the
    // time the list is opened.
    await expect(detail.locator('[data-favourite].detail-action--on')).toBeVisible();
    await page.evaluate(() => (window as any).__runtime.backKey()); // closes the detail window
    await expect(phoneWindow(page, 'spInfo')).toHaveCount(0);

    await page.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(page, 'personalCenter');
    await personal.getByText('收藏/关注').tap();
    await personal.getByText('我的收藏').tap();
    await expect(personal.locator('.stagger__tile').first()).toHaveAttribute('data-tile', workId);
    await context.close();
  });

  test('shows the empty notice to a user who follows nobody, leading to the gallery tab; the personal tab keeps its screens', async () => {
    const { context } = await signedInContext(EXPERT);
    const { page, care } = await openCare(context);
    await expect(care.getByText('这里什么都没有！')).toBeVisible();
    await care.getByRole('button', { name: '去逛逛' }).tap();
    await expect(phoneWindow(page, 'spSousuoByyxList').locator('.artist-entry').first()).toBeVisible();
    await expect(phoneWindow(page, 'spSousuoByyxList')).toBeVisible();
    expect(await page.locator('.van-tabbar-item--active').getAttribute('data-item')).toBe('a3');
    // The gallery has to open in its own tab's window and not on top of the personal tab's
    // screens.
    expect(await care.locator('[data-screen="spSousuoByyxList"]').count()).toBe(0);
    // followed there, the artist is on the list when the personal tab shows it again
    const artist = phoneWindow(page, 'spSousuoByyxList').locator('.artist-entry').first();
    const name = await artist.locator('.artist-entry__realname').textContent();
    await artist.locator('.follow-icon').tap();
    // The follow has to show as done before the tab changes, because the list is expected to have
    // it on return.
    await expect(artist.locator('.follow-icon')).toHaveAttribute('data-followed', '1');
    await page.locator('[data-item="a5"]').tap();
    // The account followed nobody before, so the list must hold exactly this one name; that also
    // shows the list was refreshed when its tab came back.
    await expect.poll(() => care.locator('[data-screen="myCare"] .artist-entry__realname').allTextContents()).toEqual([name]);
    expect(await care.getByText('这里什么都没有！').count()).toBe(0);
    // One step back leads to the personal centre, so the trip to the gallery left this tab's own
    // screens in place.
    await care.locator('.page-header .van-nav-bar__left').tap();
    await expect(care.locator('[data-screen="personalCenter"]').getByText('收藏/关注')).toBeVisible();
    await context.close();
  });

  test('asks a signed-out visitor to sign in', async () => {
    // The suite's own context is used without signing in. It is shared, so only the page is closed
    // at the end.
    const page = await openScreen(suite.phone.context, 'myCare', 'myCare?&t=1');
    await expect(page.getByText('请先登录！')).toBeVisible();
    await expect(phoneWindow(page, 'login')).toBeAttached();
    await page.close();
  });
});

test.describe('about and activity pages', () => {
  test('shows the about text line by line, from the settings', async () => {
    const { context } = await signedInContext(CONSUMER);
    const page = await context.newPage();
    await openApp(page);
    await page.locator('[data-item="a5"]').tap();
    await phoneWindow(page, 'personalCenter').locator('.personal__settings').tap();
    const about = phoneWindow(page, 'setting');
    await about.getByText('关于澜墨艺坊').tap();
    await expect(about.locator('[data-screen="about"]')).toBeVisible();
    const { body } = await suite.server.ctx.db.selectFrom('about_text').select('body').executeTakeFirstOrThrow();
    // Waiting for the first line makes sure the text has arrived before all of it is read below.
    await expect(about.locator('.about__text').getByText(body.split('\n')[0])).toBeVisible();
    // innerText gives line breaks as they are rendered, so comparing line by line shows that the
    // stored breaks survive on the screen.
    expect((await about.locator('.about__text').innerText()).split('\n')).toEqual(body.split('\n'));
    expect(await about.locator('.page-header').textContent()).toContain('关于澜墨艺坊');
    await context.close();
  });

  test('shows an activity with its picture, dates and description', async () => {
    const activities = await suite.server.ctx.db.selectFrom('activity').selectAll().orderBy('begindate').execute();
    // The two cases differ in the end date: one activity has none, the other has one, and the data
    // must hold at least one of each.
    const open = activities.find((a) => a.enddate === null)!;
    const dated = activities.find((a) => a.enddate !== null)!;

    const page = await openScreen(suite.phone.context, 'activity', `activityInfo?&id=${dated.id}`);
    const activity = phoneWindow(page, 'activity');
    await expect(activity.locator('.activity__name').getByText(dated.name)).toBeVisible();
    // Only the part before the space is shown, so a stored 2025-05-01 10:00:00 reads 2025-05-01.
    expect(await activity.locator('.activity__date').textContent()).toBe(`日期：${dated.begindate!.split(' ')[0]} - ${dated.enddate!.split(' ')[0]}`);
    // The markup is compared, not the text, so the description has to be shown as the HTML it is
    // stored as.
    expect(await activity.locator('.activity__description').innerHTML()).toBe(dated.description);
    await expect.poll(() => activity.locator('.image-box__img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.close();

    const second = await openScreen(suite.phone.context, 'activity', `activityInfo?&id=${open.id}`);
    await expect(phoneWindow(second, 'activity').locator('.activity__name').getByText(open.name)).toBeVisible();
    // Without an end date the dash and its trailing space stay and nothing follows them; in
    // particular no "null" is printed.
    expect(await phoneWindow(second, 'activity').locator('.activity__date').textContent()).toBe(`日期：${open.begindate!.split(' ')[0]} - `);
    await second.close();
  });
});

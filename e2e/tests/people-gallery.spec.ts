/*
 * Drives the phone app through the artist gallery, the profiles, the expert panel and the artist
 * search, and compares what the screens show with rows read from the server's database. The
 * expected names and counts are queried rather than written down, so the checks go along with the
 * data the server holds. One suite object supplies the server and a phone context, while a second
 * context, signed in before the tests start, serves the tests that follow artists. Each test opens
 * its own page and closes it at the end. Rows written to the database stay, so follows and added
 * artists are still there for later tests.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { phoneWindow, pressBackKey, recordRequests, signInAs, waitForHomeFilled } from '../support/app.js';
import { PHONE_VIEWPORT } from '../support/phone.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * The build directory is passed on only when the variable is set and not empty; otherwise the
 * suite gets an empty object rather than a key holding undefined. This call has to come before the
 * beforeAll below, which already uses suite.phone and suite.server.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
/**
 * Filled in by beforeAll, so it can be used inside tests but not while the describe blocks are
 * being collected.
 */
let consumer: BrowserContext;
/**
 * The id signInAs returns for the account, needed to look up its own rows in the follow table by
 * user_id.
 */
let consumerId: string;

const CONSUMER = '13800000000';

test.beforeAll(async () => {
  // Cookies and storage belong to a context, so signing in here leaves suite.phone.context signed
  // out for the tests that need a visitor. hasTouch is required because Playwright's tap() throws
  // in a context without it.
  consumer = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  consumerId = await signInAs(consumer, suite.server, CONSUMER);
});

/** Opens the app and waits for home; the launch screen goes on by itself. */
async function openApp(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await waitForHomeFilled(page);
}

/**
 * Gives the expected gallery list: users of type 2 with status 0, either of one letter or, for
 * null, of all letters. The order by name_letter and then id matters as much as the filter,
 * because the tests compare whole arrays; the id settles the order among artists who share a
 * letter. The cast only informs the compiler and checks nothing at run time.
 */
async function artistsWith(letter: string | null): Promise<{ id: string; realname: string; attention: number }[]> {
  let query = suite.server.ctx.db.selectFrom('app_user').select(['id', 'realname', 'attention']).where('type', '=', 2).where('status', '=', 0);
  // where() returns a new query and leaves the old one as it was, so without the assignment the
  // letter would be ignored.
  if (letter) query = query.where('name_letter', '=', letter);
  return (await query.orderBy('name_letter').orderBy('id').execute()) as { id: string; realname: string; attention: number }[];
}

/**
 * Counts the followers of an artist over all users, from the follow rows themselves, as a check
 * independent of the number the app displays.
 */
const followRows = async (artistId: string) =>
  (await suite.server.ctx.db.selectFrom('follow').select('user_id').where('artist_id', '=', artistId).execute()).length;

/**
 * Returns only once a first entry is visible, which means the list has begun to show but not that
 * it is complete; callers poll for the names. The page belongs to the caller, who must close it.
 */
async function openGallery(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await page.locator('[data-item="a3"]').tap();
  await expect(phoneWindow(page, 'spSousuoByyxList').locator('.artist-entry').first()).toBeVisible();
  return page;
}

/**
 * Reads the names as they are at this moment, without waiting, hence the expect.poll around most
 * uses. The lookup is limited to the gallery window because the home window can hold elements of
 * the same class.
 */
const entryNames = (page: Page) => phoneWindow(page, 'spSousuoByyxList').locator('.artist-entry__realname').allTextContents();

/**
 * The target goes in as an argument because the callback runs in the browser and can't see
 * variables of the test. 'end' is resolved there too, from the scrollHeight at that moment, so
 * entries loaded afterwards lie below the point reached.
 */
async function scrollGallery(page: Page, top: number | 'end') {
  await phoneWindow(page, 'spSousuoByyxList')
    .locator('.page')
    .evaluate((el, to) => el.scrollTo({ top: to === 'end' ? el.scrollHeight : to }), top);
}

test.describe('artist gallery', () => {
  test('lists the artists page by page and filters them by first letter', async () => {
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    const all = await artistsWith(null);
    // With ten artists or fewer the first page would already be the whole list, and the scroll
    // further down would prove nothing.
    expect(all.length).toBeGreaterThan(10);
    await expect.poll(() => entryNames(page)).toEqual(all.slice(0, 10).map((a) => a.realname));
    // the tab window opens the gallery with curIndex, which names it as its tab does
    expect(await gallery.locator('.page-header').textContent()).toContain('美术馆');

    await scrollGallery(page, 'end');
    // Comparing the whole array shows that the added entries follow on without a gap, a repeat or
    // a change of order.
    await expect.poll(() => entryNames(page)).toEqual(all.map((a) => a.realname));

    const lArtists = await artistsWith('L');
    expect(lArtists.length).toBeGreaterThan(0);
    await scrollGallery(page, 0); // the letter bar is away below 550 px
    await gallery.locator('[data-letter="L"]').tap();
    // The whole L list is expected without a scroll, which holds while L has at most ten artists.
    // That is why this test stands before the one that inserts twelve more.
    await expect.poll(() => entryNames(page)).toEqual(lArtists.map((a) => a.realname));
    expect(await gallery.locator('.letter-bar__letter--on').allTextContents()).toEqual(['L']);

    // a letter without artists, then one with artists again: the list pages from its own start
    await gallery.locator('[data-letter="V"]').tap();
    // Waiting for this text first makes the plain read on the next line valid: the request for V
    // has been answered, so an empty list is the result and not a list still loading.
    await expect(gallery.getByText('无数据')).toBeVisible();
    expect(await entryNames(page)).toEqual([]);
    await gallery.locator('[data-letter="L"]').tap();
    await expect.poll(() => entryNames(page)).toEqual(lArtists.map((a) => a.realname));
    await page.close();
  });

  test('shows all 27 letters at once beside the list, and picks the letter a sliding finger lifts from', async () => {
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    const letters = gallery.locator('.letter-bar__letter');
    // Spreading the string gives 27 one-character entries, the 26 letters and then '#', so both
    // the number and the order are checked.
    expect(await letters.allTextContents()).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#']);
    // toJSON turns each DOMRect, whose numbers are getters, into a plain object that survives the
    // way from the browser to the test.
    const boxes = await letters.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // The tab bar is looked up on the page and not in the gallery, since it lies outside that
    // window; the letters have to end above it to stay reachable.
    const tabBarTop = await page.locator('.van-tabbar').evaluate((el) => el.getBoundingClientRect().top);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
      expect(box.bottom).toBeLessThanOrEqual(tabBarTop);
      // These are CSS pixels, not device pixels: the deviceScaleFactor doesn't enter into
      // getBoundingClientRect.
      expect([box.width, box.height].every((side) => side >= 24)).toBe(true);
    }
    // the entries keep clear of the column
    const entryRight = await gallery.locator('.artist-entry').first().evaluate((el) => el.getBoundingClientRect().right);
    // The left edge of the letter A stands for the edge of the whole column.
    expect(entryRight).toBeLessThanOrEqual(boxes[0].left);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/gallery-letters.png`, animations: 'disabled' });

    // Picking '#' first gives the slide a different starting state, so the highlight on L at the
    // end can only come from the sliding finger.
    await gallery.locator('[data-letter="#"]').tap();
    await expect(gallery.locator('.letter-bar__letter--on')).toHaveText(['#']);

    const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    const [from, to] = [centre(boxes[0]), centre(boxes[11])]; // A, then L
    // tap() can't slide, so the touches are sent through the DevTools protocol, which ties this
    // test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // The finger goes down in five equal parts, and at step 5 the fraction is 1, so it rests
    // exactly on the centre of L. A is index 0 and L index 11, so with even spacing each move
    // passes about 2.2 letters.
    for (let step = 1; step <= 5; step++)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to.x, y: from.y + ((to.y - from.y) * step) / 5 }] });
    // A touchEnd carries no points, so the letter has to come from where the last move left the
    // finger.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Only the first page of ten is compared, which stays right however many L artists there are.
    await expect.poll(() => entryNames(page)).toEqual((await artistsWith('L')).slice(0, 10).map((a) => a.realname));
    expect(await gallery.locator('.letter-bar__letter--on').allTextContents()).toEqual(['L']);
    await page.close();
  });

  test('lists the letter picked while the list of the letter before it still loads', async () => {
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    // The empty function satisfies the compiler. The Promise executor runs at once, so the real
    // resolve is in place before the route can be hit.
    let releaseHash = () => {};
    const hashHeld = new Promise<void>((resolve) => (releaseHash = resolve));
    // %23 is '#' encoded in a URL, so only the list request for '#' is held back, and the one for
    // L passes.
    await page.route(/sousuoByyxList\.do\?.*letters=%23/, async (route) => {
      await hashHeld;
      await route.continue();
    });
    await gallery.locator('[data-letter="#"]').tap();
    await gallery.locator('[data-letter="L"]').tap();
    // The highlight has to move to L while the answer for '#' is still held, so it can't depend on
    // that answer.
    await expect(gallery.locator('.letter-bar__letter--on')).toHaveText(['L']);
    // Released only after L is picked, so that the answer for '#' arrives late and must not end up
    // as the list shown.
    releaseHash();
    await expect.poll(() => entryNames(page)).toEqual((await artistsWith('L')).slice(0, 10).map((a) => a.realname));
    await page.close();
  });

  test('stays usable after a failed list request', async () => {
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    // Set up after openGallery, whose own list request has to succeed. abort() fails at the
    // network level, so the app gets no HTTP response at all.
    await page.route('**/preIndex/sousuoByyxList.do*', (route) => route.abort());
    await gallery.locator('[data-letter="W"]').tap();
    await expect(gallery.locator('[data-testid="blocking-layer"]')).toHaveCount(0);
    // The pattern must be the same string as in route(), or the handler stays and the request for
    // L fails as well.
    await page.unroute('**/preIndex/sousuoByyxList.do*');
    await gallery.locator('[data-letter="L"]').tap();
    await expect.poll(() => entryNames(page)).toEqual((await artistsWith('L')).slice(0, 10).map((a) => a.realname));
    await page.close();
  });

  test('takes the header and letter bar away below 550 px and brings them back with the highlight', async () => {
    // a dozen more L artists, each with a work, so that the L list is long enough to scroll
    const { db, ids } = suite.server.ctx;
    // Borrows the picture of an existing work, so the new works point to an image reference
    // already in use.
    const picture = await db.selectFrom('artwork').select('small_img').where('status', '=', 8).executeTakeFirstOrThrow();
    for (let i = 0; i < 12; i++) {
      // The ids come from the server's own generator, which keeps them apart from rows the server
      // creates itself. Type 2 and status 0 below are what artistsWith filters on, so the new
      // artists count in the expected lists from here on.
      const id = ids.next();
      await db.insertInto('app_user').values({ id, type: 2, status: 0, realname: `廖画家${i}`, name_letter: 'L', created_at: Date.now() }).execute();
      await db
        .insertInto('artwork')
        .values({ id: ids.next(), name: `廖作${i}`, status: 8, small_img: picture.small_img, artist_id: id, created_at: Date.now() })
        .execute();
    }
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    await gallery.locator('[data-letter="L"]').tap();
    // Ten, although L now has at least twelve artists: this is the full first page, and it has to
    // be there before the scroll to have enough height.
    await expect.poll(() => entryNames(page)).toHaveLength(10);

    await scrollGallery(page, 700);
    await expect(gallery.locator('.letter-bar')).toHaveCount(0);
    // Read once without waiting, because the check before it has already waited for the letter bar
    // to go, and the header goes with it.
    expect(await gallery.locator('.page-header').count()).toBe(0);
    // Exactly 550 is the edge case: header and bar are back at this value, so they are hidden only
    // beyond it.
    await scrollGallery(page, 550);
    await expect(gallery.locator('.letter-bar')).toBeVisible();
    expect(await gallery.locator('.letter-bar__letter--on').allTextContents()).toEqual(['L']);
    expect(await gallery.locator('.page-header').count()).toBe(1);

    await gallery.locator('[data-letter="A"]').tap(); // the bar that came back still works
    await expect.poll(() => entryNames(page)).toEqual((await artistsWith('A')).map((a) => a.realname));
    await page.close();
  });
});

test.describe('following', () => {
  test('follows from the gallery and unfollows on the profile, with exact counts', async () => {
    const page = await openGallery(consumer);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    const followed = new Set(
      (await suite.server.ctx.db.selectFrom('follow').select('artist_id').where('user_id', '=', consumerId).execute()).map((r) => r.artist_id),
    );
    // Has to be among the first ten, which are the ones rendered without scrolling, and not
    // followed yet, or the tap would unfollow. The assertion mark relies on such an artist
    // existing.
    const artist = (await artistsWith(null)).slice(0, 10).find((a) => !followed.has(a.id))!;
    const entry = gallery.locator(`[data-artist="${artist.id}"]`);
    // The leading ^ matters: with an attention of 3 the text must start with 3人关注, so 13人关注
    // doesn't pass.
    expect(await entry.locator('.artist-entry__counts').textContent()).toMatch(new RegExp(`^${artist.attention}人关注`));
    expect(await entry.locator('.follow-icon').getAttribute('data-followed')).toBe('0');

    await entry.locator('.follow-icon').tap();
    await expect(entry.locator('.follow-icon')).toHaveAttribute('data-followed', '1');
    expect(await entry.locator('.artist-entry__counts').textContent()).toMatch(new RegExp(`^${artist.attention + 1}人关注`));
    // The attention column and the number of follow rows are expected to agree. Starting from 3,
    // both the text and the table must say 4 here, and 3 again after the unfollow.
    expect(await followRows(artist.id)).toBe(artist.attention + 1);

    await entry.locator('.artist-entry__head').tap();
    // The profile appears inside the gallery window, so it is found through the same locator. Once
    // the name is visible, the plain attribute read below is valid.
    await expect(gallery.locator('.author__name').getByText(artist.realname)).toBeVisible();
    const follow = gallery.locator('.author__follow');
    expect(await follow.getAttribute('data-followed')).toBe('1');
    expect(await gallery.locator('.author__counts').textContent()).toMatch(new RegExp(`^${artist.attention + 1}人关注`));
    await follow.tap();
    await expect(follow).toHaveAttribute('data-followed', '0');
    expect(await gallery.locator('.author__counts').textContent()).toMatch(new RegExp(`^${artist.attention}人关注`));
    expect(await followRows(artist.id)).toBe(artist.attention);

    // back on the gallery, the entry shows what the profile changed
    await pressBackKey(page);
    // Locators are looked up anew on each use, so this one finds the entry after the return from
    // the profile.
    await expect(entry.locator('.follow-icon')).toHaveAttribute('data-followed', '0');
    expect(await entry.locator('.artist-entry__counts').textContent()).toMatch(new RegExp(`^${artist.attention}人关注`));
    await page.close();
  });

  test('asks a signed-out visitor to sign in, without sending the follow', async () => {
    const page = await openGallery(suite.phone.context);
    // Recording starts before the tap and is read only once the login window is attached, when the
    // app has already dealt with the tap.
    const requests = recordRequests(page);
    await phoneWindow(page, 'spSousuoByyxList').locator('.follow-icon').first().tap();
    await expect(page.getByText('请先登录！')).toBeVisible();
    await expect(phoneWindow(page, 'login')).toBeAttached();
    expect(requests.filter((url) => url.pathname.endsWith('/gzsUpdate.do'))).toEqual([]);
    await page.close();
  });
});

test.describe('artist profile', () => {
  test('shows the introduction, then the works, which open the artwork detail', async () => {
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    // Finds an artist who has works: the inner join drops those without any, and the grouping
    // makes one row out of several works. Ordering by letter picks one near the top of the
    // gallery, whose first page holds ten entries.
    const [artist] = await suite.server.ctx.db
      .selectFrom('artwork')
      .innerJoin('app_user', 'app_user.id', 'artwork.artist_id')
      .select(['app_user.id', 'app_user.realname', 'app_user.remark'])
      .where('artwork.status', 'in', [8, 9])
      .groupBy(['app_user.id', 'app_user.realname', 'app_user.remark'])
      .orderBy('app_user.name_letter')
      .limit(1)
      .execute();
    await gallery.locator(`[data-artist="${artist.id}"] .artist-entry__head`).tap();
    await expect(gallery.locator('.author__intro').getByText(artist.remark!)).toBeVisible();

    await gallery.getByText('个人作品').tap();
    const tiles = gallery.locator('.stagger__tile--in');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    await tiles.first().locator('.artwork-tile--caption').tap();
    // Matched by the start of the window name, because the id after it depends on which work came
    // first.
    await expect(page.locator('[data-window^="spInfo?&id="] [data-screen="spInfo"]')).toBeAttached();

    await page.close();
  });

  test('shares the artist through the WeChat share sheet', async () => {
    const page = await openGallery(suite.phone.context);
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    const [artist] = await artistsWith(null);
    await gallery.locator(`[data-artist="${artist.id}"] .artist-entry__head`).tap();
    await expect(gallery.locator('.author__name').getByText(artist.realname)).toBeVisible();
    await gallery.locator('.author__share').tap();
    await page.getByText('发送给微信好友').tap();
    await page.getByRole('button', { name: '允许' }).tap(); // the first share asks for the authorisation
    const preview = page.locator('.weixin-share-dialog');
    await expect(preview).toBeVisible();
    expect(await preview.locator('.weixin-share-title').textContent()).toBe(artist.realname);
    // Only the path and the query are compared, not the host. The closing $ makes sure that
    // nothing follows the id.
    expect(await preview.locator('.weixin-share-link').textContent()).toMatch(new RegExp(`/admin/view/authorInfoShare\\.html\\?id=${artist.id}$`));
    await preview.getByRole('button', { name: '发送' }).tap();
    await expect(page.getByText('分享成功!')).toBeVisible();
    await page.close();
  });
});

test.describe('review panel', () => {
  test('shows the experts two per row and opens one profile', async () => {
    const page = await suite.phone.context.newPage();
    await openApp(page);
    await page.locator('[data-item="a4"]').tap();
    const panel = phoneWindow(page, 'expertList');
    const experts = await suite.server.ctx.db.selectFrom('app_user').select(['id', 'realname', 'remark']).where('type', '=', 3).orderBy('id').execute();
    await expect.poll(() => panel.locator('.expert-card__name').allTextContents()).toEqual(experts.map((e) => e.realname));
    // Rounded because layout positions can be fractions of a pixel, which would break the exact
    // comparison of two cards in one row.
    const tops = await panel.locator('.expert-card').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
    // Cards 0 and 1 share a top edge and card 2 lies lower, which is what two per row means; it
    // takes at least three experts to tell.
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBeGreaterThan(tops[1]);

    await panel.locator('.expert-card').first().tap();
    await expect(panel.locator('.expert__name').getByText(experts[0].realname!)).toBeVisible();
    // innerText gives rendered line breaks as '\n', which textContent would not, so the stored
    // remark can be compared line by line.
    const intro = await panel.locator('.expert__intro').innerText();
    expect(intro.split('\n')).toEqual(experts[0].remark!.split('\n'));
    await page.close();
  });
});

test.describe('artist search', () => {
  // Runs the search inside the home window, where the results show as well, so callers look in
  // index22 and not in a new window. It returns right after the tap on the search button, and
  // waiting for results is left to the caller.
  async function searchArtists(context: BrowserContext, text: string): Promise<Page> {
    const page = await context.newPage();
    await openApp(page);
    const home = phoneWindow(page, 'index22');
    await home.locator('.home-header__search').tap();
    await home.getByRole('button', { name: '艺术家' }).tap();
    await home.getByPlaceholder('作品/艺术家').fill(text);
    await home.getByRole('button', { name: '搜索' }).tap();
    return page;
  }

  test('lists the matching artists and follows from the results', async () => {
    const page = await searchArtists(consumer, '墨');
    const results = phoneWindow(page, 'index22');
    const matching = (await artistsWith(null)).filter((a) => a.realname.includes('墨'));
    expect(matching.length).toBeGreaterThan(0);
    // With an array, toHaveText retries and checks number, order and text together. The filter
    // above keeps the order of artistsWith.
    await expect(results.locator('.artist-entry__realname')).toHaveText(matching.map((a) => a.realname));
    expect(await results.locator('.artist-entry__space').count()).toBe(0); // no "专属艺术空间" here
    expect(await results.locator('.artist-entry__counts').first().textContent()).not.toContain('潜力值');

    const artist = matching[0];
    const entry = results.locator(`[data-artist="${artist.id}"]`);
    const before = await followRows(artist.id);
    // The account may already follow this artist, so the expectation is worked out from the
    // present state. With 4 rows before, the tap must lead to 3 if the artist was followed and to
    // 5 if not.
    const wasFollowed = (await entry.locator('.follow-icon').getAttribute('data-followed')) === '1';
    await entry.locator('.follow-icon').tap();
    await expect.poll(() => entry.locator('.follow-icon').getAttribute('data-followed')).toBe(wasFollowed ? '0' : '1');
    const after = before + (wasFollowed ? -1 : 1);
    expect(await entry.locator('.artist-entry__counts').textContent()).toMatch(new RegExp(`^${after}人关注`));
    expect(await followRows(artist.id)).toBe(after);
    await page.close();
  });

  test('shows nothing for a text without a match, and sends a signed-out follow to the sign-in screen', async () => {
    const nothing = await searchArtists(suite.phone.context, '没有这个名字');
    const results = phoneWindow(nothing, 'index22');
    // The results screen has to be there and its loading sign gone before the count below, or zero
    // could simply mean that the search hadn't finished.
    await expect(results.locator('[data-screen="spSousuoYsjList"]')).toHaveCount(1);
    await expect(results.locator('.van-list__loading')).toHaveCount(0);
    expect(await results.locator('.artist-entry').count()).toBe(0);
    await nothing.close();

    const page = await searchArtists(suite.phone.context, '墨');
    const list = phoneWindow(page, 'index22');
    await list.locator('.follow-icon').first().tap(); // no one signed in: the server refuses
    await expect(page.getByText('请先登录！')).toBeVisible();
    // Here the sign-in screen opens within the home window, unlike in the gallery, where it gets a
    // window named login.
    await expect(list.locator('[data-screen="login"]')).toBeAttached();
    await page.close();
  });

  test('opens the gallery of one college from its chip, with a back arrow', async () => {
    const page = await suite.phone.context.newPage();
    await openApp(page);
    const home = phoneWindow(page, 'index22');
    await home.locator('.home-header__search').tap();
    await home.getByRole('button', { name: '艺术家' }).tap();
    // Takes the college that sorts first, so the chip to tap is named by the data.
    const college = await suite.server.ctx.db.selectFrom('college').select(['id', 'name']).orderBy('sort').executeTakeFirstOrThrow();
    await home.getByRole('button', { name: college.name }).tap();
    const expected = await suite.server.ctx.db
      .selectFrom('app_user')
      .select('realname')
      .where('type', '=', 2)
      .where('college_id', '=', college.id)
      .orderBy('name_letter')
      .orderBy('id')
      .execute();
    await expect.poll(() => home.locator('.artist-entry__realname').allTextContents()).toEqual(expected.map((a) => a.realname));
    await home.locator('.page-header .van-nav-bar__left').tap();
    // Back leads to the search screen within the same window, so the home locator stays valid.
    await expect(home.locator('[data-screen="spSousuo"]')).toBeVisible();
    await page.close();
  });
});

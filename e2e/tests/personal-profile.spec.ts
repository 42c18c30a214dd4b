/*
 * Drives the profile screens of the phone app in a real browser against a running server, and
 * compares what the screen shows with what the user's `app_user` row holds. The tests share the
 * one server and browser in `suite`, but each opens its own browser context and closes it at the
 * end; all but the artist's test work on a newly made consumer, so no saved value leaks from one
 * to the next. A test usually goes from the personal centre to the profile with `openMyData`, acts
 * there, then checks the toast or screen and reads the row. Saves happen asynchronously, so most
 * checks after an action wait or poll.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { phoneWindow, showsOverTabBar, signInAs } from '../support/app.js';
import { PHONE_VIEWPORT } from '../support/phone.js';
import { halvesJpeg, near, newSignedInConsumer, openPersonal, pickFromGallery, shot, storedPixel, storedSize, toastText, type TestPicture } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';
import { useConsoleErrorCheck } from '../support/console-errors.js';

/**
 * The variable is passed on only when it is set and not empty; otherwise the suite gets an object
 * without the key, not one holding undefined.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const ARTIST = '13800000002';

// no screen of the profile logs an error in the browser's console
const watchConsole = useConsoleErrorCheck();
/** A new consumer's phone, its console watched. */
async function watchedConsumer() {
  // The spread keeps `context` and `userId` beside the watcher. A test that destructures `console`
  // from the result therefore shadows the global one, and uses it to allow an error it expects.
  const consumer = await newSignedInConsumer(suite.server, suite.phone.browser);
  return { ...consumer, console: watchConsole(consumer.context) };
}

/**
 * Reads the row afresh on every call, which is what lets the polls below wait for a save. A
 * missing user throws instead of giving undefined.
 */
const userRow = (id: string) => suite.server.ctx.db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The avatar row can be on screen before the user's data is, so this also waits for a name in the
 * realname field. Without that, a test could read empty fields or type into them too early. It
 * relies on the user having a name: a new consumer has one starting with 新用户, while an empty name
 * would time out here.
 */
async function openMyData(personal: Locator): Promise<Locator> {
  await personal.getByText('个人资料').tap();
  const data = personal.locator('[data-screen="myData"]');
  await expect(data.locator('.my-data__avatar-row')).toBeVisible();
  await expect.poll(() => data.locator('input[name="realname"]').inputValue()).not.toBe('');
  return data;
}

/** Picks the file through "从相册中选择" of the photo sheet on screen; what the screen does then is the test's. */
async function pickInSheet(page: Page, picture: TestPicture) {
  // The wait has to start before the tap, or the chooser could open unnoticed, and it must not be
  // awaited yet, since only the tap below makes the chooser open.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册中选择').tap();
  await (await chooser).setFiles(picture);
}

/** Leaves a field as a person would: a tap on the page's header. */
async function leaveField(data: Locator) {
  // Taking the focus away is what sets off the save, so a `fill` without this call stores nothing.
  // The title is tapped because the back arrow in the same header would leave the screen.
  await data.locator('.van-nav-bar__title').tap();
}

test.describe('avatars', () => {
  /** What each avatar shows: 'picture' (loaded), 'default', or 'broken' (a picture that failed to load). */
  const avatarsIn = (screen: Locator) =>
    screen.locator('.avatar').evaluateAll((els) =>
      els.map((el) => {
        // An avatar without an `img` counts as the default only if it has an `svg`. 'empty' and
        // 'loading' are further results, which give a poll something to retry on.
        const img = el.querySelector('img');
        if (!img) return el.querySelector('svg') ? 'default' : 'empty';
        // A picture that failed to load is `complete` too, so only a natural width above 0 tells a
        // loaded one from a broken one.
        return img.complete && img.naturalWidth > 0 ? 'picture' : img.complete ? 'broken' : 'loading';
      }),
    );

  // The two cases reach the default avatar differently: null names no picture at all, while the
  // second path is requested and answered with a 404.
  for (const [what, img] of [
    ['no picture', null],
    ['a picture whose file is gone', 'avatar/gone.jpg'],
  ] as const) test(`with ${what}, the personal centre and the profile show the default avatar`, async () => {
    const { context, userId, console } = await watchedConsumer();
    // the missing file's 404, in the personal centre and in the profile, is the browser's own line for it
    if (img) for (const _screen of [0, 1]) console.allowOnce(/404 \(Not Found\).*avatar\/gone\.jpg/);
    // Written before the page opens, so the first load of the personal centre already gets this
    // value.
    await suite.server.ctx.db.updateTable('app_user').set({ img }).where('id', '=', userId).execute();
    const { page, personal } = await openPersonal(context, suite.server);
    // For the missing file the avatar can pass through 'loading' or 'broken' before it falls back,
    // hence the poll. Comparing with a list of one also requires that the head holds exactly one
    // avatar.
    await expect.poll(() => avatarsIn(personal.locator('.personal__head'))).toEqual(['default']);
    await shot(page, 'personal-default-avatar');
    const data = await openMyData(personal);
    await expect.poll(() => avatarsIn(data)).toEqual(['default']);
    await context.close();
  });
});

test.describe('the profile', () => {
  test('changes the avatar through the crop screen, upright, and shows it in the personal centre', async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await shot(page, 'my-data');
    // stored sideways: 600 x 400 with orientation 6 shows as 400 x 600, its red half on top
    const photo = await halvesJpeg(600, 400, 6);
    await pickFromGallery(page, () => data.locator('.my-data__avatar-row').tap(), { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    const crop = personal.locator('[data-screen="cropper"]');
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    await shot(page, 'cropper');
    await crop.getByLabel('确定').tap();
    await expect(data.locator('.my-data__avatar')).toBeVisible();

    // Read once, without a poll: the profile comes back only when the upload is done, so the new
    // path is already in the row.
    const { img } = await userRow(userId);
    expect(img).toMatch(/^avatars\//);
    expect(await storedSize(suite.server, img!)).toEqual([640, 640]);
    // Both pixels lie in the middle column of the 640 x 640 picture, 40 below the top edge and 40
    // above the bottom one. Were the orientation ignored, the red and blue halves would lie side
    // by side and the column would have one colour at both ends. `near` leaves room for what JPEG
    // compression does to the colours.
    expect(near(await storedPixel(suite.server, img!, 320, 40), [208, 16, 16])).toBe(true);
    expect(near(await storedPixel(suite.server, img!, 320, 600), [16, 48, 208])).toBe(true);
    expect(await data.locator('.my-data__avatar img').getAttribute('src')).toContain(img);

    await data.locator('.van-nav-bar__left').tap();
    await expect.poll(() => personal.locator('.personal__avatar img').getAttribute('src')).toContain(img);
    await context.close();
  });

  // The bytes come from functions, so a picture is made only when its test runs. Both files claim
  // to be JPEGs by name and type: the first begins as one but lacks most of its data, the second
  // is plain text. Only an attempt to decode them can tell.
  for (const [what, name, mimeType, bytes] of [
    ['a real JPEG cut to 600 bytes', 'IMG_0002.jpg', 'image/jpeg', async () => (await halvesJpeg(4000, 3000)).subarray(0, 600)],
    ['a file that is no picture', 'notes.jpg', 'image/jpeg', async () => Buffer.from('这不是图片，只是几行文字。\n'.repeat(20))],
  ] as const) test(`${what} is refused on the crop screen, which offers the choice again`, async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    // Listening starts before any file is chosen, so the length of 1 checked near the end shows
    // that the unreadable file was never sent and the good one was sent once.
    const uploads: string[] = [];
    page.on('request', (r) => r.url().endsWith('imgUpload2.do') && uploads.push(r.url()));
    const data = await openMyData(personal);
    await data.locator('.my-data__avatar-row').tap();
    await pickInSheet(page, { name, mimeType, buffer: await bytes() });
    // said at once, and the photo sheet is offered again
    await expect(toastText(page)).toHaveText('无法读取该图片，请重新选择');
    // Also serves the second pick below: the sheet is open already, so the step that would open it
    // only waits for it.
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.getByText('从相册中选择')).toBeVisible();
    await shot(page, `cropper-unreadable-${name}`);
    const crop = personal.locator('[data-screen="cropper"]');
    expect(await crop.locator('.cropper-crop-box').count()).toBe(0);
    // a good picture chosen there is cropped and uploaded; the profile is one step back from it
    await pickFromGallery(page, () => sheet.waitFor(), { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(600, 400) });
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    await crop.getByLabel('确定').tap();
    await expect(data.locator('.my-data__avatar')).toBeVisible();
    expect(uploads).toHaveLength(1);
    expect(await storedSize(suite.server, (await userRow(userId)).img!)).toEqual([640, 640]);
    // Two pictures were chosen, yet a single step back must reach the personal centre, with no
    // crop screen left behind from the refused one.
    await data.locator('.van-nav-bar__left').tap();
    await expect(personal.locator('[data-screen="personalCenter"]')).toBeVisible();
    expect(await personal.locator('[data-screen="cropper"]').count()).toBe(0);
    await context.close();
  });

  test('leaving the choice offered again after an unreadable picture goes back to the profile, changing nothing', async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await data.locator('.my-data__avatar-row').tap();
    await pickInSheet(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: (await halvesJpeg(2000, 1500)).subarray(0, 600) });
    await expect(toastText(page)).toHaveText('无法读取该图片，请重新选择');
    await page.locator('.van-action-sheet').getByText('取消').tap();
    await expect(personal.locator('[data-screen="myData"] .my-data__avatar-row')).toBeVisible();
    // This form of the count retries, which gives the crop screen time to go after the sheet's
    // cancel.
    await expect(personal.locator('[data-screen="cropper"]')).toHaveCount(0);
    expect((await userRow(userId)).img).toBeNull();
    await context.close();
  });

  test('cancelling the crop changes nothing', async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await pickFromGallery(page, () => data.locator('.my-data__avatar-row').tap(), { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(300, 300) });
    const crop = personal.locator('[data-screen="cropper"]');
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    await crop.getByLabel('取消').tap();
    await expect(data.locator('.my-data__avatar-row')).toBeVisible();
    // the sheet's own cancel changes nothing either
    await data.locator('.my-data__avatar-row').tap();
    await page.locator('.van-action-sheet').getByText('取消').tap();
    // When nothing should happen there is nothing to wait for, so a fixed pause gives a wrong
    // change of screen time to show before the count is taken.
    await page.waitForTimeout(300);
    expect(await personal.locator('[data-screen="myData"]').count()).toBe(1);
    expect((await userRow(userId)).img).toBeNull();
    await context.close();
  });

  test('saves each row and shows it after a reload', async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    // Not a const, because after the reload it is pointed at the profile that the second
    // `openPersonal` leads to.
    let data = await openMyData(personal);
    // a save answers after the blur; under load that takes more than the poll's default second
    const reread = async (check: () => Promise<unknown>) => expect.poll(check, { timeout: 5000 }).toBe(true);

    // Each row is seen in the database before the next one is touched, so a save that fails is
    // reported at its own row, and the reload finds them all stored.
    await data.locator('input[name="realname"]').fill('林清和');
    await leaveField(data);
    await reread(async () => (await userRow(userId)).realname === '林清和');

    await data.getByRole('radio', { name: '女' }).tap();
    // 女 is stored as 0, which is falsy, so the comparison is strict; a truthiness check could not
    // tell it from null.
    await reread(async () => (await userRow(userId)).sex === 0);

    // Ten digits are too few for an identity number and must be refused first; the full number
    // then follows in the same field.
    await data.locator('input[name="identifiNum"]').fill('1101051949');
    await leaveField(data);
    await expect(toastText(page)).toHaveText('身份证号不正确');
    // The birth date is taken from digits 7 to 14: 19491231 becomes 1949-12-31. The weighted sum
    // of the first 17 digits is 167, which leaves 2 when divided by 11, and 2 stands for the check
    // character X. It is typed as a small x here and must come back as a capital after the reload.
    await data.locator('input[name="identifiNum"]').fill('11010519491231002x');
    await leaveField(data);
    await reread(async () => (await userRow(userId)).birthday === '1949-12-31');

    await data.locator('.my-data__region').tap();
    const picker = page.locator('.van-popup .van-picker');
    await expect(picker).toBeVisible();
    // the picker shows over the tab bar, its confirm button and lower rows included
    await expect(picker.locator('.van-picker-column').first().getByText('河北省', { exact: true })).toBeVisible();
    await expect.poll(() => showsOverTabBar(page, page.locator('.van-popup', { has: page.locator('.van-picker') }))).toBe(true);
    // The province is chosen in the first column and the city in the second; the row stores both
    // names joined by one space.
    await picker.locator('.van-picker-column').nth(0).getByText('浙江省', { exact: true }).tap();
    await picker.locator('.van-picker-column').nth(1).getByText('杭州市', { exact: true }).tap();
    await page.waitForTimeout(400); // the columns settle
    await shot(page, 'region-picker');
    await picker.getByText('确认').tap();
    await reread(async () => (await userRow(userId)).city === '浙江省 杭州市');

    await data.locator('input[name="email"]').fill('lin@example.com');
    await leaveField(data);
    await reread(async () => (await userRow(userId)).email === 'lin@example.com');

    // Reloading drops what the page held in memory, so the values checked below must have come
    // from the server.
    await page.reload();
    const again = await openPersonal(context, suite.server);
    data = await openMyData(again.personal);
    await shot(again.page, 'my-data-filled');
    // The fields can be read without polling, since `openMyData` has already waited for the name
    // to arrive.
    expect(await data.locator('input[name="realname"]').inputValue()).toBe('林清和');
    expect(await data.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    expect(await data.locator('input[name="identifiNum"]').inputValue()).toBe('11010519491231002X');
    expect(await data.locator('input[name="birthday"]').inputValue()).toBe('1949-12-31');
    expect(await data.locator('.my-data__region .van-cell__value').textContent()).toBe('浙江省 杭州市');
    expect(await data.locator('input[name="email"]').inputValue()).toBe('lin@example.com');
    // The block with the upload site's address belongs to artists, so a consumer must not have it
    // at all; the next test checks the other side.
    expect(await data.locator('.my-data__artist').count()).toBe(0);
    await context.close();
  });

  test("shows an approved artist the upload site's address", async () => {
    // The artist is an existing account, so the phone context is built here by hand. `hasTouch` is
    // required, as Playwright's `tap` fails in a context without touch.
    const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await signInAs(context, suite.server, ARTIST);
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await expect(data.locator('.my-data__artist')).toBeVisible();
    // The path is appended directly, so `suite.server.url` has to end with a slash.
    expect(await data.locator('.my-data__address').textContent()).toBe(`${suite.server.url}admin/artist/`);
    await shot(page, 'my-data-artist');
    await context.close();
  });

  test('moves the photo with one finger and zooms it with two', async () => {
    const { context } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await pickFromGallery(page, () => data.locator('.my-data__avatar-row').tap(), { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(800, 600) });
    const canvas = personal.locator('[data-screen="cropper"] .cropper-canvas');
    await expect(personal.locator('[data-screen="cropper"] .cropper-crop-box')).toBeVisible();
    const box = async () => (await canvas.boundingBox())!;
    // Playwright's own touchscreen offers only a tap, so drags and pinches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // Moves all fingers together in eight equal steps. `to` needs a point for every one in `from`,
    // in the same order, because the index is also the finger's id. From x 195 to 255 the first
    // step lands on 202.5 and the eighth exactly on 255. The touch ends with an empty list,
    // meaning no finger is left.
    const gesture = async (from: [number, number][], to: [number, number][]) => {
      await touch('touchStart', from);
      for (let step = 1; step <= 8; step++) {
        await touch('touchMove', from.map(([x, y], i) => [x + ((to[i][0] - x) * step) / 8, y + ((to[i][1] - y) * step) / 8] as [number, number]));
      }
      await touch('touchEnd', []);
    };
    const before = await box();
    // One finger goes 60 to the right and the photo must follow by exactly that, with no vertical
    // drift. Rounding absorbs fractions in the measured box.
    await gesture([[195, 400]], [[255, 400]]);
    const moved = await box();
    expect([Math.round(moved.x - before.x), Math.round(moved.y - before.y)]).toEqual([60, 0]);
    // The fingers go from 60 apart to 200 apart around the same middle, x 195, a spread of about
    // 3.3 times. The check asks only for more than 1.5 times the width, so it does not depend on
    // the exact zoom factor.
    await gesture([[165, 400], [225, 400]], [[95, 400], [295, 400]]);
    expect((await box()).width).toBeGreaterThan(moved.width * 1.5);
    await context.close();
  });

  test('the back key at each step returns the way the user came', async () => {
    const { context } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await pickFromGallery(page, () => data.locator('.my-data__avatar-row').tap(), { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(300, 200) });
    await expect(personal.locator('[data-screen="cropper"] .cropper-crop-box')).toBeVisible();
    // Calls the page's own back key handler directly, standing in for the phone's key.
    const backKey = () => page.evaluate(() => (window as any).__runtime.backKey());
    await backKey();
    await expect(personal.locator('[data-screen="myData"]')).toBeVisible();
    await backKey();
    await expect(personal.locator('[data-screen="personalCenter"]')).toBeVisible();
    // Seeing the personal centre is not enough: the count shows that the profile and the crop
    // screen are gone from its window, not just covered.
    expect(await phoneWindow(page, 'personalCenter').locator('[data-screen]').count()).toBe(1);
    await context.close();
  });

  test('the back key closes the photo sheet and the region picker before it leaves the profile', async () => {
    const { context } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    const backKey = () => page.evaluate(() => (window as any).__runtime.backKey());

    await data.locator('.my-data__avatar-row').tap();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    await backKey();
    await expect(sheet).toBeHidden();
    // One press may close only what lies on top, so the profile must still be there; the same
    // holds for the picker below.
    expect(await data.isVisible()).toBe(true);

    await data.locator('.my-data__region').tap();
    const picker = page.locator('.van-popup .van-picker');
    await expect(picker).toBeVisible();
    await backKey();
    await expect(picker).toBeHidden();
    expect(await data.isVisible()).toBe(true);

    // With nothing left open over the profile, this press is the one that leaves it.
    await backKey();
    await expect(personal.locator('[data-screen="personalCenter"]')).toBeVisible();
    await context.close();
  });

  test('the back key waits for the avatar upload, which then returns to the profile', async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    await pickFromGallery(page, () => data.locator('.my-data__avatar-row').tap(), { name: 'slow.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(400, 300) });
    const crop = personal.locator('[data-screen="cropper"]');
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    // The Promise constructor runs its function at once, so `release` is already the real resolver
    // after the next line; the empty function only gives the variable a value and type.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the confirm tap, so the upload is caught and stays pending until `release()`
    // is called.
    await page.route('**/preUser/imgUpload2.do', async (route) => {
      await held;
      await route.continue();
    });
    await crop.getByLabel('确定').tap();
    // Waiting for this toast makes sure the back key is pressed while the upload is under way.
    await expect(page.locator('.van-toast', { hasText: '正在上传...' })).toBeVisible();
    await page.evaluate(() => (window as any).__runtime.backKey());
    expect(await crop.isVisible()).toBe(true);
    release();
    await expect(data.locator('.my-data__avatar')).toBeVisible();
    // If the press had only been postponed, it would now leave the profile as well; the pause
    // gives that time to show.
    await page.waitForTimeout(300);
    expect(await personal.locator('[data-screen="myData"]').isVisible()).toBe(true);
    expect((await userRow(userId)).img).toMatch(/^avatars\//);
    await context.close();
  });

  test('a refused change says why, and the birth date of a refused number is not shown', async () => {
    const { context, userId } = await watchedConsumer();
    const { page, personal } = await openPersonal(context, suite.server);
    const data = await openMyData(personal);
    // Field, value and expected message. The number's date is valid, but its check character is 1
    // where the sum calls for X. The name has 101 characters against a limit of 20.
    const cases: [string, string, string][] = [
      ['email', 'lin@', '邮箱格式不正确'],
      ['identifiNum', '110105194912310021', '身份证号不正确'], // wrong check character
      ['realname', '名'.repeat(101), '姓名不能超过20个字'],
    ];
    for (const [field, value, msg] of cases) {
      await data.locator(`input[name="${field}"]`).fill(value);
      await leaveField(data);
      // The three messages differ, so a toast left over from the previous case cannot satisfy this
      // check.
      await expect(toastText(page)).toHaveText(msg);
    }
    expect(await data.locator('input[name="birthday"]').inputValue()).toBe('');
    // All four columns must be as they were at sign-up: null, or the name the account was given.
    expect(await userRow(userId)).toMatchObject({ email: null, identifi_num: null, birthday: null, realname: expect.stringMatching(/^新用户/) });
    await context.close();
  });
});

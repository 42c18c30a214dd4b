/*
 * Checks what a user sees when a request is refused for coming too often, on the phone app and on
 * the artists' desktop site. Each test first fills the user's allowance on the server with
 * `useUp`, then makes one more request through the screens as a person would. It expects the same
 * message everywhere, then checks that the screen is in a usable state and, where the request
 * would have saved something, that the database row is unchanged.
 */
import { expect, test } from '@playwright/test';
import type { RunningServer } from '../support/server.js';
import { countRequest, requesterOf } from '../../server/src/limits/rate-limit.js';
import type { RateKind } from '../../server/src/limits/rules.js';
import { openArtworkDetail, openHome } from '../support/app.js';
import { newDesktopContext, openSite } from '../support/desktop.js';
import { halvesJpeg, jpegOf, newSignedInConsumer, openPersonal, pickFromGallery, shot, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const TOO_OFTEN = '操作过于频繁，请稍后再试';
const ARTIST = '13800000002';
const PASSWORD = 'lanmo2026';
/**
 * For steps on the artists' site that may outlast the default wait of an expectation.
 */
const PATIENT = { timeout: 10_000 };

/** Uses up the user's allowance of `kind`, as that many requests just before would have. */
async function useUp(server: RunningServer, kind: RateKind, userId: string, count: number) {
  // Counts through the server's own limiter and context instead of sending real requests, one
  // after another. `count` has to reach the limit for `kind`: with fewer, the browser's request
  // would be accepted and the expected message would never come.
  for (let i = 0; i < count; i++) await countRequest(server.ctx, kind, requesterOf(userId, '127.0.0.1'));
}

test.describe('requests over their limit', () => {
  test('an avatar upload says why it was refused and keeps the avatar', async () => {
    const { context, userId } = await newSignedInConsumer(suite.server, suite.phone.browser);
    // The counts passed to `useUp` in these tests are written out by hand, so raising a limit in
    // the server's rules means raising the number here too.
    await useUp(suite.server, 'avatar', userId, 10);
    const { page, personal } = await openPersonal(context, suite.server);
    await personal.getByText('个人资料').tap();
    const data = personal.locator('[data-screen="myData"]');
    await pickFromGallery(page, () => data.locator('.my-data__avatar-row').tap(), { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(600, 400) });
    const crop = personal.locator('[data-screen="cropper"]');
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    await crop.getByLabel('确定').tap();
    await toastShown(page, TOO_OFTEN);
    await shot(page, 'limit-avatar');
    const row = await suite.server.ctx.db.selectFrom('app_user').select('img').where('id', '=', userId).executeTakeFirstOrThrow();
    // A new consumer starts without a picture, so null means the refused upload stored nothing in
    // the row.
    expect(row.img).toBeNull();
    await context.close();
  });

  test('an application says why it was refused and stays filled in', async () => {
    const { context, userId } = await newSignedInConsumer(suite.server, suite.phone.browser);
    await useUp(suite.server, 'application', userId, 30);
    const { page, personal } = await openPersonal(context, suite.server);
    await personal.getByRole('button', { name: '成为设计师' }).tap();
    const form = personal.locator('[data-screen="toDesigner"]');
    await form.locator('input[name="organization"]').fill('华东建筑设计院');
    await form.locator('input[name="city"]').fill('上海');
    const row = form.locator('.photo-row', { hasText: '工作名片' });
    await pickFromGallery(page, () => row.tap(), { name: 'card', mimeType: 'image/jpeg', buffer: await jpegOf(900, 540) });
    // The form is submitted only once the photo is in place, so that the refusal comes from the
    // limit and not from an incomplete form.
    await expect(row.locator('.photo-row__thumb')).toBeVisible();
    await form.getByRole('button', { name: '申请提交' }).tap();
    await toastShown(page, TOO_OFTEN);
    await shot(page, 'limit-application');
    expect(await form.locator('input[name="organization"]').inputValue()).toBe('华东建筑设计院');
    const user = await suite.server.ctx.db.selectFrom('app_user').select('type').where('id', '=', userId).executeTakeFirstOrThrow();
    // The user's type must still be 0, as it was before the refused application.
    expect(user.type).toBe(0);
    await context.close();
  });

  test('a share poster says why it was refused and closes', async () => {
    const { db } = suite.server.ctx;
    // Takes the matching artwork with the highest id; the test stops here if the database has
    // none.
    const artwork = await db.selectFrom('artwork').select('id').where('status', '=', 8).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const { context, userId } = await newSignedInConsumer(suite.server, suite.phone.browser);
    await useUp(suite.server, 'poster', userId, 30);
    const page = await context.newPage();
    await openHome(page, suite.server);
    const detail = await openArtworkDetail(page, artwork.id);
    await detail.locator('[data-poster-open]').tap();
    await toastShown(page, TOO_OFTEN);
    await shot(page, 'limit-poster');
    // The poster must go away by itself after the refusal, leaving the artwork's detail in view
    // beneath it.
    await expect(page.locator('.share-poster')).toBeHidden();
    expect(await detail.isVisible()).toBe(true);
    await context.close();
  });

  test("a save on the artists' site says why it was refused and changes nothing", async () => {
    const { db } = suite.server.ctx;
    // The artist signs in with a phone number, but the allowance is counted by user id, so the id
    // is looked up first.
    const artistId = await userIdOf(suite.server, ARTIST);
    // The whole row is kept, not just its id, for the comparison at the end.
    const work = await db.selectFrom('artwork').selectAll().where('artist_id', '=', artistId).where('status', '=', 8).where('held_until', 'is', null).orderBy('id', 'desc').executeTakeFirstOrThrow();
    await useUp(suite.server, 'siteWork', artistId, 60);
    const context = await newDesktopContext(suite.phone.browser);
    const page = await context.newPage();
    await openSite(page, suite.server, 'artist');
    await page.getByLabel('手机号码').fill(ARTIST);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.el-table__row', { hasText: work.name! }).getByRole('button', { name: '修改' }).click();
    const edit = page.getByRole('dialog');
    // Waits until the dialog holds the work's data; submitting sooner could send a form that is
    // not filled yet.
    await expect(edit.getByLabel('作品名称')).toHaveValue(work.name, PATIENT);
    await edit.getByRole('button', { name: '提交审核' }).click();
    const message = page.locator('.el-message', { hasText: TOO_OFTEN });
    await expect(message).toBeVisible();
    // Playwright calls an element visible even while it is above the window's top edge, so the
    // position is polled before the screenshot.
    await expect.poll(() => message.evaluate((el) => el.getBoundingClientRect().top), PATIENT).toBeGreaterThan(0); // slid in
    await shot(page, 'limit-artist-site');
    const after = await db.selectFrom('artwork').selectAll().where('id', '=', work.id).executeTakeFirstOrThrow();
    // Compares every column, so a refused save that touched any of them would fail here.
    expect(after).toEqual(work);
    await context.close();
  });
});

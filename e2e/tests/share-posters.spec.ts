/*
 * Proves that share posters carry working links by decoding the picture a user would really see or
 * save. The designer's artwork poster is read from the screen, downloaded, and sent through the
 * share sheet; a separate visitor context then opens the decoded address and registers, and the
 * database must credit the designer. The invitation poster is decoded in the same way, after which
 * the test closes it by each of three routes. The helpers turn an image into text, fetch the
 * poster's bytes and complete a registration.
 */
import fs from 'node:fs';
import jsqr from 'jsqr';
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openArtworkDetail, openHome, pressBackKey, signInAs } from '../support/app.js';
import { newPhoneContext } from '../support/phone.js';
import { openEntry, openPersonal, shot, toastShown } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const DESIGNER = '13800000001';

async function decodedCode(picture: Buffer): Promise<string> {
  // The reader needs four bytes per pixel, so an alpha channel is added before the raw pixels are
  // taken: 100 × 100 pixels make 40,000 bytes.
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const code = jsqr.default(new Uint8ClampedArray(data), info.width, info.height);
  // The reader returns null when it finds no code, and a clear error here is easier to follow than
  // a failed comparison.
  if (!code) throw new Error('the poster holds no readable code');
  return code.data;
}

/** The poster on screen, as the bytes the page shows. */
async function shownPoster(page: Page): Promise<Buffer> {
  const picture = page.locator('.share-poster__picture');
  await expect(picture).toBeVisible();
  // The bytes are fetched inside the page, where the image's address is valid, and come back as
  // base64 because evaluate returns serialised values. The string is built byte by byte, since
  // passing a large picture as one argument list could exceed the engine's limit.
  const base64 = await picture.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Registers a new mobile number on an invitation's registration page, with the SMS sandbox's code. */
async function registerAt(page: Page): Promise<string> {
  // 136 plus the last eight digits of the clock gives eleven digits: 1700000012345 becomes
  // 13600012345. The digits repeat only after about 28 hours, so runs close together get different
  // numbers.
  const mobile = `136${String(Date.now()).slice(-8)}`;
  await page.getByPlaceholder('输入手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.locator('.sms-banner')).toBeVisible({ timeout: 10_000 });
  // Takes the first six digits in a row from the banner; without a match the test stops here with
  // an error.
  const code = (await page.locator('.sms-banner').textContent())!.match(/\d{6}/)![0];
  await page.getByPlaceholder('输入验证码').fill(code);
  await page.getByPlaceholder('输入密码').fill('abc12345');
  await page.getByPlaceholder('确认密码').fill('abc12345');
  await page.getByRole('button', { name: '提交' }).tap();
  // The toast is checked before the address, because it disappears with the page once the download
  // page opens.
  await expect(page.locator('.toast', { hasText: '注册成功！' })).toBeVisible();
  await page.waitForURL(/\/admin\/view\/download\.html$/);
  return mobile;
}

test.describe('share posters', () => {
  test("a designer's poster of a work is saved and shared, and its code registers a visitor credited to the designer", async () => {
    const { db } = suite.server.ctx;
    const artwork = await db.selectFrom('artwork').select(['id', 'name']).where('status', '=', 8).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const context = await newPhoneContext(suite.phone.browser);
    const designerId = await signInAs(context, suite.server, DESIGNER);
    const page = await context.newPage();
    await openHome(page, suite.server);
    const detail = await openArtworkDetail(page, artwork.id);
    await shot(page, 'poster-detail-actions');
    await detail.locator('[data-poster-open]').tap();
    const shown = await shownPoster(page);
    await shot(page, 'poster-artwork');
    // The expected content is built independently from the artwork and designer ids. The saved
    // file must decode to the same address, and the visitor later opens it.
    const link = `${suite.server.url}admin/view/spInfoShare.html?id=${artwork.id}&designerId=${designerId}`;
    expect(await decodedCode(shown)).toBe(link);

    // saved: in the browser a download of the same poster
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.share-poster__actions button', { hasText: '保存图片' }).tap()]);
    expect(download.suggestedFilename()).toBe(`澜墨艺坊-${artwork.name}.png`);
    // path() waits until the download has finished, so the file is complete when it is read.
    const saved = fs.readFileSync((await download.path())!);
    expect(await decodedCode(saved)).toBe(link);
    await toastShown(page, '已保存到相册');

    // shared through the WeChat share sheet with the poster as its picture
    await page.locator('.share-poster__actions button', { hasText: '分享' }).tap();
    await page.getByText('发送给微信好友').tap();
    await page.getByRole('button', { name: '允许' }).tap();
    // The share uses the server's own address for the poster, not the source of the picture on
    // screen.
    await expect(page.locator('.weixin-share-thumb')).toHaveAttribute('src', `${suite.server.url}admin/preShare/artworkPoster.do?id=${artwork.id}`);
    await page.getByRole('button', { name: '发送', exact: true }).tap();
    await toastShown(page, '分享成功!');

    // the back key closes the poster, not the detail
    await pressBackKey(page);
    await expect(page.locator('.share-poster')).toBeHidden();
    expect(await detail.isVisible()).toBe(true);

    // someone without the app scans the code: the work's landing page, then the invitation's registration
    const visitor = await newPhoneContext(suite.phone.browser);
    const landing = await visitor.newPage();
    await landing.goto(link);
    await landing.locator('.download').getByRole('link', { name: '注册' }).tap();
    // The designer's id has to survive the step from the landing page to registration, or the new
    // account could not be credited.
    await landing.waitForURL(`${suite.server.url}admin/view/register.html?&designerId=${designerId}`);
    const mobile = await registerAt(landing);
    // The new account is found by its mobile number, which is why registerAt returns it.
    const registered = await db.selectFrom('app_user').select('inviter_id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(registered.inviter_id).toBe(designerId);
    await visitor.close();
    await context.close();
  });

  test("the invitation screen's poster carries the designer's registration code", async () => {
    const context = await newPhoneContext(suite.phone.browser);
    const designerId = await signInAs(context, suite.server, DESIGNER);
    const { page, personal } = await openPersonal(context, suite.server);
    const screen = await openEntry(personal, '邀请注册', 'codeShare');
    await screen.getByRole('button', { name: '生成邀请海报' }).tap();
    const shown = await shownPoster(page);
    await shot(page, 'poster-invitation');
    expect(await decodedCode(shown)).toBe(`${suite.server.url}admin/view/register.html?&designerId=${designerId}`);
    // the poster covers the tab bar: a tap where the artworks tab shows closes the poster and stays on the screen
    const artworksTab = (await page.locator('[data-item="a2"]').boundingBox())!;
    // Taps raw coordinates at the tab's centre: a tab at x 100 that is 80 wide is touched at x
    // 140. A locator's tap would wait for the tab to receive the touch itself, which the poster
    // prevents.
    await page.touchscreen.tap(artworksTab.x + artworksTab.width / 2, artworksTab.y + artworksTab.height / 2);
    await expect(page.locator('.share-poster')).toBeHidden();
    // Still seeing the invitation screen shows that the touch did not reach the tab underneath.
    expect(await screen.isVisible()).toBe(true);
    // the back key closes it there as well, and leaves the screen where it was
    await screen.getByRole('button', { name: '生成邀请海报' }).tap();
    // Waiting for the picture makes sure that the back key meets an open poster and not the bare
    // screen.
    await expect(page.locator('.share-poster__picture')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('.share-poster')).toBeHidden();
    expect(await screen.isVisible()).toBe(true);
    // a tap beside the poster closes it
    await screen.getByRole('button', { name: '生成邀请海报' }).tap();
    await expect(page.locator('.share-poster__picture')).toBeVisible();
    // More than one overlay may be in the page, so the last is used. The point 12 px from its top
    // left corner lies outside the poster.
    await page.locator('.van-overlay').last().tap({ position: { x: 12, y: 12 } });
    await expect(page.locator('.share-poster')).toBeHidden();
    expect(await screen.isVisible()).toBe(true);
    await context.close();
  });
});

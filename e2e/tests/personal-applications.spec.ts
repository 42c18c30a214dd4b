/*
 * Follows the applications for artist and designer, and the designer's QR invitation, from the
 * taps on the phone to the rows and pictures the server stores. The artist test checks the form's
 * messages, the compressed photos and the pending state. The designer test goes on from the
 * application through approval to a visitor who registers with the decoded link, so each of its
 * steps needs the one before. The last test covers the back key on the two share dialogs. Each
 * test works in a context of its own and closes it at the end.
 */
import jsqr from 'jsqr';
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { approveApplication } from '../../server/src/personal/applications.js';
import { signInAs } from '../support/app.js';
import { PHONE_VIEWPORT } from '../support/phone.js';
import { halvesJpeg, jpegOf, near, newSignedInConsumer, openPersonal, pickFromGallery, shot, storedPixel, storedSize, toastText, transparentPng } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
/**
 * Throws when there is no such user, while applicationOf below gives undefined for a user without
 * an application, hence the assertion marks at its uses.
 */
const userRow = (id: string) => suite.server.ctx.db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * This account has to be a designer already, since the last test taps the invitation button
 * without applying first.
 */
const DESIGNER = '13800000001';
/**
 * Takes one row without an order, which is enough because the tests that use it apply once with a
 * newly made user.
 */
const applicationOf = (userId: string) => suite.server.ctx.db.selectFrom('role_application').selectAll().where('user_id', '=', userId).executeTakeFirst();

/** Chooses a gallery photo for the row labelled `label` and waits for its thumbnail. */
async function choosePhoto(page: Page, form: Locator, label: string, picture: { name: string; mimeType: string; buffer: Buffer }) {
  const row = form.locator('.photo-row', { hasText: label });
  // The tap is passed as a function so that pickFromGallery decides when it happens. Waiting for
  // the thumbnail afterwards keeps the next step from running before the form has the picture.
  await pickFromGallery(page, () => row.tap(), picture);
  await expect(row.locator('.photo-row__thumb')).toBeVisible();
}

test.describe('applications', () => {
  test('applies as an artist with three photos, compressed on the phone, and shows the pending state', async () => {
    // Applying changes the type and status of the user for good, so a new account is made instead
    // of using a shared one.
    const { context, userId } = await newSignedInConsumer(suite.server, suite.phone.browser);
    const { page, personal } = await openPersonal(context, suite.server);
    await personal.getByRole('button', { name: '成为艺术家' }).tap();
    const form = personal.locator('[data-screen="toArtist"]');
    // The options arrive after the screen does, and selectOption further down needs them.
    await expect.poll(() => form.locator('select[aria-label="擅长类型"] option').count()).toBeGreaterThan(0);

    await form.getByRole('button', { name: '申请提交' }).tap();
    await expect(toastText(page)).toHaveText('毕业院校不能为空');
    // The box starts ticked, so this tap clears it. The message then changes to the agreement
    // although the college is still empty, which shows that the agreement is checked first. The
    // next tap on the box ticks it again.
    await form.locator('.van-checkbox').tap();
    await form.getByRole('button', { name: '申请提交' }).tap();
    await expect(toastText(page)).toHaveText('请同意澜墨艺坊艺术家协议');
    await form.locator('.van-checkbox').tap();

    await form.locator('input[name="college"]').fill('中国美术学院');
    await choosePhoto(page, form, '上传身份证照片', { name: 'card.png', mimeType: 'image/png', buffer: await transparentPng(800, 500) });
    await choosePhoto(page, form, '学历证明', { name: 'diploma.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(1001, 1001, '#204060') });
    await choosePhoto(page, form, '与您的作品合影', { name: 'studio.jpeg', mimeType: 'image/jpeg', buffer: await halvesJpeg(4000, 3000) });
    await form.locator('select[aria-label="擅长题材"]').selectOption({ index: 1 });
    // The value of the chosen option is kept because it is expected twice: in the form after the
    // return from the agreement and as content_type_id in the stored application.
    const subject = await form.locator('select[aria-label="擅长题材"]').inputValue();
    await form.locator('textarea[name="remark"]').fill('自幼习画，擅长山水。');
    await shot(page, 'to-artist');

    // the agreement and back: the form is still filled
    await form.getByText('《澜墨艺坊艺术家协议》').tap();
    const agreement = personal.locator('[data-screen="xieyi2"]');
    await expect(agreement.getByText('第十三条')).toBeVisible();
    await shot(page, 'xieyi2');
    await agreement.locator('.van-nav-bar__left').tap();
    const again = personal.locator('[data-screen="toArtist"]');
    expect(await again.locator('input[name="college"]').inputValue()).toBe('中国美术学院');
    expect(await again.locator('.photo-row__thumb').count()).toBe(3);
    await expect(again.locator('select[aria-label="擅长题材"]')).toHaveValue(subject);

    await again.getByRole('button', { name: '申请提交' }).tap();
    await expect(toastText(page)).toHaveText('申请成功！');
    await expect(personal.locator('[data-screen="personalCenter"] .personal__pending').getByText('艺术家申请审核中')).toBeVisible();
    expect(await personal.getByRole('button', { name: '成为艺术家' }).count()).toBe(0);
    expect(await personal.getByText('我的作品').count()).toBe(0);
    await shot(page, 'personal-pending');

    // The type is already 2 while the application is pending; it is status 1 that tells this user
    // from an approved artist.
    expect(await userRow(userId)).toMatchObject({ type: 2, status: 1 });
    const application = (await applicationOf(userId))!;
    expect(application).toMatchObject({ college: '中国美术学院', content_type_id: subject, remark: '自幼习画，擅长山水。' });
    // The stored types follow the names of the picked files, so studio.jpeg stays .jpeg and isn't
    // turned into .jpg.
    expect([application.id_img_type, application.prove_img_type, application.art_img_type]).toEqual(['.png', '.jpg', '.jpeg']);
    // transparent parts come out white; 1001 x 1001 keeps its size with its last row and column white;
    // 4000 x 3000 becomes 2000 x 1500
    expect(near(await storedPixel(suite.server, application.id_img!, 400, 250), [255, 255, 255], 3)).toBe(true);
    expect(await storedSize(suite.server, application.prove_img)).toEqual([1001, 1001]);
    // Coordinates start at 0, so row and column 1000 are the last of 1001.
    const proof = (x: number, y: number) => storedPixel(suite.server, application.prove_img, x, y);
    // JPEG's colour subsampling blurs a one-pixel line a little
    expect([near(await proof(500, 1000), [255, 255, 255], 24), near(await proof(1000, 500), [255, 255, 255], 24)]).toEqual([true, true]);
    // The pixels just inside still have the colour of the picture, #204060, which is 32, 64, 96 in
    // decimal. So the white border is one pixel wide and no more.
    expect([near(await proof(500, 999), [32, 64, 96], 24), near(await proof(999, 500), [32, 64, 96], 24)]).toEqual([true, true]);
    expect(await storedSize(suite.server, application.art_img!)).toEqual([2000, 1500]);
    // At a width of 2000, x = 500 and x = 1500 are the middles of the two halves, so the right
    // colours there show that the picture was scaled as a whole and neither cropped nor mirrored.
    expect(near(await storedPixel(suite.server, application.art_img!, 500, 750), [208, 16, 16])).toBe(true);
    expect(near(await storedPixel(suite.server, application.art_img!, 1500, 750), [16, 48, 208])).toBe(true);
    await context.close();
  });

  test("applies as a designer, is approved, and the designer's QR code registers a new user credited to the designer", async () => {
    const { context, userId } = await newSignedInConsumer(suite.server, suite.phone.browser);
    const { page, personal } = await openPersonal(context, suite.server);
    await personal.getByRole('button', { name: '成为设计师' }).tap();
    const form = personal.locator('[data-screen="toDesigner"]');
    await form.locator('input[name="organization"]').fill('华东建筑设计院');
    await form.getByRole('button', { name: '申请提交' }).tap();
    await expect(toastText(page)).toHaveText('请上传工作证明照片');
    // The name has no extension on purpose: there is no dot to cut at, and the stored type below
    // becomes the whole path of the picked file.
    await choosePhoto(page, form, '工作名片', { name: 'card', mimeType: 'image/jpeg', buffer: await jpegOf(900, 540) });
    await form.getByRole('button', { name: '申请提交' }).tap();
    await expect(toastText(page)).toHaveText('机构所在地区不能为空');
    await form.locator('input[name="city"]').fill('上海');
    await shot(page, 'to-designer');
    await form.getByRole('button', { name: '申请提交' }).tap();
    await expect(personal.locator('.personal__pending').getByText('设计师申请审核中')).toBeVisible();
    const application = (await applicationOf(userId))!;
    expect(application).toMatchObject({ type: 1, organization: '华东建筑设计院', organization_num: null, city: '上海', id_img: null, prove_img_type: 'file:///picked/1/card' });

    // Approves by calling the server's function directly, so no admin screen is needed. The reload
    // after it makes the app start again and pick up the new state.
    await approveApplication(suite.server.ctx, application.id);
    await page.reload();
    const approved = await openPersonal(context, suite.server);
    await approved.personal.getByRole('button', { name: '邀请注册' }).tap();
    const share = approved.personal.locator('[data-screen="codeShare"]');
    const qr = share.locator('.code-share__code img');
    await expect(qr).toBeVisible();
    await shot(approved.page, 'code-share');
    // The image source is a data URL, and the part after the comma is its base64 content.
    const dataUrl = (await qr.getAttribute('src'))!;
    // jsQR expects four bytes per pixel, so ensureAlpha adds the fourth channel when the image has
    // none.
    const { data, info } = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const decoded = jsqr.default(new Uint8ClampedArray(data), info.width, info.height);
    const link = decoded!.data;
    // The server address ends in a slash, so none is added. The ampersand right after the question
    // mark is part of the link and has to match.
    expect(link).toBe(`${suite.server.url}admin/view/register.html?&designerId=${userId}`);

    // sharing through the WeChat sandbox carries the same link
    await share.getByLabel('微信好友').tap();
    await approved.page.getByRole('button', { name: '允许' }).tap();
    await expect(approved.page.locator('.weixin-share-link')).toHaveText(link);
    await approved.page.getByRole('button', { name: '发送' }).tap();
    await expect(toastText(approved.page)).toHaveText('分享成功!');

    // a person without the app scans the code
    const visitor = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const landing = await visitor.newPage();
    const errors: string[] = [];
    // Attached before goto so that errors during loading are collected too; the list must still be
    // empty at the end of the visit.
    landing.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await landing.goto(link);
    await expect(landing.getByText('邀请您加入澜墨艺坊')).toBeVisible();
    // 137 and the last eight digits of the clock make an eleven-digit number that differs from run
    // to run. A time of 1700000012345 gives 13700012345.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    await landing.getByPlaceholder('输入手机号').fill(mobile);
    await landing.getByRole('button', { name: '获取验证码' }).tap();
    await expect(landing.locator('.sms-banner')).toBeVisible({ timeout: 10_000 });
    const code = (await landing.locator('.sms-banner').textContent())!.match(/\d{6}/)![0];
    expect(await landing.locator('#code-button').textContent()).toMatch(/^重新发送\(\d+\)$/);
    await landing.getByPlaceholder('输入验证码').fill(code);
    await landing.getByPlaceholder('输入密码').fill('abc12345');
    // One character short of the password above, to bring up the message about the mismatch before
    // the real attempt.
    await landing.getByPlaceholder('确认密码').fill('abc1234');
    await landing.getByRole('button', { name: '提交' }).tap();
    await expect(landing.locator('.toast', { hasText: '两次输入的密码不一致' })).toBeVisible();
    await landing.getByPlaceholder('确认密码').fill('abc12345');
    await shot(landing, 'invitation-page');
    // Starts after the rejected attempt, so the list holds just the requests that the double tap
    // causes.
    const registrations: string[] = [];
    landing.on('request', (request) => request.url().includes('toRegister.shtml') && registrations.push(request.url()));
    // a fast double tap registers once and tells only the success
    await expect(landing.locator('.toast')).toHaveCount(0);
    // Both clicks run in one browser task, so no answer can arrive between them. The page itself
    // has to ignore the second, and exactly one request is expected below.
    await landing.getByRole('button', { name: '提交' }).evaluate((button: HTMLElement) => (button.click(), button.click()));
    await expect(landing.locator('.toast', { hasText: '注册成功！' })).toBeVisible();
    expect(await landing.locator('.toast').allTextContents()).toEqual(['注册成功！']);
    expect(registrations).toHaveLength(1);
    await landing.waitForURL(/\/admin\/view\/download\.html$/);
    const registered = await suite.server.ctx.db.selectFrom('app_user').select(['inviter_id', 'type']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The id from the link has become the inviter, and the new user has type 0, not the designer's
    // type.
    expect(registered).toEqual({ inviter_id: userId, type: 0 });
    expect(errors).toEqual([]);
    await visitor.close();
    await context.close();
  });

  test('the back key closes the share dialog and stays on the invitation', async () => {
    const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await signInAs(context, suite.server, DESIGNER);
    const { page, personal } = await openPersonal(context, suite.server);
    await personal.getByRole('button', { name: '邀请注册' }).tap();
    const share = personal.locator('[data-screen="codeShare"]');
    await expect(share.locator('.code-share__code img')).toBeVisible();
    await share.getByLabel('微信朋友圈').tap();
    // Picked by its text, because the preview that follows the authorisation is a different
    // dialog.
    const dialog = page.locator('.van-dialog', { hasText: '微信授权' });
    await expect(dialog).toBeVisible();
    await page.evaluate(() => (window as any).__runtime.backKey());
    await expect(dialog).toBeHidden();
    // Closing by the back key counts as a refusal, so the app reports a failed authorisation
    // rather than staying silent.
    await expect(toastText(page)).toHaveText('认证授权失败');
    expect(await share.isVisible()).toBe(true);
    // asked again, the dialog still answers its buttons
    await share.getByLabel('微信朋友圈').tap();
    // The refusal wasn't remembered as an answer: the question comes up again, and allowing it
    // leads on to the share preview.
    await page.getByRole('button', { name: '允许' }).tap();
    await expect(page.locator('.weixin-share-dialog')).toBeVisible();
    await page.evaluate(() => (window as any).__runtime.backKey());
    // On the preview the same key gives a different message, a failed share, since the
    // authorisation had been granted by then.
    await expect(toastText(page)).toHaveText('分享失败!');
    expect(await share.isVisible()).toBe(true);
    await context.close();
  });
});

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { fillWorkFields, PATIENT, SITE_ARTIST, signInToSite } from '../support/artist-site.js';
import { dropFiles, newDesktopContext, openSite, pageErrors } from '../support/desktop.js';
import { jpegOf, shot, transparentPng } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();
const CONSUMER = '13800000000';

/** The states the list shows, once it is loaded. */
async function listedStates(page: Page): Promise<string[]> {
  if ((await page.locator('.el-loading-mask').filter({ visible: true }).count()) > 0) return []; // the table's and the page's masks
  return page.locator('.el-table__row .el-tag').allTextContents();
}

/**
 * The text matches anywhere in a row, so 湖畔晨雾 also finds the row once it is renamed to 湖畔晨雾·二. The
 * locator searches anew at each use and follows the list as it reloads.
 */
const row = (page: Page, name: string) => page.locator('.el-table__row', { hasText: name });

test.describe('the artists’ upload site', () => {
  test('an artist signs in, uploads a work with pictures and sees it waiting, then changes it', async () => {
    const context = await newDesktopContext(suite.phone.browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openSite(page, suite.server, 'artist');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await shot(page, 'artist-site-sign-in');
    await signInToSite(page, SITE_ARTIST);
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await expect.poll(() => page.locator('.el-table__row img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), PATIENT).toBe(true);
    await shot(page, 'artist-site-works');

    // the list pages on the server: the second page shows the next works
    const artistId = await userIdOf(suite.server, SITE_ARTIST);
    const works = await suite.server.ctx.db.selectFrom('artwork').select('name').where('artist_id', '=', artistId).orderBy('id', 'desc').execute();
    expect(works.length).toBeGreaterThan(10);
    await page.locator('.el-pagination').getByText('2', { exact: true }).click();
    await expect.poll(async () => (await page.locator('.work-cell__name').allTextContents())[0], PATIENT).toBe(works[10].name);
    await page.locator('.el-pagination').getByText('1', { exact: true }).click();
    await expect.poll(async () => (await page.locator('.work-cell__name').allTextContents())[0], PATIENT).toBe(works[0].name);

    await page.getByRole('button', { name: '上传新作品' }).click();
    const dialog = page.getByRole('dialog');
    // an empty form names every field to fill, before anything is sent
    await dialog.getByRole('button', { name: '提交审核' }).click();
    for (const problem of ['请填写作品名称', '请填写正确的创作年份', '长和宽须为1到10000之间的整数（厘米），高可不填', '价格须为大于0的金额，最多两位小数']) {
      await expect(dialog.locator('.el-form-item__error', { hasText: problem })).toBeVisible();
    }
    await shot(page, 'artist-site-form-problems');
    await fillWorkFields(page, dialog, '湖畔晨雾');
    const editor = dialog.getByRole('textbox', { name: '作品介绍' });
    await editor.click();
    await page.keyboard.type('晨雾中的湖畔，');
    await dialog.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('静谧悠远');

    // the main picture through the file chooser, the detail pictures dropped from the desktop
    const chooser = page.waitForEvent('filechooser');
    await dialog.locator('.picture-drop').first().locator('.el-upload-dragger').click();
    await (await chooser).setFiles({ name: 'main.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(1600, 1200, '#4a6a8a') });
    await expect(dialog.locator('.picture-drop').nth(1).locator('.el-upload-dragger')).toBeVisible();
    await dropFiles(page, '.picture-drop >> nth=1 >> .el-upload-dragger', [
      { name: 'detail-1.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(800, 800, '#8a6a4a') },
      { name: 'detail-2.png', mimeType: 'image/png', buffer: await transparentPng(600, 400) },
    ]);
    await dropFiles(page, '.picture-drop >> nth=2 >> .el-upload-dragger', [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
    await expect(page.locator('.el-message').getByText('效果图：仅支持JPG或PNG格式的图片')).toBeVisible();
    await dropFiles(page, '.picture-drop >> nth=2 >> .el-upload-dragger', [{ name: 'room.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(1200, 800, '#c0b090') }]);
    await expect(dialog.locator('.el-upload-list__item')).toHaveCount(4, PATIENT);
    await shot(page, 'artist-site-new-work');

    await dialog.getByRole('button', { name: '提交审核' }).click();
    await expect(page.locator('.el-message').getByText('作品已提交审核')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0, PATIENT);
    const created = row(page, '湖畔晨雾');
    await expect(created).toBeVisible();
    expect(await created.locator('.el-tag').textContent()).toBe('审核中');
    await expect.poll(() => created.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), PATIENT).toBe(true);
    await shot(page, 'artist-site-waiting');

    const work = await suite.server.ctx.db.selectFrom('artwork').selectAll().where('artist_id', '=', artistId).where('name', '=', '湖畔晨雾').executeTakeFirstOrThrow();
    expect(work).toMatchObject({ status: 1, width: 80, weight: 60, height: null, real_price_fen: 1_680_000, draw_date: '2024', remark: '晨雾中的湖畔，<b>静谧悠远</b>' });
    expect(work.small_img!.split(',')).toHaveLength(5);
    expect(work.image).toMatch(/_1600x1200\.jpg$/);

    // the waiting state filters the list to it and its like
    await page.getByRole('radio', { name: '审核中' }).click({ force: true });
    await expect.poll(async () => { const tags = await listedStates(page); return tags.length > 0 && tags.every((t) => t === '审核中'); }, PATIENT).toBe(true);

    // a change keeps the pictures and sends the work to review again
    await created.getByRole('button', { name: '修改' }).click();
    const edit = page.getByRole('dialog');
    await expect(edit.getByLabel('作品名称')).toHaveValue('湖畔晨雾', PATIENT);
    await expect(edit.locator('.el-upload-list__item')).toHaveCount(4, PATIENT);
    await shot(page, 'artist-site-edit');
    await edit.getByLabel('作品名称').fill('湖畔晨雾·二');
    // leaving with a change unsent asks first
    await edit.getByRole('button', { name: '取消' }).click();
    const ask = page.locator('.el-message-box');
    await expect(ask.getByText('修改尚未提交，确定放弃吗？')).toBeVisible();
    await shot(page, 'artist-site-leave');
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await expect(ask).toBeHidden(PATIENT);
    expect(await edit.getByLabel('作品名称').inputValue()).toBe('湖畔晨雾·二');
    await edit.getByRole('button', { name: '提交审核' }).click();
    await expect(row(page, '湖畔晨雾·二')).toBeVisible();
    const changed = await suite.server.ctx.db.selectFrom('artwork').selectAll().where('id', '=', work.id).executeTakeFirstOrThrow();
    expect([changed.name, changed.status, changed.image, changed.small_img]).toEqual(['湖畔晨雾·二', 1, work.image, work.small_img]);

    // sold works can't be changed
    await page.getByRole('radio', { name: '已售' }).click({ force: true });
    await expect.poll(async () => { const tags = await listedStates(page); return tags.length > 0 && tags.every((t) => t === '已售'); }, PATIENT).toBe(true);
    expect(await page.locator('.el-table__row').getByRole('button', { name: '修改', exact: true }).count()).toBe(0);
    expect(await page.locator('.el-table__row').first().getByText('不可修改').count()).toBe(1);
    await shot(page, 'artist-site-sold');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('refuses a consumer with a clear message', async () => {
    const context = await newDesktopContext(suite.phone.browser);
    const page = await context.newPage();
    await openSite(page, suite.server, 'artist');
    await signInToSite(page, CONSUMER);
    await expect(page.locator('.el-message').getByText('仅限审核通过的艺术家登录')).toBeVisible();
    await shot(page, 'artist-site-refused');
    expect(await page.getByRole('button', { name: '上传新作品' }).count()).toBe(0);
    await context.close();
  });
});

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { artistAtWorks, chooseMainPicture, fillNewWork, PATIENT, SITE_ARTIST, SITE_PASSWORD, signInToSite } from '../support/artist-site.js';
import { openSite } from '../support/desktop.js';
import { jpegOf, shot } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

/** The names the list shows, once it is loaded. */
async function listedNames(page: Page): Promise<string[]> {
  if ((await page.locator('.el-loading-mask').filter({ visible: true }).count()) > 0) return []; // the table's and the page's masks
  return page.locator('.work-cell__name').allTextContents();
}

const dialogTitle = (page: Page) => page.locator('.el-dialog__title').allTextContents();

test.describe('the upload site in the browser’s history', () => {
  test('keeps the page, the state and the open form across reloads, and the back key steps back through them', async () => {
    const { context, page } = await artistAtWorks(suite);
    const artistId = await userIdOf(suite.server, SITE_ARTIST);
    const works = await suite.server.ctx.db.selectFrom('artwork').select(['id', 'name', 'status']).where('artist_id', '=', artistId).orderBy('id', 'desc').execute();
    const waiting = works.filter((w) => w.status === 1).map((w) => w.name);

    await page.locator('.el-pagination').getByText('2', { exact: true }).click();
    await expect.poll(async () => (await listedNames(page))[0], PATIENT).toBe(works[10].name);
    await page.reload();
    await expect.poll(async () => (await listedNames(page))[0], PATIENT).toBe(works[10].name);

    await page.getByRole('radio', { name: '审核中' }).click({ force: true });
    await expect.poll(() => listedNames(page), PATIENT).toEqual(waiting);
    await page.reload();
    await expect.poll(() => listedNames(page), PATIENT).toEqual(waiting);
    expect(await page.getByRole('radio', { name: '审核中' }).isChecked()).toBe(true);

    // the form of a work reopens on reload, and the back key closes it
    await page.locator('.el-table__row', { hasText: waiting[0] }).getByRole('button', { name: '修改' }).click();
    await expect(page.getByRole('dialog').getByLabel('作品名称')).toHaveValue(waiting[0], PATIENT);
    await page.reload();
    await expect(page.getByRole('dialog').getByLabel('作品名称')).toHaveValue(waiting[0], PATIENT);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0, PATIENT);
    await expect.poll(() => listedNames(page), PATIENT).toEqual(waiting);

    // the back key on a form with changes asks first, and staying keeps them
    await page.getByRole('button', { name: '上传新作品' }).click();
    await page.getByRole('dialog').getByLabel('作品名称').fill('未完成的作品');
    await page.goBack();
    const ask = page.locator('.el-message-box');
    await expect(ask.getByText('修改尚未提交，确定放弃吗？')).toBeVisible();
    await shot(page, 'artist-site-back-asks');
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await expect(ask).toBeHidden(PATIENT);
    expect(await page.getByRole('dialog').getByLabel('作品名称').inputValue()).toBe('未完成的作品');
    expect(await dialogTitle(page)).toEqual(['上传新作品']);
    await page.goBack();
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0, PATIENT);

    // back again: the list of every state, on its second page
    await page.goBack();
    await expect.poll(async () => (await listedNames(page))[0], PATIENT).toBe(works[10].name);
    expect(await page.getByRole('radio', { name: '全部' }).isChecked()).toBe(true);
    await context.close();
  });

  test('keeps an unsent form when the session ends: the artist signs in again over it and sends it', async () => {
    const { context, page } = await artistAtWorks(suite);
    const dialog = await fillNewWork(page, '雨后初晴');
    await chooseMainPicture(page, dialog, await jpegOf(800, 600, '#5a7a6a'));
    await suite.server.ctx.db.deleteFrom('artist_site_session').execute();

    await dialog.getByRole('button', { name: '提交审核' }).click();
    const again = page.getByRole('dialog', { name: '请重新登录' });
    await expect(again.getByLabel('密码')).toBeVisible();
    expect(await again.getByLabel('手机号码').inputValue()).toBe(SITE_ARTIST);
    await shot(page, 'artist-site-sign-in-again');
    await again.getByLabel('密码').fill(SITE_PASSWORD);
    await again.getByRole('button', { name: '登录' }).click();
    await expect(again).toHaveCount(0, PATIENT);

    const form = page.getByRole('dialog', { name: '上传新作品' });
    expect(await form.getByLabel('作品名称').inputValue()).toBe('雨后初晴');
    await form.getByRole('button', { name: '提交审核' }).click();
    await expect(page.locator('.el-message').getByText('作品已提交审核')).toBeVisible();
    await expect(page.locator('.el-table__row', { hasText: '雨后初晴' })).toBeVisible();
    await context.close();
  });

  test('a window still showing one artist is stopped once another window signed in as another artist', async () => {
    const other = '13800000001';
    await suite.server.ctx.db.updateTable('app_user').set({ type: 2, status: 0 }).where('mobile', '=', other).execute();
    const { context, page } = await artistAtWorks(suite);
    const second = await context.newPage();
    await openSite(second, suite.server, 'artist');
    await second.getByRole('button', { name: '退出登录' }).click();
    await signInToSite(second, other);
    await expect(second.getByText(`（${other}）`)).toBeVisible();

    await page.bringToFront();
    await page.getByRole('radio', { name: '审核中' }).click({ force: true });
    await expect(page.locator('.el-message').getByText('已在其他窗口登录了其他账号，请重新登录')).toBeVisible();
    const again = page.getByRole('dialog', { name: '请重新登录' });
    expect(await again.getByLabel('手机号码').inputValue()).toBe(SITE_ARTIST);
    await again.getByLabel('密码').fill(SITE_PASSWORD);
    await again.getByRole('button', { name: '登录' }).click();
    await expect(again).toHaveCount(0, PATIENT);
    await expect.poll(async () => (await page.locator('.el-table__row .el-tag').allTextContents()).every((t) => t === '审核中'), PATIENT).toBe(true);
    await context.close();
  });

  test('an address naming a sold work opens no form for it', async () => {
    const { context, page } = await artistAtWorks(suite);
    const artistId = await userIdOf(suite.server, SITE_ARTIST);
    const sold = await suite.server.ctx.db.selectFrom('artwork').select('id').where('artist_id', '=', artistId).where('status', '=', 9).executeTakeFirstOrThrow();
    await page.goto(`${suite.server.url}admin/artist/?work=${sold.id}`);
    await expect(page.locator('.el-message').getByText('已售出或已被预订的作品不能修改')).toBeVisible();
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    expect([await page.getByRole('dialog').count(), new URL(page.url()).search]).toEqual([0, '']);
    await context.close();
  });
});

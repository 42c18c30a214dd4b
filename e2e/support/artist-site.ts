import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { chooseOption, newDesktopContext, openSite } from './desktop.js';
import type { PhoneSuite } from './suite.js';

export const SITE_ARTIST = '13800000002';
export const SITE_PASSWORD = 'lanmo2026';
export const PATIENT = { timeout: 10_000 };

export async function signInToSite(page: Page, mobile: string) {
  await page.getByLabel('手机号码').fill(mobile);
  await page.getByLabel('密码').fill(SITE_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
}

/** A new desktop window on the upload site, signed in as the demo artist, with the works list shown. */
export async function artistAtWorks(suite: PhoneSuite) {
  const context = await newDesktopContext(suite.phone.browser);
  const page = await context.newPage();
  await openSite(page, suite.server, 'artist');
  await signInToSite(page, SITE_ARTIST);
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  return { context, page };
}

/** Fills every field of the form but the description and the pictures: an oil landscape of 2024, 80 x 60 cm, ¥16800. */
export async function fillWorkFields(page: Page, dialog: Locator, name: string): Promise<void> {
  await dialog.getByLabel('作品名称').fill(name);
  await dialog.getByLabel('创作年份').fill('2024');
  await dialog.getByLabel('创作年份').press('Enter');
  await chooseOption(page, '艺术类别', '油画');
  await chooseOption(page, '艺术题材', '风景');
  await chooseOption(page, '装修类型');
  await chooseOption(page, '装修风格');
  await dialog.getByLabel('长').fill('80');
  await dialog.getByLabel('宽').fill('60');
  await dialog.getByLabel('价格').fill('16800');
}

/** Opens the new-work form and fills it as `fillWorkFields` does. */
export async function fillNewWork(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '上传新作品' }).click();
  const dialog = page.getByRole('dialog');
  await fillWorkFields(page, dialog, name);
  return dialog;
}

/** The picture drop of the form by its label: 主图, 细节图 or 效果图. */
export const pictureDrop = (dialog: Locator, label: string): Locator => dialog.locator('.el-form-item', { hasText: label }).locator('.picture-drop');

/** Chooses the form's main picture through the file chooser, as a JPEG. */
export async function chooseMainPicture(page: Page, dialog: Locator, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await pictureDrop(dialog, '主图').locator('.el-upload-dragger').click();
  await (await chooser).setFiles({ name: 'main.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

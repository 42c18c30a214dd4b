import { expect } from '@playwright/test';
import fs from 'node:fs';
import sharp from 'sharp';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phoneWindow, signInAs, waitForHomeFilled } from './app.js';
import { PHONE_VIEWPORT } from './phone.js';
import type { RunningServer } from './server.js';
import type { PhoneSuite } from './suite.js';

let mobileSeq = 0;

/** A new consumer with its own number, signed in in a fresh phone context. */
export async function newSignedInConsumer(server: RunningServer, browser: Browser) {
  mobileSeq += 1;
  const mobile = `139${String(process.pid % 10_000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
  const id = server.ctx.ids.next();
  await server.ctx.db.insertInto('app_user').values({ id, type: 0, status: 0, mobile, realname: `新用户${mobileSeq}`, created_at: Date.now() }).execute();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await signInAs(context, server, mobile);
  return { context, userId: id, mobile };
}

/** Opens the app in the context and shows the personal tab. */
export async function openPersonal(context: BrowserContext, server: RunningServer): Promise<{ page: Page; personal: Locator }> {
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForHomeFilled(page);
  await page.locator('[data-item="a5"]').tap();
  const personal = phoneWindow(page, 'personalCenter');
  await expect(personal.locator('.personal__avatar')).toBeVisible();
  return { page, personal };
}

export interface TestPicture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Chooses "从相册中选择" in the photo sheet and picks `picture` in the file chooser. */
export async function pickFromGallery(page: Page, open: () => Promise<void>, picture: TestPicture): Promise<void> {
  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册中选择').tap();
  await (await chooser).setFiles(picture);
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await expect(page.locator('.van-overlay').last()).toBeHidden();
}

/** A JPEG in two halves, red on the left and blue on the right, stored with an EXIF orientation. */
export async function halvesJpeg(width: number, height: number, orientation = 1): Promise<Buffer> {
  const half = Math.round(width / 2);
  const left = await sharp({ create: { width: half, height, channels: 3, background: '#d01010' } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#1030d0' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 92 })
    .withMetadata({ orientation })
    .toBuffer();
}

export const jpegOf = (width: number, height: number, background = '#3b6e9e') =>
  sharp({ create: { width, height, channels: 3, background } }).jpeg({ quality: 85 }).toBuffer();

/** A PNG whose every pixel is fully transparent. */
export const transparentPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 10, g: 200, b: 10, alpha: 0 } } }).png().toBuffer();

/** The RGB of one pixel of a stored file. */
export async function storedPixel(server: RunningServer, storedPath: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(await server.ctx.files.read(storedPath)).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

export const storedSize = async (server: RunningServer, storedPath: string) => {
  const meta = await sharp(await server.ctx.files.read(storedPath)).metadata();
  return [meta.width, meta.height];
};

/** Close to a colour: every channel within `tolerance`. */
export const near = (rgb: number[], target: number[], tolerance = 40): boolean => rgb.every((v, i) => Math.abs(v - target[i]) <= tolerance);

/** A screenshot into the folder of the setting SHOTS_DIR, when it is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SHOTS_DIR;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

export const toastText = (page: Page): Locator => page.locator('.van-toast__text').last();

/** A new phone signed in as the demo user of `mobile`, showing the personal centre; `watch` sees its context first. */
export async function signedInAtPersonal(suite: PhoneSuite, mobile: string, watch?: (context: BrowserContext) => unknown) {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  watch?.(context);
  const userId = await signInAs(context, suite.server, mobile);
  return { context, userId, ...(await openPersonal(context, suite.server)) };
}

/** Opens a personal-centre entry; its screen loads in the personal tab's window. */
export async function openEntry(personal: Locator, label: string, screen: string): Promise<Locator> {
  await personal.getByText(label, { exact: true }).tap();
  const found = personal.locator(`[data-screen="${screen}"]`);
  await expect(found).toBeVisible();
  return found;
}

/** Waits for a toast with exactly this text. */
export const toastShown = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible();

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openArtworkDetail, openHome, phoneWindow, pressBackKey, signInAs } from '../support/app.js';
import { pageErrors } from '../support/desktop.js';
import { newPhoneContext } from '../support/phone.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

/** The personal centre's entries of the demo artist, each with the screen it opens. */
const ENTRIES: [label: string, screen: string][] = [
  ['个人资料', 'myData'],
  ['我的订单', 'myOrder'],
  ['我的购物车', 'shoppingCart'],
  ['我的作品', 'myArtWork'],
  ['收货地址', 'myAddress'],
  ['收藏/关注', 'myCare'],
  ['我的收益', 'myProfit'],
  ['收益提取', 'myDrawing'],
  ['消息', 'myMessage'],
];

const policyRefusals = (errors: string[]) => errors.filter((text) => /Content Security Policy/i.test(text));

/** Waits until the screen shows and what it asked for has come (no request for a while). */
async function shown(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`[data-screen="${screen}"]`).last()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/**
 * The back key until the screen has gone: its own window closed, or the personal centre shown again in its tab
 * (a key pressed while a window is still opening may be taken by none, so it is pressed again).
 */
async function leave(page: Page, screen: string): Promise<void> {
  const ownWindow = page.locator(`[data-window="${screen}"]`);
  const inOwnWindow = (await ownWindow.count()) > 0;
  const centre = phoneWindow(page, 'personalCenter').locator('[data-screen="personalCenter"]');
  const gone = async () => (inOwnWindow ? (await ownWindow.count()) === 0 : await centre.isVisible());
  for (let i = 0; i < 3 && !(await gone()); i++) {
    await pressBackKey(page);
    await expect.poll(gone, { timeout: 10_000 }).toBe(true).catch(() => undefined);
  }
  await expect.poll(gone).toBe(true);
}

test.describe("the app's content policy", () => {
  test('is sent with the page, and the whole app runs under it without a refusal', async () => {
    const context = await newPhoneContext(suite.phone.browser);
    await signInAs(context, suite.server, '13800000002'); // the demo artist: the longest personal menu
    const page = await context.newPage();
    const errors = pageErrors(page);
    const served = await page.goto(suite.server.url);
    expect(served?.headers()['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    await openHome(page, suite.server);

    for (const [tab, screen] of [['a2', 'spSousuoZpList'], ['a3', 'spSousuoByyxList'], ['a4', 'expertList'], ['a5', 'personalCenter']]) {
      await page.locator(`[data-item="${tab}"]`).tap();
      await shown(page, screen);
    }
    const personal = phoneWindow(page, 'personalCenter');
    for (const [label, screen] of ENTRIES) {
      await personal.locator(`[data-entry="${label}"]`).tap();
      await shown(page, screen);
      await leave(page, screen);
    }

    const { id } = await suite.server.ctx.db.selectFrom('artwork').select('id').where('status', '=', 8).where('image_zoom', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const detail = await openArtworkDetail(page, id);
    await page.waitForLoadState('networkidle');
    await detail.locator(".detail-artist").tap();
    await shown(page, 'authorInfo');

    expect(policyRefusals(errors)).toEqual([]);
    await context.close();
  });
});

// Delivery addresses through the real screens: the list from the personal centre, a new address, the default,
// an edit in place, a deletion, and the list as checkout opens it.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openHome, phoneWindow, pressBackKey, recordRequests, signInAs } from '../support/app.js';
import { PHONE_VIEWPORT } from '../support/phone.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
// replies come slower while other files run beside this one
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

const CONSUMER = '13800000000';
/**
 * An earlier toast with the same text may still be in the document, so the last match is taken.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last();
const cards = (list: Locator) => list.locator('.my-address__card');
/**
 * Finds the default by its checked radio icon. Its count also shows whether there is exactly one
 * default.
 */
const checkedCard = (list: Locator) => list.locator('.my-address__card:has(.van-radio__icon--checked)');

/**
 * Each call makes a new context, so a sign-in is not shared between tests. Signing in comes before
 * home is opened, so the app starts with the user already known. The caller closes the context
 * through the page.
 */
async function signedIn(): Promise<{ page: Page; userId: string }> {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const userId = await signInAs(context, suite.server, CONSUMER);
  const page = await context.newPage();
  await openHome(page, suite.server);
  return { page, userId };
}

/**
 * Goes from home through the personal centre. Waiting for a card means the user must already have
 * at least one address, and lets callers count straight away.
 */
async function openList(page: Page): Promise<Locator> {
  await page.locator('[data-item="a5"]').tap();
  await phoneWindow(page, 'personalCenter').getByText('收货地址').tap();
  const list = phoneWindow(page, 'myAddress');
  await expect(cards(list).first()).toBeVisible();
  return list;
}

test.describe('delivery addresses', () => {
  test('adds an address, makes it the default, edits one in place and deletes the default', async () => {
    const { page, userId } = await signedIn();
    const requests = recordRequests(page);
    const list = await openList(page);
    // The later counts are relative to this one, so the test does not depend on how many addresses
    // the user starts with.
    const before = await cards(list).count();
    expect(await checkedCard(list).count()).toBe(1);

    await list.getByRole('button', { name: '新增收货地址' }).tap();
    // The child combinator picks a page directly inside the list's window, so the form is a
    // further page of that window and not a window of its own.
    const form = list.locator('> .page[data-screen="addAddress"]');
    // The spaces around the name are deliberate: the new card must show it trimmed.
    await form.locator('[data-field="name"] input').fill(' 苏念安 ');
    await form.locator('[data-field="telephone"] input').fill('13912345678');
    // Submitted with the address still empty: the toast names the missing field, and the form
    // stays open with the other entries kept.
    await form.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '收货地址不能为空')).toBeVisible();
    await form.locator('[data-field="address"] textarea').fill('中山东一路 18 号');
    await form.getByRole('button', { name: '确定' }).tap();
    // back on the list, which shows the new card
    await poll(() => cards(list).count()).toBe(before + 1);
    const added = cards(list).last();
    expect(await added.locator('input').first().inputValue()).toBe('苏念安');

    // the default: marked at once, kept after the list reloads
    await added.getByText('设为默认地址').tap();
    await poll(() => requests.filter((u) => u.pathname.endsWith('updateAddressStatus.shtml')).length).toBe(1);
    // Counts every list request since recording began, before the list was opened. Three are
    // expected by now, the reload after the change of default included.
    await poll(() => requests.filter((u) => u.pathname.endsWith('addressList.shtml')).length).toBe(3);
    expect(await checkedCard(list).count()).toBe(1);
    expect(await checkedCard(list).locator('input').first().inputValue()).toBe('苏念安');
    const defaults = await suite.server.ctx.db.selectFrom('address').select(['name', 'status']).where('user_id', '=', userId).execute();
    // Checked in the database as well: the previous default must have lost its status 1, or two
    // names would be found here.
    expect(defaults.filter((a) => a.status === 1).map((a) => a.name)).toEqual(['苏念安']);

    // an edit in place
    const first = cards(list).first();
    await first.getByText('编辑').tap();
    // The second input of a card holds the telephone number; the first holds the name.
    const phone = first.locator('.my-address__field--editing input').nth(1);
    await phone.fill('13700000000');
    await first.getByText('完成').tap();
    await poll(() => cards(list).first().locator('input').nth(1).inputValue()).toBe('13700000000');
    expect(await cards(list).first().locator('.my-address__field--editing').count()).toBe(0);

    // deleting the default asks first; another address becomes the default
    await cards(list).last().getByText('删除').tap();
    await expect(page.locator('.van-dialog').getByText('确认要删除么?')).toBeVisible();
    await page.screenshot({ path: '/tmp/commerce-e2e-address-delete.png', animations: 'disabled' });
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    // Back to the starting count, so the user's addresses are again as many as before the test.
    await poll(() => cards(list).count()).toBe(before);
    await poll(() => checkedCard(list).count()).toBe(1);

    // the list is the first page of its window: the back key closes it
    await pressBackKey(page);
    await poll(() => page.locator('[data-window="myAddress"]').count()).toBe(0);
    await page.context().close();
  });

  test('opened from checkout, the list returns to checkout, which shows the new default', async () => {
    const { page, userId } = await signedIn();
    // Adds a second address that is not the default, so there is one to switch to. It is stored
    // before the list is opened and therefore appears in its first load.
    await suite.server.ctx.db
      .insertInto('address')
      .values({ id: suite.server.ctx.ids.next(), user_id: userId, name: '沈青', telephone: '13612345678', address: '苏州市姑苏区平江路 5 号', status: 0, created_at: Date.now() })
      .execute();
    // "立即购买" on the first work on sale: checkout in the detail's window
    await page.locator('[data-item="a2"]').tap();
    const tab = phoneWindow(page, 'spSousuoZpList');
    await tab.locator('.artwork-tile__badge', { hasText: '销售中' }).first().tap();
    // Matched by prefix, because the rest of the window's name depends on which work was tapped.
    const detail = page.locator('[data-window^="spInfo?"]');
    await detail.locator('.detail-buy__now').tap();
    const checkout = detail.locator('> .page[data-screen="goodsList"]');
    await expect(checkout.locator('[data-name]')).toBeVisible();
    const shown = await checkout.locator('[data-name]').textContent();

    await checkout.locator('[data-address]').tap();
    // Opened from checkout, the list is a page inside the detail's window, whereas from the
    // personal centre it has a window of its own.
    const list = detail.locator('> .page[data-screen="myAddress"]');
    await poll(() => cards(list).count()).toBe(2);
    // The card without a checked radio is the one that is not the default.
    const other = cards(list).filter({ hasNot: page.locator('.van-radio__icon--checked') }).first();
    const name = await other.locator('input').first().inputValue();
    // Checkout must start with a different name, or the final comparison would pass without any
    // change.
    expect(name).not.toBe(shown);
    await other.getByText('设为默认地址').tap();
    await poll(() => checkedCard(list).locator('input').first().inputValue()).toBe(name);
    // back: checkout again, rebuilt with the new default
    await pressBackKey(page);
    // Polled because checkout may still be loading the address when the page comes back.
    await poll(() => detail.locator('> .page[data-screen="goodsList"] [data-name]').textContent()).toBe(name);
    await page.context().close();
  });
});

/*
 * Drives the operators' console in desktop browser windows against a real server, for what goes
 * wrong when work overlaps or sessions end. The first test creates waiting requests through the
 * server's own functions, lets two operators open the same rows and checks that the slower one is
 * refused with a reason. The others move the server's clock to let a session lapse, and reload the
 * works list to see that its filter, page and search survive. Server, data and clock are shared,
 * so the tests that move the clock set it back, and they start two code steps ahead because
 * earlier sign-ins have used the current codes.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { addOperator } from '../../server/src/console/operators.js';
import { applyWithdrawal } from '../../server/src/earnings/withdrawals.js';
import { applyService } from '../../server/src/orders/after-sales.js';
import { applyArtist } from '../../server/src/personal/applications.js';
import { consoleShot, newDesktopContext, openConsolePage, pageErrors, signInToConsole, tableRow, type ConsoleOperator } from '../support/desktop.js';
import { jpegOf } from '../support/personal.js';
import { E2E_OPERATOR, userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();
const SECOND: ConsoleOperator = { name: 'second-operator', password: 'second-console-pass', secret: 'KRUGKIDTMVRW63TEEBXXAZLSMF2G64TT' };
/**
 * Length of one step of the sign-in codes. Two steps, 60000 ms, put the server past the codes that
 * an earlier test has used.
 */
const STEP_MS = 30_000;
const PATIENT = { timeout: 10_000 };

test.beforeAll(async () => {
  // Added once for the file, before any window signs in with it.
  await addOperator(suite.server.ctx, SECOND.name, SECOND.password, SECOND.secret);
});

/** A new browser window signed in to the console as `operator`. */
async function consoleWindow(operator: ConsoleOperator): Promise<{ page: Page; errors: string[] }> {
  // A new context keeps this operator's session apart, so two operators can be signed in at once.
  const page = await (await newDesktopContext(suite.phone.browser)).newPage();
  // Collecting starts before the sign-in, so errors on the sign-in page are in the list too.
  const errors = pageErrors(page);
  await signInToConsole(page, suite.server, operator);
  return { page, errors };
}

/** Clicks the row's action and confirms the box, with `typed` in its input when given. */
async function confirmAction(page: Page, row: string, action: string, typed?: string): Promise<void> {
  await tableRow(page, row).getByRole('button', { name: action }).click();
  const box = page.locator('.el-message-box');
  await expect(box).toBeVisible();
  // An empty string is not the same as undefined: it still fills the input and so needs a box that
  // has one, while undefined leaves the input alone.
  if (typed !== undefined) await box.locator('input').fill(typed);
  await box.getByRole('button', { name: '确定' }).click();
}

/** An artist application, a withdrawal and an after-sales request, each waiting, with the text of its row (and the artist's withdrawal account). */
async function waitingWork() {
  const { ctx } = suite.server;
  const applicant = ctx.ids.next();
  // A new user, so that the name on the application's row is found once and no earlier application
  // is in the way.
  await ctx.db.insertInto('app_user').values({ id: applicant, type: 0, status: 0, mobile: '13955550001', realname: '程远舟', created_at: Date.now() }).execute();
  const photo = async (colour: string) => ({ content: (await jpegOf(320, 240, colour)).toString('base64'), contentType: '.jpg' });
  await applyArtist(ctx, applicant, { college: '中央美术学院', artType: null, contentType: null, remark: '专攻工笔花鸟。', prove: await photo('#203040'), idCard: await photo('#604020'), art: await photo('#206040') });

  const artist = await userIdOf(suite.server, '13800000002');
  // Throws when the artist has no withdrawal account, which stops the test here and not at a
  // missing row later.
  const account = await ctx.db.selectFrom('withdrawal_account').select('drawing_type').where('user_id', '=', artist).orderBy('drawing_type').executeTakeFirstOrThrow();
  // An odd amount on purpose of the lookup: its text ¥13.57 is what identifies the row.
  await applyWithdrawal(ctx, artist, { drawMoney: '13.57', drawingType: account.drawing_type });

  const buyer = await userIdOf(suite.server, '13800000000');
  // Needs an order line of this buyer in status 2 with no after-sales request yet; without one the
  // query throws.
  const line = await ctx.db
    .selectFrom('order_line as l')
    .innerJoin('shop_order as o', 'o.id', 'l.order_id')
    .select(['l.order_id', 'l.artwork_id', 'l.name'])
    .where('o.buyer_id', '=', buyer)
    .where('l.status', '=', 2)
    .where('l.service_id', 'is', null)
    .executeTakeFirstOrThrow();
  await applyService(ctx, buyer, line.order_id, line.artwork_id);
  return { application: '程远舟', withdrawal: '¥13.57', afterSale: line.name, drawingType: account.drawing_type };
}

test.describe('operators at work together', () => {
  test('refuses what another operator has just done with its reason, and the stale row leaves the list', async () => {
    const rows = await waitingWork();
    const first = await consoleWindow(E2E_OPERATOR);
    const second = await consoleWindow(SECOND);
    const cases = [
      { entry: '角色申请', row: rows.application, action: '通过', typed: undefined, refusal: '该申请已处理' },
      { entry: '提现', row: rows.withdrawal, action: '退回', typed: undefined, refusal: '该提现申请已处理' },
      { entry: '售后', row: rows.afterSale, action: '同意退货', typed: '', refusal: '该申请已处理' },
    ];
    for (const { entry, row, action, typed, refusal } of cases) {
      // Both windows load the list before anyone acts. That leaves the second one with a row that
      // is out of date once the first operator is done.
      for (const { page } of [first, second]) {
        await openConsolePage(page, entry, entry === '售后' ? '售后申请' : entry);
        await expect(tableRow(page, row)).toBeVisible(PATIENT);
      }
      await confirmAction(first.page, row, action, typed);
      await expect(tableRow(first.page, row)).toHaveCount(0, PATIENT);

      // the refusal shown for the case before has gone
      await expect(second.page.locator('.el-message--error')).toHaveCount(0, PATIENT);
      // The same action on the stale row. The click goes through in the window, and the refusal
      // comes from the server.
      await confirmAction(second.page, row, action, typed);
      await expect(second.page.locator('.el-message--error', { hasText: refusal })).toBeVisible(PATIENT);
      await expect(second.page.locator('.el-message-box')).toBeHidden(PATIENT);
      // A refusal also refreshes the list; otherwise the operator would keep trying a row that is
      // already handled.
      await expect(tableRow(second.page, row)).toHaveCount(0, PATIENT);
      await consoleShot(second.page, `console-handled-meanwhile-${entry}`);
    }

    // a withdrawal sent back while the other operator is completing it with a receipt
    await applyWithdrawal(suite.server.ctx, await userIdOf(suite.server, '13800000002'), { drawMoney: '14.68', drawingType: rows.drawingType });
    // A second amount is used, because the withdrawal from the cases above has been handled.
    for (const { page } of [first, second]) {
      await openConsolePage(page, '提现');
      await expect(tableRow(page, '¥14.68')).toBeVisible(PATIENT);
    }
    await tableRow(second.page, '¥14.68').getByRole('button', { name: '完成' }).click();
    const dialog = second.page.locator('.el-dialog', { hasText: '完成提现' });
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(300, 400, '#e8f3ec') });
    // The preview shows that the receipt is loaded, so the second operator is midway through when
    // the first sends the withdrawal back.
    await expect(dialog.locator('img.preview')).toBeVisible();
    await confirmAction(first.page, '¥14.68', '退回');
    await expect(tableRow(first.page, '¥14.68')).toHaveCount(0, PATIENT);
    await dialog.getByRole('button', { name: '确认已转账' }).click();
    await expect(second.page.locator('.el-message--error', { hasText: '该提现申请已处理' })).toBeVisible(PATIENT);
    // The dialog closes although the completion failed, since there is nothing left to complete.
    await expect(dialog).toBeHidden(PATIENT);
    await expect(tableRow(second.page, '¥14.68')).toHaveCount(0, PATIENT);
    expect(first.errors).toEqual([]);
    await Promise.all([first.page.context().close(), second.page.context().close()]);
  });

  test('says when the session has lapsed, and signing in again shows the page the operator was on', async () => {
    // past the codes the test before took
    suite.server.setClockAhead(2 * STEP_MS);
    // The clock belongs to the shared server, so it has to be set back even when a step fails.
    try {
      const { page } = await consoleWindow(E2E_OPERATOR);
      await openConsolePage(page, '提现');
      await expect(page.locator('.el-table')).toBeVisible();

      // The offset counts from real time and not from the last setting, so the two steps are
      // included again: 60000 + 1860000 ms. The session sees 31 minutes pass without a request.
      suite.server.setClockAhead(2 * STEP_MS + 31 * 60_000);
      // Changing the filter sends a request, and its answer is how the window learns that the
      // session is over.
      await page.getByText('已完成', { exact: true }).click();
      await expect(page.locator('.el-message--warning', { hasText: '登录已超时，请重新登录' })).toBeVisible(PATIENT);
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
      await consoleShot(page, 'console-session-lapsed');

      await signInToConsole(page, suite.server, E2E_OPERATOR, true);
      // No navigation happens after signing in, so the title and the active menu entry show that
      // the page was remembered.
      await expect(page.locator('.page-title', { hasText: '提现' })).toBeVisible();
      expect(await page.locator('.el-menu-item.is-active').textContent()).toBe('提现');
      await page.context().close();
    } finally {
      suite.server.setClockAhead(0);
    }
  });
});

test.describe('the lists', () => {
  test('keep their state, search and page through a reload and a return to the page', async () => {
    // the second operator's codes of the first test are behind this step
    suite.server.setClockAhead(2 * STEP_MS);
    try {
      const { page, errors } = await consoleWindow(SECOND);
      // The first line in the work's cell is its name; the cell's further lines are left out.
      const names = page.locator('.el-table__body-wrapper tr .work > div > div:first-child');
      // A mask without an offsetParent is not displayed. With no mask in the page `every` is true
      // at once, so this also passes when nothing is loading.
      const settled = () => page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.el-loading-mask')].every((mask) => mask.offsetParent === null));
      // Compares the list with what was noted before leaving it. The name is polled because rows
      // may arrive late; page, filter and search box are read once after that.
      const kept = async (expected: { page: string; firstName: string | null; searched: string }) => {
        await settled();
        await expect.poll(() => names.first().textContent(), PATIENT).toBe(expected.firstName);
        expect((await page.locator('.el-pager li.is-active').textContent())?.trim()).toBe(expected.page);
        expect((await page.locator('.el-radio-button.is-active').textContent())?.trim()).toBe('在售');
        expect(await page.getByPlaceholder('作品名称').inputValue()).toBe(expected.searched);
      };

      await openConsolePage(page, '作品');
      await page.getByText('在售', { exact: true }).click();
      await settled();
      // The pattern matches the whole text; a plain "2" would also match 12 or 20. The seed data
      // must have enough works on sale for a second page.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await expect.poll(async () => (await page.locator('.el-pager li.is-active').textContent())?.trim(), PATIENT).toBe('2');
      await settled();
      // Noted after loading has settled, otherwise the first name could still be the one from page
      // 1.
      const secondPage = { page: '2', firstName: await names.first().textContent(), searched: '' };
      await page.reload();
      await kept(secondPage);

      await page.getByPlaceholder('作品名称').fill('秋');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await settled();
      await expect.poll(async () => (await names.allTextContents()).every((n) => n.includes('秋')), PATIENT).toBe(true);
      // The search began on page 2 and has to return to page 1. At least one work on sale must
      // have 秋 in its name, or there is no first name to read.
      const searched = { page: '1', firstName: await names.first().textContent(), searched: '秋' };
      await openConsolePage(page, '订单');
      // Back through the browser's history, where the reloads before and after it test a fresh
      // load of the same address.
      await page.goBack();
      await kept(searched);
      await page.reload();
      await kept(searched);
      await consoleShot(page, 'console-list-kept');

      // a count on the dashboard opens its page at the work waiting
      await openConsolePage(page, '工作台');
      await page.locator('.count-card', { hasText: '审核中作品' }).click();
      await expect(page.locator('.page-title', { hasText: '作品' })).toBeVisible();
      await expect.poll(async () => (await page.locator('.el-radio-button.is-active').textContent())?.trim(), PATIENT).toBe('审核中');
      // The card opens the list with its own filter, and the search for 秋 used earlier must not
      // come along.
      expect(await page.getByPlaceholder('作品名称').inputValue()).toBe('');
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      suite.server.setClockAhead(0);
    }
  });
});

import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { confirmBox, consoleShot, launchDesktop, openConsolePage, signInToConsole, tableRow, type Desktop } from '../support/desktop.js';
import { openEntry, shot, signedInAtPersonal, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const ARTIST = '13800000002';
const EXPERT = '13800000003';
/** lists reload after their dialogs close */
const PATIENT = { timeout: 15_000 };

let desktop: Desktop;
let page: Page;
test.beforeAll(async () => {
  desktop = await launchDesktop();
  page = desktop.page;
  await signInToConsole(page, suite.server);
});
test.afterAll(async () => desktop?.close());

/** One of the demo artist's submitted works, renamed so that a search finds it alone. */
async function submittedWork(name: string): Promise<string> {
  const { db } = suite.server.ctx;
  const artistId = await userIdOf(suite.server, ARTIST);
  const work = await db
    .selectFrom('artwork')
    .select('id')
    .where('artist_id', '=', artistId)
    .where('status', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('review_assignment').select('expert_id').whereRef('review_assignment.artwork_id', '=', 'artwork.id'))))
    .executeTakeFirstOrThrow();
  await db.updateTable('artwork').set({ name }).where('id', '=', work.id).execute();
  return work.id;
}

async function findWork(name: string): Promise<Locator> {
  await page.getByPlaceholder('作品名称').fill(name);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const row = tableRow(page, name);
  await expect(row).toBeVisible(PATIENT);
  return row;
}

const expertName = async (mobile: string) =>
  (await suite.server.ctx.db.selectFrom('app_user').select('realname').where('mobile', '=', mobile).executeTakeFirstOrThrow()).realname!;

async function chooseExperts(dialog: Locator, names: string[]): Promise<void> {
  await dialog.locator('.el-select').last().click();
  for (const name of names) await page.locator('.el-select-dropdown__item:visible', { hasText: name }).click();
  await page.keyboard.press('Escape');
}

/** The expert writes the review of the work in the app. */
async function review(workId: string, workName: string): Promise<void> {
  const expert = await signedInAtPersonal(suite, EXPERT);
  const waiting = await openEntry(expert.personal, '我的评价', 'myEvaluate');
  await waiting.locator(`[data-tile="${workId}"]`).tap();
  const form = expert.personal.locator('[data-screen="expertComment"]');
  await expect(form.getByText(workName).first()).toBeVisible();
  for (const [field, value] of Object.entries({ point1: '88', price1: '6000', point2: '86', price2: '6200', point3: '84', price3: '6100.00', content: '构图稳健。' })) {
    await form.locator(`[name="${field}"]`).fill(value);
  }
  await form.getByRole('button', { name: '提交评价' }).tap();
  await toastShown(expert.page, '评价成功');
  await expert.context.close();
}

test.describe('a work whose expert never reviews', () => {
  test('is unassigned and reassigned in the console, reviewed in the app by the new expert and published', async () => {
    const WORK = '远山待评图';
    const workId = await submittedWork(WORK);
    const [silent, other, reviewer] = await Promise.all(['13800000005', '13800000004', EXPERT].map(expertName));

    await openConsolePage(page, '作品');
    let row = await findWork(WORK);
    await row.getByRole('button', { name: '分配专家' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '分配评审专家' });
    // every offered expert shows a mobile number and how many reviews wait for them
    await dialog.locator('.el-select').last().click();
    const offered = page.locator('.el-select-dropdown__item:visible');
    await expect.poll(() => offered.count(), PATIENT).toBeGreaterThanOrEqual(4);
    expect(await offered.allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${silent}　1380000000\\d　待评 \\d+`))]));
    await consoleShot(page, 'console-assign-offered');
    await page.keyboard.press('Escape');
    await chooseExperts(dialog, [silent, other]);
    await dialog.getByRole('button', { name: '确定分配' }).click();
    await expect(dialog).toBeHidden();

    // the disabled publish button says who has not reviewed
    row = tableRow(page, WORK);
    const blocker = row.locator('.blocker');
    await expect.poll(async () => (await blocker.textContent())?.replace('待评审：', '').split('、').sort(), PATIENT).toEqual([silent, other].sort());
    expect(await row.getByRole('button', { name: '发布' }).isDisabled()).toBe(true);
    await consoleShot(page, 'console-assign-pending');

    // one is withdrawn, the other replaced by the expert who reviews
    await row.getByRole('button', { name: '分配专家' }).click();
    await dialog.locator('.reviewer-row', { hasText: other }).getByRole('button', { name: '撤回' }).click();
    await confirmBox(page);
    await expect(dialog.locator('.reviewer-row', { hasText: other })).toHaveCount(0, PATIENT);
    await dialog.locator('.reviewer-row', { hasText: silent }).getByRole('button', { name: '更换' }).click();
    await dialog.locator('.replace .el-select').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: reviewer }).click();
    await consoleShot(page, 'console-assign-replace');
    await dialog.getByRole('button', { name: '确定更换' }).click();
    await expect(dialog.locator('.reviewer-row', { hasText: reviewer })).toBeVisible(PATIENT);
    expect(await dialog.locator('.reviewer-row').allTextContents()).toEqual([expect.stringContaining(reviewer)]);
    await dialog.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click();
    await expect(row.getByText(`待评审：${reviewer}`)).toBeVisible(PATIENT);

    await review(workId, WORK);

    row = await findWork(WORK);
    await expect(row.getByText(`${reviewer} · 已评`)).toBeVisible(PATIENT);
    await row.getByRole('button', { name: '发布' }).click();
    await confirmBox(page);
    await expect(row).toHaveCount(0, PATIENT);
    const published = await suite.server.ctx.db.selectFrom('artwork').select('status').where('id', '=', workId).executeTakeFirstOrThrow();
    expect(published.status).toBe(8);
    await shot(page, 'console-assign-published');
  });
});

/*
 * Follows a saved search from the phone to the alert it produces. A reviewed but unpublished work
 * is written to the database, a new consumer subscribes to a search for its name, and the console
 * then publishes it from a separate desktop context. The test waits for the alert row in the
 * database before opening the messages, since the row is written after the publish and not by it.
 * The consumer's context stays open throughout, so every phone page shares one sign-in.
 */
import { expect, test } from '@playwright/test';
import { openHome, phoneWindow } from '../support/app.js';
import { confirmBox, newDesktopContext, openConsolePage, signInToConsole, tableRow } from '../support/desktop.js';
import { newSignedInConsumer, openEntry, openPersonal, shot, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';
import { submittedDemoWork } from '../support/works.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const PATIENT = { timeout: 30_000 };

/** A submitted demo work, renamed so that a search finds it alone, reviewed by the demo expert: the console may publish it. */
async function reviewedSubmittedWork(name: string): Promise<{ id: string; name: string }> {
  const { db, ids } = suite.server.ctx;
  // The work must exist first, because both rows below refer to its id.
  const id = await submittedDemoWork(suite.server, name);
  const expertId = await userIdOf(suite.server, '13800000003');
  const now = Date.now();
  // A filled reviewed_at marks the assignment as done; one left null would still count as waiting
  // for the expert.
  await db.insertInto('review_assignment').values({ artwork_id: id, expert_id: expertId, assigned_at: now, reviewed_at: now }).execute();
  // The review goes with the completed assignment and shares its timestamp. Prices are in fen, so
  // 900_000 stands for 9000.00 yuan.
  await db
    .insertInto('expert_review')
    .values({ id: ids.next(), artwork_id: id, expert_id: expertId, point1: 88, point2: 86, point3: 90, price1_fen: 900_000, price2_fen: 950_000, price3_fen: 920_000, content: '气韵生动。', created_at: now })
    .execute();
  return { id, name };
}

test.describe('saved searches', () => {
  test('saves a search from its results, lists it in the personal centre, and alerts it when the console publishes a matching work', async () => {
    const { server } = suite;
    // Prepared but not yet published when the search is saved, so the publish further down is what
    // sets off the alert.
    const work = await reviewedSubmittedWork('听泉山水长卷');
    // A newly made consumer brings no earlier subscriptions or alerts, which the check for exactly
    // one alert depends on.
    const consumer = await newSignedInConsumer(server, suite.phone.browser);

    const phone = await consumer.context.newPage();
    await openHome(phone, server);
    const home = phoneWindow(phone, 'index22');
    await home.getByText('搜索作品/艺术家').tap();
    await home.getByPlaceholder('作品/艺术家').fill(work.name);
    // The exact match is needed because 搜索 is also part of longer texts such as 搜索作品/艺术家.
    await home.getByText('搜索', { exact: true }).tap();
    await home.getByRole('button', { name: '订阅此搜索' }).tap();
    await toastShown(phone, '订阅成功');
    await shot(phone, 'saved-search-button');
    await phone.close();

    const { page, personal } = await openPersonal(consumer.context, server);
    const saved = await openEntry(personal, '我的订阅', 'mySavedSearches');
    await expect(saved.locator('.saved-searches__entry .van-cell__title span').first()).toHaveText(work.name);
    await shot(page, 'saved-search-list');

    const desk = await newDesktopContext(suite.phone.browser);
    // Inside this test the name console means the desktop page and hides the global logger.
    const console = await desk.newPage();
    await signInToConsole(console, server);
    await openConsolePage(console, '作品');
    await console.getByPlaceholder('作品名称').fill(work.name);
    await console.getByRole('button', { name: '搜索', exact: true }).click();
    const row = tableRow(console, work.name);
    await expect(row).toBeVisible(PATIENT);
    await row.getByRole('button', { name: '发布' }).click();
    await confirmBox(console);
    // The row leaving the table shows that the publish went through; closing the desktop context
    // before that could cut the request off.
    await expect(row).toHaveCount(0, PATIENT);
    await desk.close();

    // the alert is written by a background job once the publish is done
    const alerted = () =>
      server.ctx.db.selectFrom('alert').select('event_key').where('user_id', '=', consumer.userId).where('kind', '=', 'saved_search').execute();
    // Queries again until one alert of this kind exists for this consumer, for up to 30 seconds.
    await expect.poll(async () => (await alerted()).length, PATIENT).toBe(1);
    await page.close();
    // The personal centre is opened afresh after the alert is stored, so its messages are loaded
    // with the alert already there.
    const again = await openPersonal(consumer.context, server);
    const messages = await openEntry(again.personal, '消息', 'myMessage');
    const entry = messages.locator('[data-alert="saved_search"]');
    // The name appears twice: first as the saved search, then as the title of the work that
    // matched it.
    await expect(entry.locator('.my-message__text')).toHaveText(`新作品符合您的订阅：${work.name} 《${work.name}》`, PATIENT);
    await shot(again.page, 'saved-search-alert');
    await consumer.context.close();
  });
});

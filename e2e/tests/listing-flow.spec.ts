/*
 * Takes one artwork from upload to publication in a single test: the artist submits it on the
 * upload site, an operator assigns an expert in the console, the expert reviews it in the phone
 * app, the operator publishes it, and a follower finds it by search and in the messages. Artist,
 * operator, expert and follower each work in their own browser context against the suite's one
 * server, so what one does reaches the next only through that server. The order is fixed, because
 * each stage waits for the state that the one before it left. The artwork's id is read from the
 * database after the upload and identifies the work in the app from then on.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { toggleFollow } from '../../server/src/people/follows.js';
import { openHome, phoneWindow, pressBackKey } from '../support/app.js';
import { signInToSite } from '../support/artist-site.js';
import { chooseOption, confirmBox, dropFiles, newDesktopContext, openConsolePage, openSite, pageErrors, signInToConsole, tableRow } from '../support/desktop.js';
import { jpegOf, newSignedInConsumer, openEntry, shot, signedInAtPersonal, toastShown } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * The key is passed on only when it is set, so the suite otherwise gets no APP_DIST_DIR entry
 * instead of one holding undefined.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const ARTIST = '13800000002';
const EXPERT = '13800000003';
/**
 * The name doubles as the search key in the console and the app and as part of the expected
 * message; a second work of this name by the same artist would make the row lookups ambiguous.
 */
const WORK = '松风听泉';
/** lists reload after their dialogs close; pictures are re-encoded on the server */
const PATIENT = { timeout: 15_000 };

/**
 * An image that failed to load also reports complete, so the natural width has to be above zero as
 * well. It reads a single moment, which is why callers poll it.
 */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

/** The artist uploads the work with a main picture, two detail pictures and an effect picture. */
async function uploadWork(page: Page) {
  await openSite(page, suite.server, 'artist');
  await signInToSite(page, ARTIST);
  await page.getByRole('button', { name: '上传新作品' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('作品名称').fill(WORK);
  await dialog.getByLabel('创作年份').fill('2025');
  await chooseOption(page, '艺术类别', '国画');
  await chooseOption(page, '艺术题材', '山水');
  // No option is named here, so the helper decides; nothing later in the test depends on which one
  // it takes.
  await chooseOption(page, '装修类型');
  await chooseOption(page, '装修风格');
  await dialog.getByLabel('长').fill('68');
  await dialog.getByLabel('宽').fill('136');
  await dialog.getByLabel('价格').fill('9800');
  // The keystrokes go to whatever holds the focus, so the click on the text box has to come first.
  await dialog.getByRole('textbox', { name: '作品介绍' }).click();
  await page.keyboard.type('松下听泉，水墨淋漓。');
  // The three drop areas are told apart by position alone: 0 takes the main picture, 1 the
  // details, 2 the effect picture. Reordering them in the form would put pictures in the wrong
  // field.
  await dropFiles(page, '.picture-drop >> nth=0 >> .el-upload-dragger', [{ name: 'main.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(1200, 900, '#3a5a4a') }]);
  await dropFiles(page, '.picture-drop >> nth=1 >> .el-upload-dragger', [
    { name: 'detail-1.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(800, 800, '#6a5a3a') },
    { name: 'detail-2.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(900, 600, '#2a3a5a') },
  ]);
  await dropFiles(page, '.picture-drop >> nth=2 >> .el-upload-dragger', [{ name: 'room.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(1200, 800, '#b0a080') }]);
  // One main, two detail and one effect picture make four entries, and the form is sent only after
  // all of them are listed.
  await expect(dialog.locator('.el-upload-list__item')).toHaveCount(4, PATIENT);
  await dialog.getByRole('button', { name: '提交审核' }).click();
  await expect(page.locator('.el-message').getByText('作品已提交审核')).toBeVisible();
  const row = page.locator('.el-table__row', { hasText: WORK });
  await expect(row).toBeVisible(PATIENT);
  expect(await row.locator('.el-tag').textContent()).toBe('审核中');
  await expect.poll(() => loaded(row.locator('img')), PATIENT).toBe(true);
  await shot(page, 'listing-flow-artist-waiting');
}

/** Finds the work in the console's artworks by its name (the search asks the server again). */
async function findInConsole(page: Page): Promise<Locator> {
  await page.getByPlaceholder('作品名称').fill(WORK);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const row = tableRow(page, WORK);
  await expect(row).toBeVisible(PATIENT);
  // The locator is looked up again at each use, so the caller can keep it while the table reloads
  // and even expect it to match nothing.
  return row;
}

/** The expert fills and sends the review form of the work in the app. */
async function review(workId: string) {
  const expert = await signedInAtPersonal(suite, EXPERT);
  const waiting = await openEntry(expert.personal, '我的评价', 'myEvaluate');
  await waiting.locator(`[data-tile="${workId}"]`).tap();
  const form = expert.personal.locator('[data-screen="expertComment"]');
  await expect(form.getByText(WORK).first()).toBeVisible();
  // The keys are the name attributes of the form's fields. The prices come with two zero decimals,
  // none, and a real fraction, so each way of writing an amount is sent once.
  for (const [field, value] of Object.entries({ point1: '90', price1: '9000.00', point2: '85', price2: '9500', point3: '88', price3: '9200.50', content: '笔墨酣畅，意境清幽。' })) {
    await form.locator(`[name="${field}"]`).fill(value);
  }
  await shot(expert.page, 'listing-flow-review');
  await form.getByRole('button', { name: '提交评价' }).tap();
  // The toast shows that the review was answered; closing the context before it could cut the
  // request off.
  await toastShown(expert.page, '评价成功');
  await expert.context.close();
}

test.describe('listing a new work', () => {
  test('goes from the upload site through the expert’s review and the console into the app’s lists, and tells the artist’s followers', async () => {
    const { server } = suite;
    // Promise.all keeps the order of its input, so the ids match their names whichever lookup ends
    // first.
    const [artistId, expertId] = await Promise.all([ARTIST, EXPERT].map((m) => userIdOf(server, m)));
    const expertName = (await server.ctx.db.selectFrom('app_user').select('realname').where('id', '=', expertId).executeTakeFirstOrThrow()).realname!;
    const follower = await newSignedInConsumer(server, suite.phone.browser);
    // The follow is made through the service, before the work exists, so that the publication has
    // a follower to tell.
    await toggleFollow(server.ctx, follower.userId, artistId, true);

    const site = await newDesktopContext(suite.phone.browser);
    const artistPage = await site.newPage();
    // The collector is attached before the page goes anywhere, so errors from the first load count
    // in the check at the end.
    const artistErrors = pageErrors(artistPage);
    await uploadWork(artistPage);
    const work = await server.ctx.db.selectFrom('artwork').select(['id', 'small_img']).where('artist_id', '=', artistId).where('name', '=', WORK).executeTakeFirstOrThrow();

    const consoleContext = await newDesktopContext(suite.phone.browser);
    const page = await consoleContext.newPage();
    const consoleErrors = pageErrors(page);
    await signInToConsole(page, server);
    await openConsolePage(page, '作品');
    let row = await findInConsole(page);
    // Publishing is still blocked at this point, as no expert has reviewed the work.
    expect(await row.getByRole('button', { name: '发布' }).isDisabled()).toBe(true);
    // the row's actions stand apart
    const [assignBox, publishBox, rejectBox] = await Promise.all(['分配专家', '发布', '驳回'].map((name) => row.getByRole('button', { name }).boundingBox()));
    // A gap is the next button's left edge less the previous one's right edge: x 100 with width 50
    // and a neighbour at x 158 leaves 8 and passes, 157 leaves 7 and fails. Buttons in another
    // order give a negative gap and fail too.
    for (const gap of [publishBox!.x - (assignBox!.x + assignBox!.width), rejectBox!.x - (publishBox!.x + publishBox!.width)]) expect(gap).toBeGreaterThanOrEqual(8);
    await row.getByRole('button', { name: '分配专家' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '分配评审专家' });
    await dialog.locator('.el-select').click();
    // Element Plus by default attaches a select's options to the body, so they are looked up on
    // the page and not inside the dialog.
    await page.locator('.el-select-dropdown__item', { hasText: expertName }).click();
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(row.getByText(`${expertName} · 待评`)).toBeVisible(PATIENT);
    await shot(page, 'listing-flow-assigned');

    await review(work.id);

    // The review came from another context, so the search is made again to fetch the row with its
    // new state.
    row = await findInConsole(page);
    await expect(row.getByText(`${expertName} · 已评`)).toBeVisible(PATIENT);
    await row.getByRole('button', { name: '发布' }).click();
    await confirmBox(page);
    await expect(row).toHaveCount(0, PATIENT);
    await shot(page, 'listing-flow-published');

    // the follower searches the work by its name and opens its detail, with every uploaded picture
    const phone = await follower.context.newPage();
    await openHome(phone, server);
    const home = phoneWindow(phone, 'index22');
    await home.getByText('搜索作品/艺术家').tap();
    await home.getByPlaceholder('作品/艺术家').fill(WORK);
    await home.getByText('搜索', { exact: true }).tap();
    const tile = home.locator(`[data-artwork="${work.id}"]`);
    await expect(tile).toBeVisible(PATIENT);
    await shot(phone, 'listing-flow-search');
    await tile.tap();
    // The closing & ends the id within the prefix match; without it, id 12 would also match a
    // window opened for id 123.
    const detail = phone.locator(`[data-window^="spInfo?&id=${work.id}&"]`);
    await expect(detail.locator('.detail-head__title').getByText(WORK)).toBeVisible(PATIENT);
    // the list image aside, each stored picture is a slide
    const slides = detail.locator('.detail-pictures__slide img');
    // small_img is a comma-separated list that includes the list image: five entries split into 5,
    // less 1, leave 4 slides.
    await expect(slides).toHaveCount(work.small_img!.split(',').length - 1, PATIENT);
    await expect.poll(() => loaded(slides.first()), PATIENT).toBe(true);
    await shot(phone, 'listing-flow-detail');
    await pressBackKey(phone);
    await expect(detail).toHaveCount(0);

    // the personal centre's "消息" has a badge and lists the new work
    await phone.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(phone, 'personalCenter');
    const messages = personal.locator('[data-entry="消息"]');
    // The follower is a newly made account, so the single unread message can be expected to be
    // this work's.
    await expect(messages.locator('.van-badge')).toHaveText('1', PATIENT);
    await shot(phone, 'listing-flow-badge');
    await messages.tap();
    const alert = personal.locator('[data-screen="myMessage"] [data-alert="new_work"]');
    await expect(alert.getByText(`发布了新作品《${WORK}》`, { exact: false })).toBeVisible(PATIENT);
    await shot(phone, 'listing-flow-message');

    expect([...artistErrors, ...consoleErrors]).toEqual([]);
    await Promise.all([site.close(), consoleContext.close(), follower.context.close()]);
  });
});

/*
 * Runs the server on an S3 test bucket and checks that stored files go in and come out as they
 * should. Uploads from the artists' site are followed from the form to the WebP copies and zoom
 * tiles, looking both at the store itself and at the public address. Identity photos are asked for
 * as an anonymous visitor, as another user and as the operator. The tests share one bucket, server
 * and phone browser, started in that order because the server needs the bucket's settings.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { copyWidths } from '@lanmo/contract';
import { applyDesigner } from '../../server/src/personal/applications.js';
import { startS3Server, type TestS3 } from '../../server/test/support/s3-server.js';
import { artistAtWorks, chooseMainPicture, fillNewWork, PATIENT } from '../support/artist-site.js';
import { launchDesktop, openConsolePage, signInToConsole, tableRow, type Desktop } from '../support/desktop.js';
import { jpegOf, newSignedInConsumer, shot } from '../support/personal.js';
import { launchPhone, type Phone } from '../support/phone.js';
import { startServer, type RunningServer } from '../support/server.js';
import type { PhoneSuite } from '../support/suite.js';

let s3: TestS3;
let server: RunningServer;
let phone: Phone;
test.beforeAll(async () => {
  s3 = await startS3Server();
  // a new, empty bucket: the demo catalogue's own pictures stay behind on the disk, what the test stores goes into it
  server = await startServer((await s3.bucket()).env);
  phone = await launchPhone();
});
// Closes in the reverse order of starting, so the server goes before the bucket it uses. The
// optional calls cover a setup that failed halfway and left some of these unset.
test.afterAll(async () => {
  await phone?.close();
  await server?.close();
  await s3?.close();
});

/**
 * complete is also true for a picture that failed to load, so the width is needed to tell a real
 * one.
 */
const pictureShown = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

const status = async (url: string, headers: Record<string, string> = {}) => (await fetch(new URL(url, server.url), { headers })).status;

test.describe('stored files in an S3 bucket', () => {
  test('an upload on the artists’ site lands in the bucket, its pictures and zoom tiles served from it', async () => {
    // The suite object is put together by hand because this server was started with the bucket's
    // settings. The cast covers whatever else the type asks for.
    const { context, page } = await artistAtWorks({ server, phone } as PhoneSuite);
    const dialog = await fillNewWork(page, '桶中山色');
    await chooseMainPicture(page, dialog, await jpegOf(1600, 1200, '#5a7a4a'));
    await dialog.getByRole('button', { name: '提交审核' }).click();
    await expect(page.locator('.el-table__row', { hasText: '桶中山色' })).toBeVisible();
    await expect.poll(() => pictureShown(page, '.el-table__row:has-text("桶中山色") img'), PATIENT).toBe(true);
    await shot(page, 'artist-site-bucket-upload');
    await context.close();

    // the WebP copies and the zoom pyramid are made by a background job after the save: wait for its pyramid
    const zoomOf = () => server.ctx.db.selectFrom('artwork').select(['image', 'image_zoom']).where('name', '=', '桶中山色').executeTakeFirstOrThrow();
    await expect.poll(async () => (await zoomOf()).image_zoom, { timeout: 60_000 }).toMatch(/\.dzi$/);
    // Read again once the poll has ended, so that both paths come from the finished state.
    const work = await zoomOf();
    const image = work.image!;
    // The copies are named after the original: 'a.jpg' at a width w becomes 'a.', w and 'w.webp'.
    // The 1600 passed to copyWidths is the width of the picture uploaded above and must change
    // with it.
    for (const stored of [image, ...copyWidths(1600).map((w) => image.replace(/\.jpg$/, `.${w}w.webp`))]) {
      expect(await server.ctx.files.size(stored), stored).toBeGreaterThan(0);
      expect(await status(`files/${stored}`), stored).toBe(200);
    }
    expect(await status(`files/${work.image_zoom}`)).toBe(200);
    // In the Deep Zoom layout the tiles lie beside the descriptor, in folders by level: 'a.dzi'
    // leads to 'a_files/0/0_0.webp', the first tile of the smallest level.
    const tile = work.image_zoom!.replace(/\.dzi$/, '_files/0/0_0.webp');
    expect(await server.ctx.files.size(tile)).toBeGreaterThan(0);
    expect(await status(`files/${tile}`)).toBe(200);
  });

  test('an identity photo is refused to the public and to another user, and shown to the operator', async () => {
    const applicant = await newSignedInConsumer(server, phone.browser);
    const photo = async (colour: string) => ({ content: (await jpegOf(640, 480, colour)).toString('base64'), contentType: '.jpg' });
    await applyDesigner(server.ctx, applicant.userId, { organization: '桶装设计', organizationNum: '', city: '苏州', prove: await photo('#304050'), idCard: await photo('#705030') });
    const application = await server.ctx.db.selectFrom('role_application').select('id_img').where('user_id', '=', applicant.userId).executeTakeFirstOrThrow();
    const idCard = application.id_img!;
    // Shows that the photo is in the store, so the 404s below are refusals and not a missing file.
    expect(await server.ctx.files.size(idCard)).toBeGreaterThan(0);

    expect(await status(`files/${idCard}`)).toBe(404);
    const other = await newSignedInConsumer(server, phone.browser);
    // Sends the other user's browser cookies along with a plain fetch, so the request counts as
    // signed in.
    const cookies = (await other.context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
    expect(await status(`files/${idCard}`, { cookie: cookies })).toBe(404);
    // The time in the address lies ten minutes ahead, in seconds, so the link has not run out and
    // the 403 is down to the made-up part after the dot.
    expect(await status(`admin/files/private/${Math.ceil(Date.now() / 1000) + 600}.forged/${idCard}`, { cookie: cookies })).toBe(403);
    await other.context.close();
    await applicant.context.close();

    const desktop: Desktop = await launchDesktop();
    try {
      await signInToConsole(desktop.page, server);
      await openConsolePage(desktop.page, '角色申请');
      const row = tableRow(desktop.page, '桶装设计');
      await expect(row).toBeVisible();
      await expect.poll(() => row.locator('img[alt="身份证"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), PATIENT).toBe(true);
      // The operator's page uses a link of the same form as the forged one: digits, a dot, a token
      // and then the path.
      expect(await row.locator('img[alt="身份证"]').getAttribute('src')).toMatch(/^\/admin\/files\/private\/\d+\.[\w-]+\/applications\//);
      await shot(desktop.page, 'console-application-private-photo');
    } finally {
      // Closes the desktop even when a check fails, as afterAll does not know about it.
      await desktop.close();
    }
  });
});

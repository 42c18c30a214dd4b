/*
 * Follows one alert from its cause to a cleared badge: a new consumer follows an artist in the
 * phone app, a work by that artist is inserted and published directly on the server, and the alert
 * is then read in the app. Page and database calls share the suite's server, so the id made here
 * is the one the page later opens. The follow has to show as done before publishing, and the badge
 * is checked absent first, so that the later count of 1 comes from this work.
 */
import { expect, test } from '@playwright/test';
import { publishArtwork } from '../../server/src/reviewing/publishing.js';
import { phoneWindow, pressBackKey, waitForHomeFilled } from '../support/app.js';
import { newSignedInConsumer } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

test.describe('消息', () => {
  test("shows a followed artist's new work with a badge on the personal centre's entry, cleared once read", async () => {
    const { server } = suite;
    const { context, userId } = await newSignedInConsumer(server, suite.phone.browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForHomeFilled(page);

    // follow the gallery's first artist
    await page.locator('[data-item="a3"]').tap();
    const gallery = phoneWindow(page, 'spSousuoByyxList');
    const entry = gallery.locator('.artist-entry').first();
    await expect(entry).toBeVisible();
    // Read from the page, so that the row inserted below belongs to the very artist just followed.
    const artistId = (await entry.getAttribute('data-artist'))!;
    await entry.locator('.follow-icon').tap();
    await expect(entry.locator('.follow-icon')).toHaveAttribute('data-followed', '1');

    await page.locator('[data-item="a5"]').tap();
    const personal = phoneWindow(page, 'personalCenter');
    const messages = personal.locator('[data-entry="消息"]');
    await expect(messages).toBeVisible();
    expect(await messages.locator('.van-badge').count()).toBe(0);

    // the artist's new work is listed as the operator's publishing lists it
    const workId = server.ctx.ids.next();
    // The price is in fen, so 880_000 is 8,800 yuan.
    await server.ctx.db
      .insertInto('artwork')
      .values({ id: workId, name: '秋江待渡', status: 1, artist_id: artistId, real_price_fen: 880_000, width: 80, weight: 60, small_img: null, created_at: Date.now() })
      .execute();
    await publishArtwork(server.ctx, workId);
    // the followers are alerted by a background job
    const alerted = () => server.ctx.db.selectFrom('alert').select('user_id').where('event_key', '=', `new-work:${workId}`).where('user_id', '=', userId).execute();
    // Without this wait the tab could ask for its count before the alert's row exists, and the
    // badge would stay missing.
    await expect.poll(async () => (await alerted()).length, { timeout: 60_000 }).toBe(1);

    // the tab asks again when it comes into view
    await page.locator('[data-item="defaultTab1"]').tap();
    await page.locator('[data-item="a5"]').tap();
    await expect(messages.locator('.van-badge')).toHaveText('1');
    await page.screenshot({ path: '/tmp/alerts-badge.png', animations: 'disabled' });

    await messages.tap();
    const list = personal.locator('[data-screen="myMessage"]');
    const alert = list.locator('[data-alert="new_work"]');
    await expect(alert).toBeVisible();
    expect(await alert.textContent()).toContain('发布了新作品《秋江待渡》');
    expect(await alert.locator('.van-badge--dot').count()).toBe(1);
    await page.screenshot({ path: '/tmp/alerts-list.png', animations: 'disabled' });

    await alert.tap();
    // The closing "&" ends the id, so a work whose id merely begins with the same digits doesn't
    // match.
    const detail = page.locator(`[data-window^="spInfo?&id=${workId}&"]`);
    await expect(detail.locator('.detail-head__title').getByText('秋江待渡')).toBeVisible();
    await pressBackKey(page);
    await expect(detail).toHaveCount(0);

    // Listening starts before the key press, since a response that came earlier would be missed.
    const counted = page.waitForResponse((r) => r.url().includes('alertCount.shtml'));
    await pressBackKey(page);
    expect(await (await counted).json()).toEqual({ unread: 0 });
    await expect(messages).toBeVisible();
    expect(await messages.locator('.van-badge').count()).toBe(0);
    await context.close();
  });
});

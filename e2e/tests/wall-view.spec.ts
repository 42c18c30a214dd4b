import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openArtworkDetail, openHome, phoneWindow } from '../support/app.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

/** the works measured here, by their sizes in cm (length, width, height) */
const SIZES = { large: [100, 50, 0], small: [50, 25, null], sculpture: [40, 30, 60] } as const;
const works: Record<keyof typeof SIZES, string> = { large: '', small: '', sculpture: '' };

test.beforeAll(async () => {
  // the newest works on sale are on the artworks tab's first page
  const rows = await suite.server.ctx.db.selectFrom('artwork').select('id').where('status', '=', 8).orderBy('id', 'desc').limit(3).execute();
  const names = Object.keys(SIZES) as (keyof typeof SIZES)[];
  for (const [i, key] of names.entries()) {
    const [width, weight, height] = SIZES[key];
    await suite.server.ctx.db.updateTable('artwork').set({ width, weight, height }).where('id', '=', rows[i].id).execute();
    works[key] = rows[i].id;
  }
});

async function newPhonePage(): Promise<Page> {
  const context = await suite.phone.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await openHome(page, suite.server);
  await page.locator('.van-tabbar-item').nth(1).tap();
  return page;
}

/** From the artworks tab: the work's detail, then its wall view. */
async function openWall(page: Page, artworkId: string): Promise<{ detail: Locator; wall: Locator }> {
  const detail = await openArtworkDetail(page, artworkId);
  await detail.locator('[data-wall]').tap();
  const wall = page.locator('.wall-view').last();
  await expect(wall.locator('[data-work-face]')).toBeVisible();
  return { detail, wall };
}

const widthOf = async (box: Locator) => (await box.boundingBox())!.width;
const heightShown = async (wall: Locator) => Number((await wall.locator('[data-height]').textContent())!.match(/(\d+) cm/)![1]);

/** A one-finger drag, sent as touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (f: number) => [{ x: from.x + by.x * f, y: from.y + by.y * f }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (const f of [0.25, 0.5, 0.75, 1]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(f) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(box: Locator) {
  const b = (await box.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The height's label (its text, without the halo) lies within the drawn wall, clear of its line; in the scene's cm. */
async function expectLabelOnWall(wall: Locator) {
  const { left, right, line, wall: wallCm } = await wall.locator('[data-height]').evaluate((label) => {
    const text = (label as SVGTextElement).getBBox();
    const scene = label.closest('svg')!;
    return { left: text.x, right: text.x + text.width, line: Number(scene.querySelector('[data-height-line]')!.getAttribute('x1')), wall: scene.viewBox.baseVal.width };
  });
  expect(left).toBeGreaterThanOrEqual(0);
  expect(right).toBeLessThanOrEqual(wallCm);
  expect(left > line || right < line).toBe(true);
}

/**
 * The height's label and line keep clear of the sofa: the label's box meets none of it, and where the line passes
 * the sofa, the sofa is what shows (the line runs on the wall, behind it).
 */
async function expectHeightClearOfSofa(page: Page, wall: Locator) {
  const sofa = (await wall.locator('[data-sofa]').boundingBox())!;
  const label = (await wall.locator('[data-height]').boundingBox())!;
  const apart = label.y + label.height <= sofa.y || label.x >= sofa.x + sofa.width || label.x + label.width <= sofa.x;
  expect(apart, `label ${JSON.stringify(label)}, sofa ${JSON.stringify(sofa)}`).toBe(true);
  const line = (await wall.locator('[data-height-line]').boundingBox())!;
  const lineX = line.x + line.width / 2;
  // the work hangs over the sofa, so its line comes down in front of it
  expect(lineX > sofa.x && lineX < sofa.x + sofa.width).toBe(true);
  const shown = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-sofa], [data-height-line]')?.hasAttribute('data-sofa'), {
    x: lineX,
    y: sofa.y + sofa.height / 2,
  });
  expect(shown).toBe(true);
}

test.describe('wall view', () => {
  test('draws a 100 x 50 cm work twice as wide as a 50 x 25 cm one against the same sofa', async () => {
    const page = await newPhonePage();
    const measured: Record<string, { work: number; workHeight: number; sofa: number }> = {};
    for (const key of ['large', 'small'] as const) {
      const { wall } = await openWall(page, works[key]);
      const face = wall.locator('[data-work-face]');
      measured[key] = { work: await widthOf(face), workHeight: (await face.boundingBox())!.height, sofa: await widthOf(wall.locator('[data-sofa]')) };
      await expectHeightClearOfSofa(page, wall);
      await page.screenshot({ path: `/tmp/wall-${key}.png`, animations: 'disabled' });
      await page.evaluate(() => (window as any).__runtime.backKey()); // the detail
      await page.evaluate(() => (window as any).__runtime.backKey()); // the artworks tab
      await expect(phoneWindow(page, 'spSousuoZpList').locator('.artwork-tile').first()).toBeVisible();
    }
    const { large, small } = measured;
    expect(large.sofa).toBeCloseTo(small.sofa, 1);
    expect(large.work / small.work).toBeCloseTo(2, 2);
    // true size against the 210 cm sofa, and the picture keeps its own proportions of 2 : 1
    expect(large.work / large.sofa).toBeCloseTo(100 / 210, 2);
    expect(large.work / large.workHeight).toBeCloseTo(2, 2);
    await page.context().close();
  });

  test('moves the work with a drag and updates the height line; the back key and the back arrow return to the detail', async () => {
    const page = await newPhonePage();
    const { detail, wall } = await openWall(page, works.large);
    const face = wall.locator('[data-work-face]');
    const before = { height: await heightShown(wall), box: (await face.boundingBox())!, line: (await wall.locator('[data-height-line]').boundingBox())! };
    await touchDrag(page, await centreOf(face), { x: -40, y: -39 });
    await expect.poll(() => heightShown(wall)).toBeGreaterThan(before.height);
    const after = { height: await heightShown(wall), box: (await face.boundingBox())!, line: (await wall.locator('[data-height-line]').boundingBox())! };
    // 39 px up at 390 px for a 400 cm wall is 40 cm
    expect(after.height - before.height).toBeGreaterThanOrEqual(39);
    expect(after.height - before.height).toBeLessThanOrEqual(41);
    expect(after.box.x).toBeCloseTo(before.box.x - 40, 0);
    expect(after.line.height).toBeGreaterThan(before.line.height + 35);
    await page.screenshot({ path: '/tmp/wall-dragged.png', animations: 'disabled' });

    // each room and a wall colour, for a look at them
    for (const room of ['living', 'study', 'bedroom', 'office']) {
      await wall.locator(`[data-room="${room}"]`).tap();
      await page.screenshot({ path: `/tmp/wall-room-${room}.png`, animations: 'disabled' });
    }
    await wall.locator('[data-colour="#3f5a4c"]').tap();
    expect(await wall.locator('[data-wall]').getAttribute('fill')).toBe('#3f5a4c');
    await page.screenshot({ path: '/tmp/wall-dark.png', animations: 'disabled' });

    await page.evaluate(() => (window as any).__runtime.backKey());
    await expect(wall).toHaveCount(0);
    // a fast double tap opens one wall view: the back arrow below returns straight to the detail
    await detail.locator('[data-wall]').evaluate((button) => { (button as HTMLElement).click(); (button as HTMLElement).click(); });
    await expect(page.locator('.wall-view').last().locator('[data-work-face]')).toBeVisible();
    await page.locator('.wall-view .van-nav-bar__left').last().tap();
    await expect(page.locator('.wall-view')).toHaveCount(0);
    await expect(detail.locator('.detail-price')).toBeVisible(); // the detail is drawn again with its reply
    await page.screenshot({ path: '/tmp/wall-detail.png', animations: 'disabled' });
    await page.context().close();
  });

  test('stands a work in the round on a plinth, where a drag moves it along the floor only', async () => {
    const page = await newPhonePage();
    const { wall } = await openWall(page, works.sculpture);
    await expect(wall.locator('[data-plinth]')).toBeVisible();
    expect(await heightShown(wall)).toBe(90);
    // it stands near the wall's right edge: the height's label is drawn on the wall in full, beside its line
    await expectLabelOnWall(wall);
    const face = wall.locator('[data-work-face]');
    const before = (await face.boundingBox())!;
    // the face is the work's length by its height: 40 x 60 cm
    expect(before.height / before.width).toBeCloseTo(60 / 40, 2);
    await touchDrag(page, await centreOf(face), { x: -60, y: -80 });
    await expect.poll(async () => (await face.boundingBox())!.x).toBeLessThan(before.x - 50);
    expect((await face.boundingBox())!.y).toBeCloseTo(before.y, 0);
    expect(await heightShown(wall)).toBe(90);
    await expectLabelOnWall(wall);
    await page.screenshot({ path: '/tmp/wall-sculpture.png', animations: 'disabled' });
    await page.context().close();
  });
});

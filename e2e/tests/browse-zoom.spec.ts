import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { storeMainPicture } from '../../server/src/pictures/store.js';
import { openArtworkDetail, openHome, pressBackKey } from '../support/app.js';
import { shot } from '../support/personal.js';
import { newPhoneContext } from '../support/phone.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

/** The tiles a page asked for, by level of the pyramid. */
function recordTiles(page: Page): { level: number; url: string }[] {
  const tiles: { level: number; url: string }[] = [];
  page.on('request', (request) => {
    const match = /_files\/(\d+)\/\d+_\d+\.webp$/.exec(request.url());
    if (match) tiles.push({ level: Number(match[1]), url: request.url() });
  });
  return tiles;
}

/** Waits until the viewer shows every tile its view needs, at the level it asked for last. */
const fullyLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const viewer = (document.querySelector('.zoom-viewer__canvas') as any)?.viewer;
    const item = viewer?.world.getItemAt(0);
    return Boolean(item?.getFullyLoaded());
  });

/** A large photo of a work, as an artist uploads it: a grid of fine circles over a gradient. */
function largePhoto(width: number, height: number): Promise<Buffer> {
  const circles = Array.from({ length: 40 * 30 }, (_, i) => {
    const [x, y] = [((i % 40) + 0.5) * (width / 40), (Math.floor(i / 40) + 0.5) * (height / 30)];
    return `<circle cx="${x}" cy="${y}" r="${width / 100}" fill="none" stroke="#f4e3c1" stroke-width="3"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#1d3557"/><stop offset="1" stop-color="#b8322a"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${circles}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** A new phone on the detail of a demo work with its pyramid, on the list's first page. */
async function demoWorkDetail() {
  const artwork = await suite.server.ctx.db.selectFrom('artwork').select('id').where('status', '=', 8).where('image_zoom', 'is not', null).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const context = await newPhoneContext(suite.phone.browser);
  const page = await context.newPage();
  await openHome(page, suite.server);
  return { context, page, detail: await openArtworkDetail(page, artwork.id) };
}

test.describe('deep zoom of the main picture', () => {
  test('loads only the tiles in view, sharp at 8x, and closes on a tap and on the back key', async () => {
    const { db, files } = suite.server.ctx;
    const artwork = await db.selectFrom('artwork').select('id').where('status', '=', 8).orderBy('id', 'desc').executeTakeFirstOrThrow(); // on the list's first page
    // the work's main picture replaced by a large upload, stored as the upload site stores it
    const photo = await largePhoto(6000, 4500);
    const stored = await storeMainPicture(files, photo, 'test/zoom');
    await db.updateTable('artwork').set({ image: stored.path, image_zoom: stored.zoom }).where('id', '=', artwork.id).execute();
    const descriptor = await (await fetch(`${suite.server.url}files/${stored.zoom}`)).text();
    const [width, height] = ['Width', 'Height'].map((name) => Number(new RegExp(`${name}="(\\d+)"`).exec(descriptor)![1]));
    const topLevel = Math.ceil(Math.log2(Math.max(width, height)));
    const topLevelTiles = Math.ceil(width / 254) * Math.ceil(height / 254);

    const context = await newPhoneContext(suite.phone.browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()));
    const tiles = recordTiles(page);
    await openHome(page, suite.server);
    const detail = await openArtworkDetail(page, artwork.id);
    await expect(detail.locator('.detail-pictures__slide img').first()).toBeVisible();
    // the viewer's code is a chunk of its own, loaded only when a preview opens
    expect(scripts.filter((url) => url.includes('ZoomViewer'))).toEqual([]);

    await detail.locator('.detail-pictures').tap();
    await expect(page.locator('[data-zoom-viewer]')).toBeVisible();
    await fullyLoaded(page);
    expect(scripts.filter((url) => url.includes('ZoomViewer'))).toHaveLength(1);
    const atFit = tiles.length;
    expect(atFit).toBeGreaterThan(0);
    expect(tiles.filter((t) => t.level === topLevel)).toEqual([]);
    await shot(page, 'zoom-fit');

    const zoom = await page.evaluate(() => {
      const viewer = (document.querySelector('.zoom-viewer__canvas') as any).viewer;
      viewer.viewport.zoomTo(8, viewer.viewport.getCenter(), true);
      return viewer.viewport.getZoom();
    });
    expect(zoom).toBeCloseTo(8, 5);
    await expect.poll(() => tiles.some((t) => t.level === topLevel)).toBe(true);
    await fullyLoaded(page);
    const zoomedIn = tiles.slice(atFit);
    // the full picture's level is asked for only where it is in view: a small part of its tiles
    const topTiles = zoomedIn.filter((t) => t.level === topLevel);
    expect(topTiles.length).toBeGreaterThan(0);
    expect(zoomedIn.length).toBeLessThan(topLevelTiles / 3);
    expect(new Set(zoomedIn.map((t) => t.url)).size).toBe(zoomedIn.length);
    await shot(page, 'zoom-8x');

    await pressBackKey(page);
    await expect(page.locator('[data-zoom-viewer]')).toHaveCount(0);
    expect(await detail.isVisible()).toBe(true);

    // a single tap closes the zoom as it does the plain preview
    await detail.locator('.detail-pictures').tap();
    await fullyLoaded(page);
    await page.locator('.zoom-viewer__canvas').tap();
    await expect(page.locator('[data-zoom-viewer]')).toHaveCount(0);
    // and the back key is the detail's own again: it closes the detail window
    await pressBackKey(page);
    await expect(detail).toHaveCount(0);
    await context.close();
  });

  test('opens on a double tap on the pictures and stays open, where a double tap zooms in', async () => {
    const { context, page, detail } = await demoWorkDetail();
    const zoomOf = () => page.evaluate(() => (document.querySelector('.zoom-viewer__canvas') as any)?.viewer?.viewport.getZoom() ?? 0);
    const doubleTap = async (x: number, y: number) => {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    };
    for (const round of ['viewer code not loaded yet', 'viewer code loaded']) {
      const box = (await detail.locator('.detail-pictures').boundingBox())!;
      await doubleTap(box.x + box.width / 2, box.y + box.height / 2);
      await fullyLoaded(page);
      // the viewer is still open: a double tap in it zooms in, the first of the pair closes nothing
      await doubleTap(195, 422);
      await expect.poll(zoomOf, { message: round }).toBeCloseTo(2, 1);
      expect(await page.locator('[data-zoom-viewer]').count(), round).toBe(1);
      await pressBackKey(page);
      await expect(page.locator('[data-zoom-viewer]')).toHaveCount(0);
    }
    await context.close();
  });

  test('tells that it loads until the view is drawn, and shows the plain main picture when the pyramid cannot be loaded', async () => {
    const { context, page, detail } = await demoWorkDetail();
    const state = page.locator('.zoom-viewer__state');

    // the tiles are held back until the test lets them through
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/_files\/\d+\/\d+_\d+\.webp$/, async (route) => {
      await held;
      await route.continue();
    });
    await detail.locator('.detail-pictures').tap();
    await expect(state.getByText('加载中...')).toBeVisible();
    await shot(page, 'zoom-loading');
    release();
    await fullyLoaded(page);
    await expect(state).toHaveCount(0);
    await pressBackKey(page);
    await expect(page.locator('[data-zoom-viewer]')).toHaveCount(0);
    await page.unrouteAll();

    // the pyramid's descriptor is missing: the main picture opens in the viewer as it is
    await page.route(/\.dzi$/, (route) => route.fulfill({ status: 404, body: '' }));
    await detail.locator('.detail-pictures').tap();
    await fullyLoaded(page);
    const shown = await page.evaluate(() => (document.querySelector('.zoom-viewer__canvas') as any).viewer.world.getItemAt(0).source.url);
    expect(shown).toBe(await detail.locator('.detail-pictures__layer img').getAttribute('src'));
    expect(await state.count()).toBe(0);
    await shot(page, 'zoom-plain');
    await context.close();
  });
});

/*
 * Checks the public landing pages for an artwork, an artist and an expert in a phone-sized browser
 * without the app's runtime. Each test picks its subject from the database, opens the page through
 * one helper and compares what is shown with the stored row. The helper also returns a list of
 * page errors that keeps growing while the test runs, so each test asserts that it is empty as its
 * last check before closing the context.
 */
import { expect, test } from '@playwright/test';
import { LISTED_ARTWORK_STATUSES } from '@lanmo/contract';
import { newPhoneContext } from '../support/phone.js';
import { shot } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

/** A plain mobile browser (no phone runtime) on a landing page; collects what the page complains about. */
async function openLanding(address: string) {
  const context = await newPhoneContext(suite.phone.browser);
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before the navigation, so errors raised while the page loads are
  // caught too. They push into the array the caller already holds.
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));
  // The parts are joined without a separator, so the server's url has to end in a slash; the
  // address brings its own query string.
  await page.goto(`${suite.server.url}admin/view/${address}`);
  return { context, page, problems };
}

/** A demo artwork with pictures and an artist with more than one page of works. */
async function demoArtwork() {
  const { db } = suite.server.ctx;
  // Ordering by id gives the same artwork on each call while the data stays the same, and having
  // no match throws here instead of failing later in a test.
  const row = await db
    .selectFrom('artwork')
    .innerJoin('app_user', 'app_user.id', 'artwork.artist_id')
    .select(['artwork.id', 'artwork.name', 'artwork.artist_id', 'app_user.realname'])
    .where('artwork.status', '=', 8)
    .orderBy('artwork.id')
    .executeTakeFirstOrThrow();
  return row;
}

test.describe('share landing pages', () => {
  test('shows the artwork, leads to its artist, and closing the bar hides it on that page only', async () => {
    const artwork = await demoArtwork();
    const { context, page, problems } = await openLanding(`spInfoShare.html?id=${artwork.id}`);
    expect(await page.title()).toBe('作品详情');
    expect(await page.locator('.head').textContent()).toContain(artwork.name);
    // Polled because evaluate measures only once, and the swipe area may not have its full height
    // yet.
    await expect.poll(() => page.locator('.swipe').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(100);
    expect(await page.locator('.price').textContent()).toMatch(/^¥\d/);
    expect(await page.locator('.artist__name').textContent()).toBe(artwork.realname);
    expect(await page.locator('meta[property="og:title"]').getAttribute('content')).toContain(artwork.name);
    // Shows that the page got this far with neither global present, as in an ordinary browser.
    expect(await page.evaluate(() => 'plus' in window || '__runtime' in window)).toBe(false);
    await shot(page, 'share-artwork');

    const bar = page.locator('#download-bar');
    expect(await bar.isVisible()).toBe(true);
    await page.locator('#download-close').tap();
    expect(await bar.isVisible()).toBe(false);

    await page.locator('.artist').tap();
    await page.waitForURL(/authorInfoShare\.html\?&id=\d+&t=\d+$/);
    // The link's query begins with "?&". For an artist with id 12 the pattern accepts ?&id=12&t=
    // followed by digits and nothing more.
    expect(new URL(page.url()).search).toMatch(new RegExp(`^\\?&id=${artwork.artist_id}&t=\\d+$`));
    expect(await page.title()).toBe('作者简介');
    expect(await page.locator('.profile__line b').textContent()).toBe(artwork.realname);
    expect(await page.locator('#download-bar').isVisible()).toBe(true); // shown again on the new page
    expect(problems).toEqual([]);
    await context.close();
  });

  test('keeps every bar of the data line between two parts of one line, at any width', async () => {
    const artwork = await demoArtwork();
    // a long name, so that the line wraps somewhere between each pair of parts over the widths below
    await suite.server.ctx.db.updateTable('artwork').set({ name: '春江花月夜山居秋暝图' }).where('id', '=', artwork.id).execute();
    // Opened after the rename, so the page is loaded with the long name.
    const { context, page, problems } = await openLanding(`spInfoShare.html?id=${artwork.id}`);
    await expect(page.locator('.data')).toBeVisible();
    const lineCounts = new Set<number>();
    // Goes through 56 widths, from 300 to 520 px in steps of 4.
    for (let width = 300; width <= 520; width += 4) {
      await page.setViewportSize({ width, height: 844 });
      // The callback runs inside the browser, so its helpers must be defined within it, and only
      // plain data can come back.
      const { lines, strays } = await page.evaluate(() => {
        const line = document.querySelector('.data')!;
        const box = line.getBoundingClientRect();
        // A range gives a separate rectangle for each line its text occupies, so a wrapped part
        // yields several. Those without width are dropped, and a missing node gives an empty list.
        const rectsOf = (node: Node | null) => {
          if (!node) return [];
          const range = document.createRange();
          range.selectNodeContents(node);
          return [...range.getClientRects()].filter((r) => r.width > 0);
        };
        const strays = [...line.querySelectorAll('.bar-sep')].flatMap((bar, i) => {
          const b = bar.getBoundingClientRect();
          if (b.right <= box.left) return []; // clipped: the first of its line
          // A part is on the bar's line when its rectangle spans the bar's vertical middle. With a
          // bar from 100 to 112 the middle is 106: a part from 98 to 118 matches, one from 118 to
          // 138 does not.
          const middle = (b.top + b.bottom) / 2;
          const onItsLine = (r: DOMRect | undefined) => r !== undefined && r.top <= middle && middle <= r.bottom;
          // The part before counts by its last rectangle and the part after by its first, since
          // those are the ends that touch the bar. If the bar is the first node in its parent, the
          // part before is the parent's previous sibling.
          const before = rectsOf(bar.previousSibling ?? bar.parentElement!.previousSibling).at(-1);
          const after = rectsOf(bar.nextSibling)[0];
          return onItsLine(before) && onItsLine(after) ? [] : [`bar ${i} at x ${Math.round(b.left - box.left)}`];
        });
        // Line count from heights: a box of 60 px with a line height of 20 px gives 3.
        return { lines: Math.round(box.height / parseFloat(getComputedStyle(line).lineHeight)), strays };
      });
      lineCounts.add(lines);
      expect(strays, `at ${width} px`).toEqual([]);
    }
    // Guards the loop itself: if the line wrapped the same way at all widths, the checks above
    // would prove little.
    expect(lineCounts.size, 'the widths wrap the line differently').toBeGreaterThan(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  test('lists the artist works page by page after 个人作品, and again from page 1 after the end', async () => {
    const { db } = suite.server.ctx;
    // Taking the artist with the most listed works gives the paging its longest list.
    const busiest = await db
      .selectFrom('artwork')
      .select(['artist_id', db.fn.countAll<number>().as('works')])
      // the page lists the public works; an artist's own unlisted ones stay out
      .where('status', 'in', [...LISTED_ARTWORK_STATUSES])
      .groupBy('artist_id')
      .orderBy('works', 'desc')
      .executeTakeFirstOrThrow();
    const { context, page, problems } = await openLanding(`authorInfoShare.html?&id=${busiest.artist_id}&t=1`);
    const tiles = page.locator('.tile');
    expect(await page.locator('#intro').isVisible()).toBe(true);
    await page.getByRole('button', { name: '个人作品' }).tap();
    // A page holds ten works: an artist with 23 shows 10 at first, one with 6 shows all 6.
    await expect(tiles).toHaveCount(Math.min(10, Number(busiest.works)));
    await expect.poll(() => page.locator('.tile--loaded.tile--in').count()).toBeGreaterThan(0);
    await shot(page, 'share-artist-works');

    const loader = page.locator('.loader');
    // each wheel to the end loads the next page, until the loader says there is no more
    await expect(async () => {
      await page.mouse.wheel(0, 20000);
      await expect(loader).toHaveText('没有更多数据了', { timeout: 1_000 });
    }).toPass({ timeout: 60_000 });
    // A single read is enough here, because the loader has already said that nothing more will
    // come.
    expect(await tiles.count()).toBe(Number(busiest.works));

    await page.getByRole('button', { name: '个人简介' }).tap();
    await page.getByRole('button', { name: '个人作品' }).tap();
    // Works added to the old tiles instead of replacing them would exceed this count whenever the
    // artist has any.
    await expect(tiles).toHaveCount(Math.min(10, Number(busiest.works)));
    expect(problems).toEqual([]);
    await context.close();
  });

  test('shows an expert', async () => {
    const expert = await suite.server.ctx.db.selectFrom('app_user').select(['id', 'realname']).where('type', '=', 3).executeTakeFirstOrThrow();
    const { context, page, problems } = await openLanding(`expertInfoShare.html?id=${expert.id}`);
    expect(await page.title()).toBe('专家简介');
    expect(await page.locator('.profile__centre b').textContent()).toBe(expert.realname);
    expect(await page.locator('.head').textContent()).toBe('专家简介');
    await shot(page, 'share-expert');
    expect(problems).toEqual([]);
    await context.close();
  });
});

/*
 * Drives a phone page through the artwork lists and checks each step twice: by what the screen
 * shows and by the query string the app sent. Requests are recorded into an array that keeps
 * growing while a test runs, so the checks poll it by endpoint name and then read the newest
 * entry. Recording has to begin before home opens, because the artworks tab queries its first page
 * while still hidden. Plain and sorted lists, filtered lists and category lists each go to an
 * endpoint of their own.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openHome, phoneWindow, recordRequests } from '../support/app.js';
import { usePhoneSuite } from '../support/suite.js';

/**
 * With the variable unset an empty object is passed, so the key is absent rather than present with
 * the value undefined.
 */
const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

/**
 * An artType id, kept as a string because it is larger than the biggest integer a JavaScript
 * number holds exactly.
 */
const OIL = '5624849369901789184';
/**
 * A filter query has to carry each of these names, with an empty value where nothing was chosen.
 */
const FILTER_PARAMS = ['artType', 'contentType', 'decorationType', 'styleType', 'spRealPrice', 'stPrice', 'edPrice', 'stHeight', 'edHeight', 'stWidth', 'edWidth', 'stWeight', 'edWeight'];

/**
 * The recorder is attached before navigation, so requests sent during the first load are in the
 * array too. The page belongs to the suite's shared phone context.
 */
async function freshHome(): Promise<{ page: Page; requests: URL[] }> {
  const page = await suite.phone.context.newPage();
  const requests = recordRequests(page);
  await openHome(page, suite.server);
  return { page, requests };
}

/**
 * nth counts from zero, so this taps the second item of the tab bar. Waiting for a tile lets
 * callers read the list right away.
 */
async function artworksTab(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item').nth(1).tap();
  const tab = phoneWindow(page, 'spSousuoZpList');
  await expect(tab.locator('.artwork-tile').first()).toBeVisible();
  return tab;
}

/**
 * Filters the array anew on each call, which is what lets a poll notice requests that arrive
 * later.
 */
const endpoint = (requests: URL[], name: string) => requests.filter((u) => u.pathname.endsWith(`/preIndex/${name}`));
/**
 * The exclamation mark only satisfies the type checker: before the first matching request the
 * result is undefined, so early polls need optional chaining.
 */
const last = (requests: URL[], name: string) => endpoint(requests, name).at(-1)!;
/**
 * Reads ids in document order without waiting: a list not yet rendered gives an empty array.
 */
const tileIds = (list: Locator) => list.locator('[data-artwork]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.artwork!));
/**
 * Turns a label such as ¥12000 into 12000. Other text left in the label would give NaN, which
 * fails the order and range checks below.
 */
const prices = (list: Locator) =>
  list.locator('.artwork-tile__price').evaluateAll((els) => els.map((e) => Number(e.textContent!.replace('¥', ''))));

/** Scrolls the window's page to its end until the list says it has no more. */
async function scrollToEnd(list: Locator) {
  const end = list.getByText('没有更多数据了');
  // One scroll is not enough, since each loaded page makes the content taller. Every retry scrolls
  // to the new bottom, gives the end text one second to show, and starts over for up to a minute.
  await expect(async () => {
    await list.locator('.artwork-browser').evaluate((el) => {
      const scroller = el.closest('.page') as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(end).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
}

test.describe('the artworks tab', () => {
  test('loads its list ahead while hidden, and its pictures only once shown and near the screen', async () => {
    const context = await suite.phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const pictures: string[] = [];
    // Must be registered before home opens, or picture requests made during loading would escape
    // the check. void discards the number push returns.
    page.on('request', (request) => void (request.url().includes('/files/') && pictures.push(new URL(request.url()).pathname)));
    const requests = recordRequests(page);
    await openHome(page, suite.server);
    await expect.poll(() => endpoint(requests, 'sousuoZpList.do').length, { timeout: 15_000 }).toBe(1);
    const tab = phoneWindow(page, 'spSousuoZpList');
    // Attached, not visible: the tab is still hidden at this point, so a visibility check would
    // fail.
    await expect(tab.locator('.artwork-tile').first()).toBeAttached();
    // That something does not happen cannot be polled for, so a fixed pause gives unwanted picture
    // requests time to show up.
    await page.waitForTimeout(1000);
    const tilePictures = await tab.locator('.artwork-tile img').evaluateAll((imgs) => imgs.map((i) => i.closest('picture')?.querySelector('source')?.getAttribute('srcset') ?? ''));
    // Takes the first srcset candidate and cuts off its width ending, so a/b.400w.webp becomes
    // a/b. The stem then matches whichever width the browser picks.
    const stems = tilePictures.map((srcset) => srcset.split(' ')[0].replace(/\.\d+w\.webp$/, ''));
    expect(stems.length).toBeGreaterThan(4);
    // Images without a source have an empty stem and are left out of the comparison.
    expect(pictures.filter((p) => stems.some((s) => s !== '' && p.startsWith(new URL(s, suite.server.url).pathname)))).toEqual([]);

    await page.locator('.van-tabbar-item').nth(1).tap();
    await expect.poll(() => pictures.filter((p) => p.endsWith('.webp') && stems.some((s) => p.startsWith(new URL(s, suite.server.url).pathname))).length).toBeGreaterThan(0);
    // naturalWidth stays 0 until the image has loaded, so this tells loaded tiles from those still
    // waiting.
    const loaded = () => tab.locator('.artwork-tile img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    await expect.poll(async () => (await loaded())[0]).toBe(true);
    expect((await loaded()).at(-1)).toBe(false); // far below the screen: lazy
    await context.close();
  });

  test('lists page after page to the end, in one column or two', async () => {
    const { page, requests } = await freshHome();
    const tab = await artworksTab(page);
    await expect(tab.locator('.page-header')).toContainText('作品');
    expect(await tab.locator('.van-nav-bar__left .van-icon').count()).toBe(0);
    await scrollToEnd(tab);
    const pages = endpoint(requests, 'sousuoZpList.do');
    // Fifteen pages of ten rows make the 150 tiles expected below. Comparing the whole sequence
    // also catches a page that is skipped, repeated or asked for out of order.
    expect(pages.map((u) => u.searchParams.get('page'))).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(pages.every((u) => u.searchParams.get('name') === '' && u.searchParams.get('rows') === '10' && !u.searchParams.has('sortField'))).toBe(true);
    const ids = await tileIds(tab);
    expect(ids).toHaveLength(150);
    // A set drops duplicates, so the same size means no work appears on two pages.
    expect(new Set(ids).size).toBe(150);

    await tab.locator('.artwork-bar__layout').tap();
    // Changing the layout must keep every tile already loaded, not fall back to the first page.
    await expect(tab.locator('.stagger [data-artwork]')).toHaveCount(150);
    await page.screenshot({ path: '/tmp/browse-e2e-grid.png', animations: 'disabled' });
  });

  test('sorts by followers and price, each button alternating, and filters with the panel', async () => {
    const { page, requests } = await freshHome();
    const tab = await artworksTab(page);

    await tab.locator('[data-sort="real_price"]').tap();
    await expect.poll(() => last(requests, 'sousuoZpList.do')?.searchParams.get('sortField')).toBe('real_price');
    const ascending = last(requests, 'sousuoZpList.do').searchParams;
    // A sort starts the list again at page 1 and still sends the name, though it is empty.
    expect([ascending.get('sortOrder'), ascending.get('searchType'), ascending.get('name'), ascending.get('page')]).toEqual(['asc', '2', '', '1']);
    // Polled because the old tiles stay until the reply is drawn. Exactly ten prices means only
    // the first sorted page is there, and equal neighbours are allowed. The first price has no
    // predecessor to compare with.
    await expect.poll(async () => { const p = await prices(tab); return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] <= v); }).toBe(true);
    await tab.locator('[data-sort="real_price"]').tap();
    await expect.poll(() => last(requests, 'sousuoZpList.do').searchParams.get('sortOrder')).toBe('desc');
    await expect.poll(async () => { const p = await prices(tab); return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] >= v); }).toBe(true);
    // The price button was last at desc, yet a different field begins at asc again.
    await tab.locator('[data-sort="follow"]').tap();
    await expect.poll(() => `${last(requests, 'sousuoZpList.do').searchParams.get('sortField')} ${last(requests, 'sousuoZpList.do').searchParams.get('sortOrder')}`).toBe('follow asc');
    expect(await tab.locator('.artwork-bar__sort--on').getAttribute('data-sort')).toBe('follow');

    await tab.locator('.artwork-bar__filter').tap();
    const panel = page.locator('.filter-panel');
    await expect(panel).toBeVisible();
    await page.screenshot({ path: '/tmp/browse-e2e-panel.png', animations: 'disabled' });
    expect(await panel.locator('.filter-icon').count()).toBe(6); // "全部" and the five offered categories: 书法 and 雕塑 are not offered
    await panel.locator(`.filter-icon[data-id="${OIL}"]`).tap();
    // This choice is sent as spRealPrice 10000, while the typed lowest price below goes separately
    // as stPrice.
    await panel.getByText('10000+').tap();
    await panel.getByPlaceholder('最小高度').fill('');
    await panel.getByPlaceholder('最低价格').fill('12000');
    await panel.getByText('确定').tap();
    // Confirming the panel switches to another endpoint, so its count starts from zero here.
    await expect.poll(() => endpoint(requests, 'screensZpList.do').length).toBe(1);
    const filter = last(requests, 'screensZpList.do').searchParams;
    expect(FILTER_PARAMS.every((name) => filter.has(name))).toBe(true);
    // Empty values are removed first, so the comparison proves that only the three choices made
    // above were sent with a value.
    expect(Object.fromEntries(FILTER_PARAMS.map((n) => [n, filter.get(n)]).filter(([, v]) => v !== ''))).toEqual({ artType: OIL, spRealPrice: '10000', stPrice: '12000' });
    expect(filter.get('name')).toBe('');
    expect(filter.has('sortField')).toBe(false); // the sort order is dropped
    expect(await tab.locator('.artwork-bar__sort--on').count()).toBe(0); // and so is the sort button's mark
    // The length check matters: every is true for an empty array, so a list still loading would
    // otherwise pass.
    await expect.poll(async () => { const p = await prices(tab); return p.length > 0 && p.every((v) => v >= 12000); }).toBe(true);

    // sorting in filter mode sends the filter the panel shows now, confirmed or not
    await tab.locator('.artwork-bar__filter').tap();
    await panel.getByText('0-2000').tap();
    await page.mouse.click(20, 400); // on the dimmed part: closes without a query
    await expect(panel).toBeHidden();
    // Still the one query from the confirmed filter: closing the panel this way sent nothing.
    expect(endpoint(requests, 'screensZpList.do')).toHaveLength(1);
    await tab.locator('[data-sort="real_price"]').tap();
    await expect.poll(() => endpoint(requests, 'screensZpList.do').length).toBe(2);
    const sorted = last(requests, 'screensZpList.do').searchParams;
    // The unconfirmed 0-2000 replaces 10000, while the category chosen earlier is kept.
    expect([sorted.get('artType'), sorted.get('spRealPrice'), sorted.get('sortField'), sorted.get('sortOrder'), sorted.get('searchType')]).toEqual([OIL, '0-2000', 'real_price', 'asc', '2']);
  });
});

test.describe('search and category lists', () => {
  test('carries a search text with &, #, % and Chinese whole to the results', async () => {
    const { page, requests } = await freshHome();
    const home = phoneWindow(page, 'index22');
    await home.getByText('搜索作品/艺术家').tap();
    // Put into a query string unencoded, & would end the value, # would start the fragment and %
    // would begin an escape.
    await home.getByPlaceholder('作品/艺术家').fill('秋&#%山 林');
    await home.getByText('搜索', { exact: true }).tap();
    await expect.poll(() => endpoint(requests, 'sousuoZpList.do').length).toBe(1);
    // searchParams decodes the value, so it can be compared directly with the typed text.
    expect(last(requests, 'sousuoZpList.do').searchParams.get('name')).toBe('秋&#%山 林');
    await expect(home.locator('.van-nav-bar__left .van-icon')).toBeVisible(); // the back arrow of a search
    await home.locator('.van-nav-bar__left').tap();
    await home.getByPlaceholder('作品/艺术家').fill('林墨白');
    await home.getByText('搜索', { exact: true }).tap();
    await expect(home.locator('.artwork-tile').first()).toBeVisible();
    expect(last(requests, 'sousuoZpList.do').searchParams.get('name')).toBe('林墨白');
    expect(await home.locator('.artwork-tile').count()).toBeGreaterThan(0);
  });

  test('opens a searched category from its chip and an art category from home', async () => {
    const { page, requests } = await freshHome();
    const home = phoneWindow(page, 'index22');
    await home.getByText('搜索作品/艺术家').tap();
    const subject = home.locator('.search-chips[data-group="1"] .search-chip').first();
    await expect(subject).toBeVisible();
    const subjectName = (await subject.textContent())!.trim();
    const subjectId = await subject.getAttribute('data-id');
    await subject.tap();
    await expect(home.locator('.artwork-tile').first()).toBeVisible();
    const chip = last(requests, 'sousuoFlList.do').searchParams;
    // Opening from the chip sends the same id under two names.
    expect([chip.get('contentType'), chip.get('searchId')]).toEqual([subjectId, subjectId]);
    await expect(home.locator('.van-nav-bar__title')).toHaveText(subjectName);
    await home.locator('[data-sort="follow"]').tap();
    // Waits for the second query before reading the newest one; otherwise the chip's own query,
    // which does have a searchId, could be read.
    await expect.poll(() => endpoint(requests, 'sousuoFlList.do').length).toBe(2);
    expect(last(requests, 'sousuoFlList.do').searchParams.has('searchId')).toBe(false);

    await home.locator('.van-nav-bar__left').tap(); // back to the search screen
    await home.locator('.search-head__back').tap(); // back home
    const category = home.locator('.category-strip__item').nth(1);
    const categoryName = (await category.textContent())!.trim();
    await category.tap();
    await expect(home.locator('.van-nav-bar__title')).toHaveText(categoryName);
    expect(await home.locator('.fl-strip__item').first().textContent()).toContain(categoryName);
    const fl = last(requests, 'searchYspFlData.do').searchParams;
    // The id is not known beforehand, so only its form is checked: digits and nothing else.
    expect(fl.get('artType')).toMatch(/^\d+$/);
    await expect(home.locator('.artwork-tile').first()).toBeVisible();
  });
});

/*
 * Searches through the real search screen in Latin letters and checks that works and artists with
 * Chinese names are found. For works, a search in characters supplies the expected names, which
 * the pinyin search must equal and the search by initials must contain. Each search gets a page of
 * its own, closed before the next one.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openHome, phoneWindow } from '../support/app.js';
import { shot } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});

/** The search screen from home, the tab chosen, the text typed and searched. */
async function search(tab: '作品' | '艺术家', text: string): Promise<{ page: Page; home: Locator }> {
  const page = await suite.phone.context.newPage();
  await openHome(page, suite.server);
  const home = phoneWindow(page, 'index22');
  await home.getByText('搜索作品/艺术家').tap();
  // Only artists need a tap here; for works the screen is used with the tab it opens on.
  if (tab === '艺术家') await home.getByRole('button', { name: '艺术家' }).tap();
  await home.getByPlaceholder('作品/艺术家').fill(text);
  await home.getByText('搜索', { exact: true }).tap();
  return { page, home };
}

/**
 * Returns the names present at that moment, so callers first wait for a tile or poll.
 */
const tileNames = (list: Locator) => list.locator('.artwork-tile__name').allTextContents();

test.describe('searching in pinyin', () => {
  test('finds the works of 山水 by "shanshui" and by its initials, as the characters find them', async () => {
    const byCharacters = await search('作品', '山水');
    await expect(byCharacters.home.locator('.artwork-tile').first()).toBeVisible();
    const expected = await tileNames(byCharacters.home);
    expect(expected.length).toBeGreaterThan(0);
    await byCharacters.page.close();

    const byPinyin = await search('作品', 'shanshui');
    await expect(byPinyin.home.locator('.artwork-tile').first()).toBeVisible();
    // Equal arrays mean the same works in the same order, not just the same set.
    await expect.poll(() => tileNames(byPinyin.home)).toEqual(expected);
    await shot(byPinyin.page, 'search-shanshui');
    await byPinyin.page.close();

    // "ss" also reads other works' initials (松石, 山色...): 山水's works are among them
    const byInitials = await search('作品', 'ss');
    await expect(byInitials.home.locator('.artwork-tile').first()).toBeVisible();
    // Asks the server directly for up to 500 rows, because the screen holds only the pages loaded
    // so far.
    const reply = (await fetch(new URL('admin/preIndex/sousuoZpList.do?name=ss&rows=500&page=1', suite.server.url)).then((r) => r.json())) as { dataList: { name: string }[] };
    const found = reply.dataList.map((a) => a.name);
    expect(found.length).toBeGreaterThan(expected.length);
    for (const name of expected) expect(found).toContain(name);
    // The screen must show the beginning of that reply in the same order, however many tiles it
    // has loaded.
    expect(await tileNames(byInitials.home)).toEqual(found.slice(0, (await tileNames(byInitials.home)).length));
    await byInitials.page.close();
  });

  test('finds an artist by the pinyin or the initials of the name', async () => {
    for (const text of ['ouyang', 'oyl']) {
      const { page, home } = await search('艺术家', text);
      // An array makes toHaveText require exactly one entry, so further artists in the result
      // would fail the test.
      await expect(home.locator('.artist-entry__realname')).toHaveText(['欧阳朗']);
      if (text === 'oyl') await shot(page, 'search-artist-initials');
      await page.close();
    }
  });
});

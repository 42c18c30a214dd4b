import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { userIdOf, type RunningServer } from './server.js';

/** A window of the phone runtime by id (`index22`, `spInfo`, `login`, ...). */
export const phoneWindow = (page: Page, id: string): Locator => page.locator(`[data-window="${id}"]`).last();

/** Opens the app, skips the launch screen and waits for the home screen's four areas. */
export async function openHome(page: Page, server: RunningServer, query = ''): Promise<void> {
  await page.goto(server.url + query);
  await page.getByText('跳过').tap();
  await waitForHomeFilled(page);
}

export async function waitForHomeFilled(page: Page): Promise<void> {
  const home = phoneWindow(page, 'index22');
  await expect(home.locator('.banner__img').first()).toBeVisible();
  await expect(home.locator('.category-strip__item').first()).toBeVisible();
  await expect(home.locator('.decoration').nth(1)).toBeVisible(); // both decoration areas
}

/**
 * Signs the demo user in as a sign-in would: a server session cookie and the id in local and native storage.
 * Call before the page loads the app.
 */
export async function signInAs(context: BrowserContext, server: RunningServer, mobile: string): Promise<string> {
  const userId = await userIdOf(server, mobile);
  const token = await server.ctx.sessions.create(userId);
  await context.addCookies([{ name: 'lanmo_sid', value: token, url: server.url, httpOnly: true, sameSite: 'Lax' }]);
  // the script runs in every document the context opens; only the app's own have its storage
  await context.addInitScript(
    ({ id, origin }) => {
      if (location.origin !== origin) return;
      localStorage.setItem('userId', id);
      localStorage.setItem('native:userId', id);
    },
    { id: userId, origin: new URL(server.url).origin },
  );
  return userId;
}

/** Records the server requests the page sends (path below /admin/ with its parameters). */
export function recordRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/admin/')) seen.push(url);
  });
  return seen;
}

/** The browser's console line for a request lost as `loseNextRequest` loses it. */
export const LOST_REQUEST_ERROR = /net::ERR_INTERNET_DISCONNECTED/;

/**
 * Loses the page's next request to the endpoint on its way, as a dropped connection would; `lost` settles once
 * it has been. The browser logs it in its console (`LOST_REQUEST_ERROR`).
 */
export async function loseNextRequest(page: Page, endpoint: string): Promise<{ lost: Promise<void> }> {
  let done = () => {};
  const lost = new Promise<void>((resolve) => (done = resolve));
  await page.route(
    (url) => url.pathname.endsWith(`/${endpoint}`),
    async (route) => {
      await route.abort('internetdisconnected');
      done();
    },
    { times: 1 },
  );
  return { lost };
}

/**
 * Opens a screen in a window of its own through the runtime's window service, for pages that no screen
 * links to or that a signed-out visitor cannot reach through the personal centre.
 */
export async function openScreen(page: Page, id: string, address: string): Promise<Locator> {
  await page.evaluate(
    ([windowId, screenAddress]) => {
      const provides = (document.querySelector('#phone') as any).__vue_app__._context.provides;
      const runtime = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.bridge?.windows);
      runtime.bridge.windows.open(windowId, screenAddress);
    },
    [id, address],
  );
  const opened = phoneWindow(page, id);
  await expect(opened.locator('[data-screen]')).toBeVisible();
  return opened;
}

/** The phone's back key. */
export const pressBackKey = (page: Page): Promise<void> => page.evaluate(() => (window as any).__runtime.backKey());

/** Whether the element is what shows where the tab bar's artworks tab is: drawn above the tab bar, not under it. */
export async function showsOverTabBar(page: Page, element: Locator): Promise<boolean> {
  const tab = (await page.locator('[data-item="a2"]').boundingBox())!;
  const point = { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 };
  return element.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), point);
}

/** Taps the work's tile in the artworks tab (scrolling until it shows): its detail opens in a window of its own. */
export async function openArtworkDetail(page: Page, artworkId: string): Promise<Locator> {
  await page.locator('[data-item="a2"]').tap();
  const tab = phoneWindow(page, 'spSousuoZpList');
  await expect(tab.locator('.artwork-tile').first()).toBeVisible();
  const tile = tab.locator(`[data-artwork="${artworkId}"]`);
  // each scroll to the end loads the next page of the list, until the tile is among them
  await expect(async () => {
    if ((await tile.count()) === 0) {
      await tab.locator('.artwork-browser').evaluate((el) => {
        const scroller = el.closest('.page') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
    }
    await expect(tile).toBeAttached({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  const detail = page.locator(`[data-window^="spInfo?&id=${artworkId}&"]`);
  // the list ignores a tap within 500 ms of its previous open (one touch raises two tap events): tap again until it opens
  await expect(async () => {
    if ((await detail.count()) === 0) await tile.tap();
    await expect(detail).toBeAttached({ timeout: 3_000 });
  }).toPass({ timeout: 60_000 });
  await expect(detail.locator('.detail-price').filter({ hasNotText: '¥0' })).toBeVisible();
  return detail;
}

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { phoneWindow, signInAs, waitForHomeFilled } from './app.js';
import { PHONE_VIEWPORT } from './phone.js';
import type { PhoneSuite } from './suite.js';

/** A new phone signed in as the demo user, showing the personal centre. */
export async function signedInAtPersonal(suite: PhoneSuite, mobile: string): Promise<{ context: BrowserContext; page: Page; personal: Locator; userId: string }> {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const userId = await signInAs(context, suite.server, mobile);
  const page = await context.newPage();
  await page.goto(suite.server.url);
  await waitForHomeFilled(page);
  await page.locator('[data-item="a5"]').tap();
  return { context, page, personal: phoneWindow(page, 'personalCenter'), userId };
}

/** Opens a personal-centre entry; its screen loads in the personal tab's window. */
export async function openEntry(personal: Locator, label: string, screen: string): Promise<Locator> {
  await personal.getByText(label, { exact: true }).tap();
  const found = personal.locator(`[data-screen="${screen}"]`);
  await found.waitFor();
  return found;
}

/** Waits for a toast with exactly this text. */
export const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor();

/** A screenshot into the folder the setting E2E_SHOTS names, when it names one. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png`, animations: 'disabled' });
}

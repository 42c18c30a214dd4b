import fs from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { totpCode } from '../../server/src/console/totp.js';
import { shot } from './personal.js';
import { chromiumPath } from './phone.js';
import { pageErrors } from './console-errors.js';
import { E2E_OPERATOR, type RunningServer } from './server.js';

export { pageErrors };

export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

/** A desktop browser window of its own: its own cookies and storage. */
export const newDesktopContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: DESKTOP_VIEWPORT, deviceScaleFactor: 1, locale: 'zh-CN' });

/** Opens a desktop site of the server (`artist` for `/admin/artist/`); the sites must be built. */
export async function openSite(page: Page, server: RunningServer, site: string): Promise<void> {
  if (!fs.existsSync(path.join(server.ctx.settings.sitesDistDir, site, 'index.html'))) {
    throw new Error('the sites are not built: run `npm run build -w sites` first');
  }
  await page.goto(`${server.url}admin/${site}/`);
}

/** Picks an option of an Element Plus select in a form, by the select's label and the option's text (else its first). */
export async function chooseOption(page: Page, label: string, option?: string): Promise<void> {
  const select = page.getByRole('combobox', { name: label });
  await page.locator('.el-form-item', { has: select }).locator('.el-select__wrapper').click();
  const list = page.locator(`[id="${await select.getAttribute('aria-controls')}"]`);
  await list.getByRole('option', option ? { name: option, exact: true } : {}).first().click();
  await expect(select).toHaveAttribute('aria-expanded', 'false');
}

/** Drops files onto an element as a drag from the desktop would. */
export async function dropFiles(page: Page, selector: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const payload = files.map((f) => ({ name: f.name, type: f.mimeType, bytes: [...f.buffer] }));
  const transfer = await page.evaluateHandle((items) => {
    const data = new DataTransfer();
    for (const item of items) data.items.add(new File([new Uint8Array(item.bytes)], item.name, { type: item.type }));
    return data;
  }, payload);
  await page.dispatchEvent(selector, 'dragenter', { dataTransfer: transfer });
  await page.dispatchEvent(selector, 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent(selector, 'drop', { dataTransfer: transfer });
}

export interface Desktop {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** the page's script errors, console errors (content-policy reports among them) and failed requests */
  consoleErrors: string[];
  close: () => Promise<void>;
}

/** A desktop browser at 1280 x 800 with a mouse, collecting the page's console errors. */
export async function launchDesktop(): Promise<Desktop> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  const context = await newDesktopContext(browser);
  const page = await context.newPage();
  const consoleErrors = pageErrors(page);
  page.on('response', (response) => {
    if (response.status() >= 400) consoleErrors.push(`${response.status()} ${response.url()}`);
  });
  return { browser, context, page, consoleErrors, close: () => browser.close() };
}

export interface ConsoleOperator {
  name: string;
  password: string;
  /** base32 TOTP secret */
  secret: string;
}

/**
 * Signs an operator (the server's e2e operator unless told) in to the console with the code an authenticator app
 * would show at the server's time. A code is taken once: a second sign-in of the same operator needs the server's
 * clock moved to a later step first. Opens the console unless `opened` (its sign-in form already shown).
 */
export async function signInToConsole(page: Page, server: RunningServer, operator: ConsoleOperator = E2E_OPERATOR, opened = false): Promise<void> {
  if (!opened) await page.goto(`${server.url}admin/console/`);
  await page.getByLabel('账号').fill(operator.name);
  await page.getByLabel('密码').fill(operator.password);
  await page.getByLabel(/动态码/).fill(totpCode(operator.name, operator.secret, server.ctx.clock.now()));
  await shot(page, 'console-sign-in');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.header').getByText(operator.name, { exact: true })).toBeVisible();
}

/** A screenshot (into `SHOTS_DIR`) once the console's tables have finished loading. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.el-loading-mask')].every((mask) => mask.offsetParent === null));
  await shot(page, name);
}

/** Opens a page of the console by its menu entry and waits for its title. */
export async function openConsolePage(page: Page, entry: string, title = entry): Promise<void> {
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.locator('.page-title', { hasText: title }).first()).toBeVisible();
}

/** The console table's row holding `text`. */
export const tableRow = (page: Page, text: string) => page.locator('.el-table__body-wrapper tr', { hasText: text });

/** Confirms the open message box, with `typed` in its input when given. */
export async function confirmBox(page: Page, typed?: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await expect(box).toBeVisible();
  if (typed !== undefined) await box.locator('input').fill(typed);
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toBeHidden();
}

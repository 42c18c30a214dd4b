import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './server.js';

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

/** Collects the page's console errors and refused resources (content-policy violations among them). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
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

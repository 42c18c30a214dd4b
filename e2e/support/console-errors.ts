// The browser's console errors of the pages a test visits: script errors, console.error calls and the
// browser's own reports (content-policy refusals, failed loads), from every frame of a page.
import { expect } from 'vitest';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

const describeMessage = (message: ConsoleMessage): string => {
  const { url } = message.location();
  return url ? `${message.text()} (${url})` : message.text();
};

/** Collects the page's console errors and script errors (content-policy refusals among them). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(describeMessage(message));
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface ConsoleErrorWatch {
  /** the errors seen so far, oldest first */
  errors: string[];
  /** fails the test with the errors seen since the last call, if any */
  expectNone(): void;
}

/** Watches every page of a browser context, those it opens later included. */
export function watchConsoleErrors(context: BrowserContext): ConsoleErrorWatch {
  const errors: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error') errors.push(describeMessage(message));
  });
  context.on('weberror', (error) => errors.push(`${error.error().stack ?? error.error().message} (${error.page()?.url() ?? ''})`));
  let checked = 0;
  return {
    errors,
    expectNone() {
      const fresh = errors.slice(checked);
      checked = errors.length;
      expect(fresh, 'errors in the browser console').toEqual([]);
    },
  };
}

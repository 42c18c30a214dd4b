// The browser's console errors of the pages a test visits: script errors, console.error calls and the
// browser's own reports (content-policy refusals, failed loads), from every frame of a page.
import { expect, test } from '@playwright/test';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/**
 * The trace recorder reads back the body of a picture shown from a `blob:` address through the browser's own loader,
 * which the page's content policy refuses with a console error that names no script. The page's own code never
 * fetches a `blob:` address, and a refusal it causes names the script that asked.
 */
const isTraceRecorderRefusal = (message: ConsoleMessage): boolean =>
  !message.location().url && /^Connecting to 'blob:[^']*' violates the following Content Security Policy directive: "connect-src /.test(message.text());

/** A console error of the page's own making (not one of the trace recorder's). */
const isPageError = (message: ConsoleMessage): boolean => message.type() === 'error' && !isTraceRecorderRefusal(message);

const describeMessage = (message: ConsoleMessage): string => {
  const { url } = message.location();
  return url ? `${message.text()} (${url})` : message.text();
};

/** Collects the page's console errors and script errors (content-policy refusals among them). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (isPageError(message)) errors.push(describeMessage(message));
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface ConsoleErrorWatch {
  /** the errors seen so far, oldest first */
  errors: string[];
  /** takes the next error that matches as one the test caused on purpose (a request it lost, say) */
  allowOnce(pattern: RegExp): void;
  /** fails the test with the errors seen since the last call, if any, passing over those allowed */
  expectNone(): void;
}

/** Watches every page of a browser context, those it opens later included. */
export function watchConsoleErrors(context: BrowserContext): ConsoleErrorWatch {
  const errors: string[] = [];
  context.on('console', (message) => {
    if (isPageError(message)) errors.push(describeMessage(message));
  });
  context.on('weberror', (error) => errors.push(`${error.error().stack ?? error.error().message} (${error.page()?.url() ?? ''})`));
  let checked = 0;
  const allowed: RegExp[] = [];
  return {
    errors,
    allowOnce: (pattern) => void allowed.push(pattern),
    expectNone() {
      const fresh = errors.slice(checked).filter((error) => {
        const at = allowed.findIndex((pattern) => pattern.test(error));
        if (at >= 0) allowed.splice(at, 1);
        return at < 0;
      });
      checked = errors.length;
      expect(fresh, 'errors in the browser console').toEqual([]);
    },
  };
}

/**
 * For a test file: each context handed to the returned function is watched, and after every test the errors
 * its pages logged during that test fail it.
 */
export function useConsoleErrorCheck(): (context: BrowserContext) => ConsoleErrorWatch {
  const watches: ConsoleErrorWatch[] = [];
  test.afterEach(() => {
    for (const watch of watches) watch.expectNone();
  });
  return (context) => {
    const watch = watchConsoleErrors(context);
    watches.push(watch);
    return watch;
  };
}

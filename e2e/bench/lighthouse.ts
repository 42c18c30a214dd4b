// Lighthouse (mobile defaults: phone emulation, simulated slow 4G, 4x CPU slowdown) over a user flow: load home,
// tap the artworks tab, tap the first tile. Home is a navigation; the list and the detail are timespans (their
// interactions) followed by snapshots (their accessibility). Median of three flows.
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../support/phone.js';
import { figure } from './load.js';
import type { BenchServer } from './serve.js';

/**
 * Scores are whole numbers from 0 to 100, while cls is the raw shift value. Null means Lighthouse
 * gave no value for that step, which is not the same as zero.
 */
interface Scores {
  performance: number | null;
  accessibility: number | null;
  cls: number | null;
}

const RUNS = 3;
const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } };

/**
 * The target must be visible before the tap, and the tap goes to the first match. It returns only
 * after the next screen shows and has settled, so a timespan around it also takes in late shifts.
 */
async function tapAndWait(page: Page, target: string, shown: string): Promise<void> {
  await page.waitForSelector(target, { visible: true });
  await page.tap(target);
  await page.waitForSelector(shown, { visible: true, timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 1500)); // let pictures and the layout settle
}

/**
 * Runs the whole flow in a browser of its own, so no cache carries over to the next. The order of
 * the flow calls fixes the step indexes read at the end: 0 home, 1 and 2 the list's timespan and
 * snapshot, 3 and 4 the detail's. Adding or moving a step means renumbering them.
 */
async function oneFlow(server: BenchServer): Promise<{ home: Scores; list: Scores; detail: Scores }> {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { config });
    await flow.navigate(server.url);
    await flow.startTimespan();
    await tapAndWait(page, '.van-tabbar-item:nth-child(2)', '[data-window="spSousuoZpList"] .artwork-tile');
    await flow.endTimespan();
    await flow.snapshot();
    await flow.startTimespan();
    await tapAndWait(page, '[data-window="spSousuoZpList"] .artwork-tile', '.artwork-detail .detail-head__title');
    await flow.endTimespan();
    await flow.snapshot();
    const { steps } = await flow.createFlowResult();
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing category and a null score
    // both end as null.
    const score = (i: number, category: 'performance' | 'accessibility') => {
      const value = steps[i].lhr.categories[category]?.score;
      return value === null || value === undefined ? null : Math.round(value * 100);
    };
    const cls = (i: number) => steps[i].lhr.audits['cumulative-layout-shift']?.numericValue ?? null;
    return {
      home: { performance: score(0, 'performance'), accessibility: score(0, 'accessibility'), cls: cls(0) },
      list: { performance: score(1, 'performance'), accessibility: score(2, 'accessibility'), cls: cls(1) },
      detail: { performance: score(3, 'performance'), accessibility: score(4, 'accessibility'), cls: cls(3) },
    };
  } finally {
    await browser.close();
  }
}

/**
 * Runs without a value are left out instead of counting as zero. With an even number left the
 * upper middle wins: null, 90 and 96 give 96. Null comes back only when no run had a value.
 */
const median = (values: (number | null)[]): number | null => {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  return known.length === 0 ? null : known[Math.floor(known.length / 2)];
};

export async function benchLighthouse(server: BenchServer): Promise<void> {
  const runs = [];
  // One flow at a time, since parallel browsers would compete for the CPU and spoil each other's
  // timings.
  for (let i = 0; i < RUNS; i++) runs.push(await oneFlow(server));
  console.log(`Lighthouse mobile, user flow home -> artworks tab -> first tile, median of ${RUNS}:`);
  for (const screen of ['home', 'list', 'detail'] as const) {
    const performance = median(runs.map((r) => r[screen].performance));
    const accessibility = median(runs.map((r) => r[screen].accessibility));
    const cls = median(runs.map((r) => r[screen].cls));
    const kind = screen === 'home' ? 'page load' : 'tap (timespan)';
    // A missing performance score gets a line of its own, while missing accessibility or shift
    // values are skipped silently.
    if (performance === null) console.log(`  ${screen}: performance score not given for a ${kind}`);
    else console.log(figure(`${screen} performance (${kind})`, performance, '', { min: 95 }));
    if (accessibility !== null) console.log(figure(`${screen} accessibility`, accessibility, '', { min: 95 }));
    if (cls !== null) console.log(figure(`${screen} layout shift (CLS, ${kind})`, cls, '', { max: screen === 'detail' ? 0.02 : 0.1 }));
  }
}

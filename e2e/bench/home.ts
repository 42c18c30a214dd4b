/*
 * Measures how fast the home screen fills in a slowed-down Chromium, then how its endpoints hold
 * up under load. A script injected before navigation stamps two times on the page's window; the
 * benchmarks wait for the second stamp and read it back, while CDP listeners add up the traffic.
 * Those listeners must be attached after the watched page is made but before it navigates, or
 * early requests go uncounted. The browser runs end before the endpoint load starts.
 */
import type { CDPSession } from 'playwright-core';
import { launchPhone } from '../support/phone.js';
import { figure, throughput } from './load.js';
import type { BenchServer } from './serve.js';

/**
 * The two stamps WATCH_HOME leaves on the window, in milliseconds since navigation start. Both are
 * undefined until set, whatever the types say, so wait for homeFilledAt before reading; it is
 * stamped only after skippedAt.
 */
interface HomeTimes {
  skippedAt: number;
  homeFilledAt: number;
}

/** Runs in the page before its scripts (plain text, so that no compiler helper leaks into it). */
const WATCH_HOME = `
(() => {
  const filled = () => {
    const home = document.querySelector('[data-window="index22"]');
    const banner = home && home.querySelector('.banner__img');
    return Boolean(home && home.querySelector('.category-strip__item') && home.querySelectorAll('.decoration').length >= 2
      && banner && banner.complete && banner.naturalWidth > 0);
  };
  const check = () => {
    if (window.skippedAt === undefined) {
      const skip = document.querySelector('.welcome__skip');
      if (skip) {
        window.skippedAt = performance.now();
        skip.click();
      }
    } else if (window.homeFilledAt === undefined && filled()) {
      window.homeFilledAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true); // picture loads
})();
`;

const HOME_ENDPOINTS = ['bannerData.do', 'artistData.do', 'decorationData1.do', 'decorationData2.do'];
const TRIVIAL = 'userIsLogin.do';

/** Bytes on the wire of scripts and styles, by CDP's count of encoded data. */
function countScriptAndStyleBytes(cdp: CDPSession): () => number {
  // The finished event carries a request id but no resource type, so the type is remembered from
  // the response event and looked up when the request ends.
  const types = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId);
    if (type === 'Script' || type === 'Stylesheet') bytes += e.encodedDataLength;
  });
  // Hands back a reader, not a number: the total keeps growing, and the caller picks the moment to
  // read it.
  return () => bytes;
}

/** Lighthouse's mobile network (slow 4G as DevTools applies it). */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/** Every response's bytes on the wire, with the time it finished (ms from the first request). */
function recordTraffic(cdp: CDPSession): () => { at: number; bytes: number }[] {
  // CDP timestamps are in seconds on a clock with an arbitrary origin, so only differences count.
  // With a first request at 100.2 and a finish at 101.45, the entry's time is 1250 ms.
  const finished: { at: number; bytes: number }[] = [];
  let start: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => void (start ??= e.timestamp));
  cdp.on('Network.loadingFinished', (e) => finished.push({ at: (e.timestamp - (start ?? e.timestamp)) * 1000, bytes: e.encodedDataLength }));
  return () => finished;
}

/**
 * A fresh phone context whose page watches home from the navigation's start: the launch screen's "跳过" is
 * pressed the moment it appears, and home counts as filled when its four areas have content and the first banner
 * picture has loaded. The CPU runs 4x slower; `slow4g` adds the network of Lighthouse's mobile run.
 */
async function watchedHome(phone: Awaited<ReturnType<typeof launchPhone>>, slow4g = false) {
  // A new context starts with an empty cache and storage, so each run is a first visit. The caller
  // has to close it.
  const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: WATCH_HOME });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Network events arrive only once the domain is enabled, so this comes before the callers'
  // listeners and the navigation.
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow4g) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { context, page, cdp };
}

/** Home under slow 4G and 4x CPU slowdown, and what the first 2.5 s load on loopback before any tap. */
async function homeUnderThrottling(server: BenchServer, phone: Awaited<ReturnType<typeof launchPhone>>): Promise<void> {
  const filled: number[] = [];
  const early: { bytes: number; requests: number }[] = [];
  for (let i = 0; i < 3; i++) {
    // Throttled and unthrottled runs alternate, so a slow drift of the machine touches both kinds
    // alike.
    for (const throttled of [true, false]) {
      const { context, page, cdp } = await watchedHome(phone, throttled);
      const traffic = recordTraffic(cdp);
      // Waiting only for the commit returns control while the page is still loading; the fill
      // stamp or the fixed wait below decides when the run ends.
      await page.goto(server.url, { waitUntil: 'commit' });
      if (throttled) {
        await page.waitForFunction(() => (window as unknown as HomeTimes).homeFilledAt !== undefined, undefined, { timeout: 60_000 });
        filled.push(await page.evaluate(() => (window as unknown as HomeTimes).homeFilledAt));
      } else {
        // This wait starts after the first request went out, so it covers the whole 2.5 s window;
        // the filter then drops whatever finished later. A download still running at the cut-off
        // adds nothing, not even its partial bytes.
        await page.waitForTimeout(2500);
        const within = traffic().filter((t) => t.at <= 2500);
        early.push({ bytes: within.reduce((sum, t) => sum + t.bytes, 0), requests: within.length });
      }
      await context.close();
    }
  }
  // Sorts a copy; with three values, index 1 is the middle one.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`  (d) open -> home filled under slow 4G and 4x CPU, median of 3: ${median(filled).toFixed(0)} ms (no target; for comparison)`);
  const bytes = median(early.map((e) => e.bytes)) / 1000;
  // The request count is a median of its own and may come from another run than the byte figure.
  console.log(figure('(e) bytes loaded in the first 2.5 s, no tap, median of 3', bytes, 'KB', { max: 400 }, `(${median(early.map((e) => e.requests))} requests)`));
}

export async function benchHome(server: BenchServer): Promise<void> {
  const phone = await launchPhone();
  try {
    const runs: { skip: number; total: number; bytes: number }[] = [];
    for (let i = 0; i < 7; i++) {
      const { context, page, cdp } = await watchedHome(phone);
      // Counting starts before the navigation, so the first script and style are included.
      const bytes = countScriptAndStyleBytes(cdp);
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as HomeTimes).homeFilledAt !== undefined, undefined, { timeout: 30_000 });
      const times = await page.evaluate(() => {
        const { skippedAt, homeFilledAt } = window as unknown as HomeTimes;
        return { skippedAt, homeFilledAt };
      });
      // The page clock starts at navigation, so the fill stamp is itself the total. Stamps of 400
      // and 1100 give a total of 1100 ms, 700 ms of it after the skip. The bytes are read last,
      // once home has filled.
      runs.push({ skip: times.homeFilledAt - times.skippedAt, total: times.homeFilledAt, bytes: bytes() });
      await context.close();
    }
    // Sorts in place, which is harmless because each call passes a fresh array from map; index 3
    // is the middle of seven.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log('home screen (Chromium, 4x CPU slowdown, loopback, median of 7, timed in the page from navigation start):');
    console.log(`  (a) open -> four areas filled, skipping the launch screen at once: ${median(runs.map((r) => r.total)).toFixed(0)} ms (target < 1500)`);
    console.log(`      of which "跳过" pressed -> filled: ${median(runs.map((r) => r.skip)).toFixed(0)} ms`);
    console.log(`  (b) script and style before home is filled: ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} KiB on the wire, gzip/br (target < 150 KB)`);
    await homeUnderThrottling(server, phone);
  } finally {
    await phone.close();
  }

  console.log('home endpoints, requests per second against a trivial padded GET of the same server (autocannon, 50 connections, 2 s each):');
  const url = (endpoint: string) => `${server.url}admin/preIndex/${endpoint}?jsonpCallback=cb`;
  // The result is thrown away; this run only gets the server going before anything is compared.
  await throughput(url(TRIVIAL), 50, 1); // warm up
  for (const endpoint of HOME_ENDPOINTS) {
    // The baseline is measured again right before each endpoint, so both halves of a ratio come
    // from nearly the same moment. With 1500 against 4000 requests per second the ratio is 0.375,
    // which meets the minimum of 0.3.
    const trivial = await throughput(url(TRIVIAL), 50, 2);
    const measured = await throughput(url(endpoint), 50, 2);
    console.log(figure(`(c) ${endpoint}: ratio`, measured.rps / trivial.rps, '', { min: 0.3 }, `(${measured.rps.toFixed(0)} vs ${trivial.rps.toFixed(0)} req/s)`));
  }
}

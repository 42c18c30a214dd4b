/*
 * Checks one artwork's share page in three ways: the weight of its inline code, how quickly the
 * server answers, and how soon a slowed-down phone browser shows it. The artwork is the first one
 * the list endpoint returns, so the data needs at least one. Misses are only marked in the printed
 * lines.
 */
import zlib from 'node:zlib';
import { launchPhone } from '../support/phone.js';
import { latencies } from './load.js';
import type { BenchServer } from './serve.js';

const mark = (ok: boolean) => (ok ? '' : '  <-- MISSES THE TARGET');

/** The share landing pages: server rendering, script and style weight, and opening one in a throttled browser. */
export async function benchLanding(server: BenchServer): Promise<void> {
  const list = await (await fetch(`${server.url}admin/preIndex/sousuoZpList.do?page=1&rows=1`)).json();
  const artworkId: string = list.dataList[0].id;
  const pages = { artwork: `${server.url}admin/view/spInfoShare.html?id=${artworkId}` };
  console.log('share landing pages:');
  const html = await (await fetch(pages.artwork)).text();
  // The back-reference pairs each opening tag with its own closing tag, and only tags without
  // attributes match. A style block "a{}" followed by a script "f()" joins to six characters.
  const inline = [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('');
  const gzipped = zlib.gzipSync(inline).length;
  // The target is tested on the uncompressed length, 51200 characters, not on the gzip figure.
  console.log(`  script and style: ${(inline.length / 1024).toFixed(1)} KiB, ${(gzipped / 1024).toFixed(1)} KiB gzip (target < 50 KB)${mark(inline.length < 50 * 1024)}`);
  const render = await latencies(pages.artwork, 200);
  console.log(`  spInfoShare.html served: p50 ${render.p50.toFixed(1)} ms, p95 ${render.p95.toFixed(1)} ms (target p95 < 20)${mark(render.p95 < 20)}`);

  const phone = await launchPhone();
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(pages.artwork, { waitUntil: 'load' });
      // The load event covers the pictures; the carousel gets its height from layout, so that is
      // awaited separately.
      await page.waitForFunction(() => (document.querySelector('.swipe') as HTMLElement).offsetHeight > 0);
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    // Index 2 is the middle of five runs, so it has to change along with the loop count.
    const median = times.sort((a, b) => a - b)[2];
    console.log(`  artwork page, navigation -> pictures in and carousel sized (Chromium, 4x CPU slowdown, median of 5): ${median.toFixed(0)} ms (target < 1000)${mark(median < 1000)}`);
  } finally {
    await phone.close();
  }
}

/*
 * Measures how much each desktop site downloads up to its sign-in form and prints it beside a 150
 * KB limit. One browser serves both sites, but each gets a fresh context, so nothing cached by the
 * first makes the second look smaller. Byte counting is switched on before the page is opened and
 * read once the network is idle and the form shows.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../support/phone.js';
import { figure } from './load.js';
import type { BenchServer } from './serve.js';

const SITES = [
  { name: 'console', form: '账号' },
  { name: 'artist', form: '手机号码' },
];

/** What the desktop sites' sign-in pages load before anyone signs in: every response's bytes on the wire. */
export async function benchSites(server: BenchServer): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  try {
    console.log('desktop sites, sign-in page');
    for (const site of SITES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let bytes = 0;
      let requests = 0;
      cdp.on('Network.loadingFinished', (e) => {
        // Adds the encoded length, so compressed replies count at their compressed size.
        bytes += e.encodedDataLength;
        requests++;
      });
      await page.goto(`${server.url}admin/${site.name}/`, { waitUntil: 'networkidle' });
      await page.getByLabel(site.form).waitFor();
      console.log(figure(`${site.name}: bytes before sign-in (compressed)`, bytes / 1000, 'KB', { max: 150 }, `(${requests} requests)`));
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

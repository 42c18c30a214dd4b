/*
 * Times two picture paths of a signed-in user: avatar uploads sent straight to the server, and the
 * compression of a large photo inside the page. Both begin with a sign-in over HTTP that yields a
 * session cookie and user id; the uploads send the cookie as a header, while the browser run
 * plants it in the context along with the stored id. The uploads run first, and a refused sign-in
 * or upload stops the benchmark with an error.
 */
import sharp from 'sharp';
import { launchPhone } from '../support/phone.js';
import type { BenchServer } from './serve.js';

const CONSUMER = '13800000000';
/** the demo accounts that upload avatars: each within the avatar limit of 10 a minute */
const UPLOADERS = ['13800000000', '13800000001', '13800000002', '13800000003'];
/**
 * Four accounts with ten uploads each give 40 samples while every account stays at its limit; a
 * higher number here would run into refusals.
 */
const UPLOADS_EACH = 10;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lanmo2026';
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mark = (value: number, target: number) => (value <= target ? '' : '  <-- MISSES TARGET');

/** A 12-megapixel camera-like photo: 4000 x 3000 with noise, so that it weighs what a real one does. */
const cameraPhoto = () =>
  sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6d7f8c', noise: { type: 'gaussian', mean: 120, sigma: 30 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

async function signIn(server: BenchServer, mobile = CONSUMER): Promise<{ cookie: string; userId: string }> {
  const res = await fetch(`${server.url}admin/preUser/toLogin.shtml`, {
    method: 'POST',
    body: new URLSearchParams({ username: mobile, password: PASSWORD }),
  });
  const reply = (await res.json()) as { success: boolean; user?: { id: string } };
  // Keeps only the name=value pair before the first semicolon; the attributes after it do not
  // belong in a request's Cookie header.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!reply.success || !reply.user || !cookie) throw new Error('bench sign-in failed');
  return { cookie, userId: reply.user.id };
}

/** Compression of a 12-megapixel photo on the application screen, timed inside the page. */
async function benchCompression(server: BenchServer, session: { cookie: string; userId: string }) {
  const phone = await launchPhone();
  try {
    const [cookieName, cookieValue] = session.cookie.split('=');
    await phone.context.addCookies([{ name: cookieName, value: cookieValue, url: server.url, httpOnly: true, sameSite: 'Lax' }]);
    // Runs before the page's own scripts, so the app finds the user id in storage from its first
    // read.
    await phone.context.addInitScript((id) => {
      localStorage.setItem('userId', id);
      localStorage.setItem('native:userId', id);
    }, session.userId);
    const page = phone.page;
    await page.goto(server.url);
    await page.locator('[data-item="a5"]').tap();
    const personal = page.locator('[data-window="personalCenter"]');
    await personal.getByRole('button', { name: '成为艺术家' }).tap();
    const row = personal.locator('.photo-row', { hasText: '上传身份证照片' });
    await row.waitFor();
    const cdp = await phone.context.newCDPSession(page);
    // The slowdown begins only once the form is open, so it weighs on the compression and not on
    // getting there.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The photo is made once and reused, so every run compresses the same bytes.
    const photo = { name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto() };
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await row.tap();
      // Listening starts before the tap that opens the chooser; awaiting it only afterwards could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet').getByText('从相册中选择').tap();
      await (await chooser).setFiles(photo);
      // The page adds one compressPicture entry per photo and earlier ones stay, so run i waits
      // for entry i. On the third run i is 2: it waits for more than two entries, then reads index
      // 2.
      await page.waitForFunction((n) => performance.getEntriesByName('compressPicture').length > n, i, { timeout: 60_000 });
      times.push(await page.evaluate((n) => performance.getEntriesByName('compressPicture')[n].duration, i));
    }
    const value = median(times);
    console.log('application photo compression (Chromium, 4x CPU slowdown, 4000 x 3000 JPEG -> 2000 x 1500 in 2 x 2 tiles):');
    console.log(`  median of ${RUNS}: ${value.toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms (target < 1500)${mark(value, 1500)}`);
  } finally {
    await phone.close();
  }
}

/** Avatar uploads one after another, as the crop screen sends them, by several users within their limit. */
async function benchAvatarUpload(server: BenchServer) {
  const avatar = (
    await sharp({ create: { width: 640, height: 640, channels: 3, background: '#a08070', noise: { type: 'gaussian', mean: 128, sigma: 24 } } })
      .jpeg({ quality: 90 })
      .toBuffer()
  ).toString('base64');
  const times: number[] = [];
  for (const mobile of UPLOADERS) {
    const session = await signIn(server, mobile);
    // Built once per user, outside the timed part; URL encoding also escapes the plus signs and
    // slashes that base64 contains.
    const body = new URLSearchParams({ userId: session.userId, imgContent: avatar, imgContentType: '.jpeg' }).toString();
    for (let i = 0; i < UPLOADS_EACH; i++) {
      const start = performance.now();
      const res = await fetch(`${server.url}admin/preUser/imgUpload2.do`, {
        method: 'POST',
        headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const reply = (await res.json()) as { success: boolean };
      // The time includes reading the whole reply, and is taken before the success check.
      times.push(performance.now() - start);
      if (!reply.success) throw new Error('avatar upload refused');
    }
  }
  times.sort((a, b) => a - b);
  // With 40 samples this is index 38, the second slowest.
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(`avatar upload imgUpload2.do (640 x 640 JPEG, ${(avatar.length / 1024).toFixed(0)} KiB of base64, ${times.length} in a row):`);
  console.log(`  p50 ${times[Math.floor(times.length / 2)].toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target < 300)${mark(p95, 300)}`);
}

export async function benchPersonal(server: BenchServer): Promise<void> {
  await benchAvatarUpload(server);
  // Signs in afresh as the default account, which also served as the first uploader.
  await benchCompression(server, await signIn(server));
}

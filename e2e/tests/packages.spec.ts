/*
 * Checks how the app updates its own resources from packages the server offers, and then the
 * command that publishes such packages. Each phone test starts a fresh signed-in context, reads
 * the dialogs through shared helpers and takes the version shown in the settings as proof of which
 * resources run. The tests share one server, so order counts: 2.3.0 is published for the whole
 * group, the test that adds 9.0.0 removes its record again, and the one that empties the served
 * build stands last among the phone tests. The command test uses a data directory of its own and
 * leaves that server alone.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { openHome, phoneWindow, recordRequests, signInAs } from '../support/app.js';
import { APP_DIST, appBuildAt, appPackage, entryScriptOf, packagePublicKey, publishAppVersion, removeAppBuilds } from '../support/packages.js';
import { newPhoneContext } from '../support/phone.js';
import { shot } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

// the server serves its own copy of the build, so that a test can take it away
let servedBuild = '';
const suite = usePhoneSuite(() => {
  servedBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-served-'));
  // Tests still read APP_DIST itself to compare entry scripts, so only this copy may be emptied.
  fs.cpSync(APP_DIST, servedBuild, { recursive: true });
  return { PACKAGE_PUBLIC_KEY: packagePublicKey(), APP_DIST_DIR: servedBuild };
});
test.afterAll(() => {
  removeAppBuilds();
  // Setup can fail before the directory is made, hence the check; force keeps a directory that is
  // already gone from failing the cleanup.
  if (servedBuild) fs.rmSync(servedBuild, { recursive: true, force: true });
});

/** the dialog showing (not one on its way out) */
const dialog = (page: Page) => page.locator('.van-dialog:not(.van-dialog-bounce-leave-active)').filter({ visible: true });
const waitingText = (page: Page) => page.locator('.van-toast--loading .van-toast__text');

/** The dialog showing, as title, message and button labels. */
async function dialogShown(page: Page) {
  const box = dialog(page);
  // count() and allTextContents() do not wait, so the dialog has to be visible before they are
  // read. A dialog without a header gives the title null, and the buttons come in document order,
  // which can differ from how they are drawn.
  await expect(box).toBeVisible();
  return {
    title: (await box.locator('.van-dialog__header').count()) ? (await box.locator('.van-dialog__header').textContent())!.trim() : null,
    message: (await box.locator('.van-dialog__message').textContent())?.trim(),
    buttons: (await box.locator('.van-button').allTextContents()).map((t) => t.trim()),
  };
}

async function press(page: Page, label: string) {
  // The message is read before the tap because another dialog may follow at once. Waiting for the
  // dialog with this message to go, instead of for no dialog at all, lets the next one appear
  // without failing the step.
  const message = (await dialog(page).locator('.van-dialog__message').textContent())!;
  await dialog(page).getByRole('button', { name: label }).tap();
  await expect(dialog(page).filter({ hasText: message })).toBeHidden();
}

/** The phone's back key with a dialog showing: the dialog closes. */
async function backKeyOverDialog(page: Page) {
  // Escape plays the back key. Pressed before the dialog is up, it would go to the screen beneath.
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
}

/** A phone of its own, signed in (so that the settings can be opened from the personal centre). */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(suite.phone.browser);
  // The sign-in is done on the context before its first page opens, so the app starts signed in.
  await signInAs(context, suite.server, '13800000000');
  return { context, page: await context.newPage() };
}

async function versionInSettings(page: Page): Promise<string> {
  // Needs the tab bar within reach, so no dialog or other window may cover it; it leaves the
  // settings open, and callers go on to tap the version row there.
  await page.locator('[data-item="a5"]').tap();
  await phoneWindow(page, 'personalCenter').getByLabel('设置').tap();
  const row = phoneWindow(page, 'setting').getByTestId('version-row');
  // The row shows before its value is filled in, so the text is polled until it is no longer
  // blank.
  await expect.poll(async () => (await row.locator('.van-cell__value').textContent())?.trim()).not.toBe('');
  return (await row.locator('.van-cell__value').textContent())!.trim();
}

/** Accepts the home screen's offer and waits for the install's outcome dialog. */
async function acceptHomeOffer(page: Page) {
  // The home screen's offer has a single button, while the offer in the settings also has 取消.
  expect(await dialogShown(page)).toEqual({ title: '澜墨艺坊', message: '"澜墨艺坊"检测到新版本,是否更新?', buttons: ['确定'] });
  await shot(page, 'update-offer-home');
  // This returns once the offer itself is gone; callers then wait for the outcome through
  // dialogShown or by watching for the next dialog.
  await press(page, '确定');
}

test.describe('resource updates', () => {
  test.beforeAll(() => publishAppVersion(suite.server, '2.3.0'));

  test('installs a newer package from the home screen and runs it after the restart', async () => {
    const newBuild = appBuildAt('2.3.0');
    const { context, page } = await freshPhone();
    // Recording starts before the app opens, because the version check is sent during the start.
    const seen = recordRequests(page);
    await openHome(page, suite.server, '?platform=android');
    await acceptHomeOffer(page);

    const waits = new Set<string>();
    // Samples the loading toast until the outcome dialog shows; a sample without a toast gives
    // null after 100 ms. The offer must already be gone here, or its dialog would end the loop at
    // once.
    while (!(await dialog(page).isVisible())) {
      const text = await waitingText(page).textContent({ timeout: 100 }).catch(() => null);
      if (text) waits.add(text.trim());
    }
    expect(await dialogShown(page)).toEqual({ title: '澜墨艺坊', message: '应用资源更新完成,是否重新打开应用?', buttons: ['取消', '确定'] }); // the kit draws the second button at the left
    // A quick install may pass between two samples. An empty set satisfies every(), so only an
    // unexpected text fails here.
    expect([...waits].every((t) => ['下载更新文件...', '安装wgt文件...'].includes(t))).toBe(true);
    await shot(page, 'update-installed');
    const check = seen.find((url) => url.pathname.endsWith('/preAppPackage/checkNewAppPackage.do'))!;
    // The check names the version running at that moment, 2.2.2, and the type under which the
    // packages are recorded.
    expect([check.searchParams.get('type'), check.searchParams.get('version')]).toEqual(['1', '2.2.2']);

    // The listener is set up before the tap, since the reload could finish before a later wait
    // began.
    const restarted = page.waitForEvent('load');
    await press(page, '确定');
    await restarted;
    await page.getByText('跳过').tap();
    await expect(phoneWindow(page, 'index22').locator('.banner__img').first()).toBeVisible();
    // the new resources run: the package's own entry script, which the served build does not have
    const entry = await page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement).getAttribute('src'));
    // Both comparisons are needed: the first shows that the package's script runs, the second that
    // its name differs from the served build's, without which the first would prove nothing.
    expect(entry).toBe(entryScriptOf(newBuild));
    expect(entry).not.toBe(entryScriptOf(APP_DIST));
    expect(await versionInSettings(page)).toBe('2.3.0');
    expect(await dialog(page).count()).toBe(0); // 2.3.0 is the newest: the home screen offered nothing
    await context.close();
  });

  test('keeps the running resources after 取消, and refuses the same version again with the runtime error', async () => {
    const { context, page } = await freshPhone();

    await openHome(page, suite.server, '?platform=android');
    await acceptHomeOffer(page);
    expect((await dialogShown(page)).message).toBe('应用资源更新完成,是否重新打开应用?');
    await press(page, '取消');

    expect(await versionInSettings(page)).toBe('2.2.2'); // still the resources it started with
    await phoneWindow(page, 'setting').getByTestId('version-row').tap();
    expect(await dialogShown(page)).toEqual({ title: '^_^澜墨艺坊^_^', message: '"澜墨艺坊"检测到新版本,是否更新?', buttons: ['取消', '确定'] }); // the kit draws the second button at the left
    await press(page, '确定');
    const failure = await dialogShown(page);
    // Two versions are in play: the offer appears because the running page is still 2.2.2, but the
    // installer compares with what is already installed, and 2.3.0 is not higher than 2.3.0.
    expect(failure.message).toMatch(/^安装wgt文件失败\[1003\]：资源包版本 2\.3\.0 不高于已安装的版本 2\.3\.0$/);
    await shot(page, 'update-equal-version');
    await press(page, '确定');

    // the next start runs the package installed before
    await page.reload();
    await page.getByText('跳过').tap();
    expect(await versionInSettings(page)).toBe('2.3.0');
    await phoneWindow(page, 'setting').getByTestId('version-row').tap();
    // After the reload the running and the newest version are both 2.3.0, so the same row now
    // reports that nothing is newer; this dialog has no header, hence the null title.
    expect(await dialogShown(page)).toEqual({ title: null, message: '当前已是最新版本！', buttons: ['确定'] });
    await context.close();
  });

  test('refuses a package whose files were changed after signing, whatever its version', async () => {
    const entries = unzipSync(appPackage('9.0.0'));
    // The script's file name carries a part that changes with the build, so it is found by its
    // fixed beginning and ending.
    const script = Object.keys(entries).find((name) => name.startsWith('assets/index-') && name.endsWith('.js'))!;
    entries[script] = new TextEncoder().encode('document.title = "tampered"');
    const tampered = zipSync(entries);
    // served as the newest package, as a compromised file store would
    const file = await suite.server.ctx.files.save(Buffer.from(tampered), 'wgt', 'packages');
    // Size and hash are those of the altered archive, so the record agrees with the file and the
    // signature is what remains to refuse it. The version key pads each part to nine digits, which
    // keeps number order in text comparison: 000000010 sorts after 000000009, while plain 10 sorts
    // before 9.
    await suite.server.ctx.db
      .insertInto('app_package')
      .values({ id: suite.server.ctx.ids.next(), type: 1, version: '9.0.0', version_key: '000000009.000000000.000000000.000000000', path: file, size: tampered.length, sha256: crypto.createHash('sha256').update(tampered).digest('hex'), published_at: Date.now() })
      .execute();
    try {
      const { context, page } = await freshPhone();
      await openHome(page, suite.server, '?platform=android');
      await acceptHomeOffer(page);
      // 9.0.0 is higher than any version installed here, so the refusal is the signature's 1002
      // and not the version's 1003.
      expect((await dialogShown(page)).message).toBe('安装wgt文件失败[1002]：资源包签名校验失败');
      await press(page, '确定');
      await page.reload();
      await page.getByText('跳过').tap();
      expect(await versionInSettings(page)).toBe('2.2.2');
      await context.close();
    } finally {
      // Left in place, this record would be offered as the newest package to the tests that
      // follow.
      await suite.server.ctx.db.deleteFrom('app_package').where('version', '=', '9.0.0').execute();
    }
  });

  test('closes the offer on the back key without downloading, and the key does not reach the home screen', async () => {
    const { context, page } = await freshPhone();
    const seen = recordRequests(page);
    await openHome(page, suite.server, '?platform=android');
    await backKeyOverDialog(page);
    // a second press within the home screen's double-press span would quit, had the first reached it
    await page.keyboard.press('Escape');
    // There is no event to wait for when something should not happen, so a late quit or download
    // gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__runtime.quitCount)).toBe(0);
    await expect(phoneWindow(page, 'index22').locator('.banner__img').first()).toBeVisible();
    expect(seen.filter((url) => url.pathname.includes('/files/packages/'))).toEqual([]);
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  test('closes the settings offer on the back key after an earlier 取消, and the settings stay open', async () => {
    const { context, page } = await freshPhone();
    await openHome(page, suite.server, '?platform=android');
    await backKeyOverDialog(page); // the home screen's offer
    await versionInSettings(page);
    const row = phoneWindow(page, 'setting').getByTestId('version-row');
    await row.tap();
    await press(page, '取消'); // the dialog keeps the focus it took from the tap
    await row.tap();
    await backKeyOverDialog(page);
    await page.waitForTimeout(300);
    expect(await row.isVisible()).toBe(true);
    await row.tap();
    // The decorated title belongs to the settings' offer, so this tells it apart from the home
    // screen's and shows that the row still works after the back key.
    expect((await dialogShown(page)).title).toBe('^_^澜墨艺坊^_^');
    await context.close();
  });

  test('sends no check on the iOS platform flag, from the home screen or the settings', async () => {
    const { context, page } = await freshPhone();
    const seen = recordRequests(page);
    await openHome(page, suite.server, '?platform=ios');
    await page.waitForTimeout(300);
    expect(await versionInSettings(page)).toBe('2.2.2');
    await phoneWindow(page, 'setting').getByTestId('version-row').tap();
    await page.waitForTimeout(300);
    // Requests are recorded from before the start until after the tap on the version row, so one
    // empty list covers both places.
    expect(seen.filter((url) => url.pathname.includes('preAppPackage'))).toEqual([]);
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  test('starts from its installed resources when the server no longer serves them', async () => {
    const { context, page } = await freshPhone();
    // The iOS flag keeps the update offer away, which would otherwise cover the home screen.
    await openHome(page, suite.server, '?platform=ios');
    // Ready resolves once a service worker is active; removing the files earlier could leave the
    // app with nothing to start from.
    await page.evaluate(() => navigator.serviceWorker.ready);
    fs.rmSync(servedBuild, { recursive: true, force: true });
    fs.mkdirSync(servedBuild);
    // The emptied directory is put back, and the 404 confirms that the start page can no longer
    // come from the server.
    expect((await fetch(suite.server.url)).status).toBe(404);

    const data = page.waitForResponse((r) => r.url().includes('/admin/preIndex/bannerData.do'));
    await page.reload();
    await page.getByText('跳过').tap();
    await expect(phoneWindow(page, 'index22').locator('.banner__img').first()).toBeVisible();
    expect((await data).status()).toBe(200); // data still comes from the server
    await context.close();
  });
});

test.describe('the package command', () => {
  test('publishes a version once; run again, it says so in one line and exits 1', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-package-'));
    const root = path.resolve(import.meta.dirname, '../..');
    // Both runs share one data directory, so the second finds the record made by the first.
    const run = () => spawnSync('npm', ['run', 'package', '-w', 'app', '--', '--version', '7.7.7'], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
    try {
      const first = run();
      // The command's error output is passed as the assertion's message, so a failed run explains
      // itself in the report.
      expect(first.status, first.stderr).toBe(0);
      expect(first.stdout).toMatch(/published package 7\.7\.7: \/files\/packages\/[0-9a-f]+\.wgt/);
      const again = run();
      expect(again.status).toBe(1);
      expect(again.stderr).toContain('version 7.7.7 is already published');
      expect(again.stderr).not.toMatch(/^\s+at /m); // no stack trace
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(path.join(root, 'app/.tmp/package-7.7.7'), { recursive: true, force: true });
    }
  });
});

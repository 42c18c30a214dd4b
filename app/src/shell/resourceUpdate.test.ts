/*
 * Drives the resource update from the offer to the restart question, with a fake bridge in place
 * of the runtime and a stubbed fetch in place of the server. Dialog calls go into one ordered
 * list, and scripted button presses decide which branch is taken, so a test can compare the whole
 * visible course at once. The checks return nothing to await, so tests poll for an effect or pause
 * briefly to show that nothing more follows. Session storage is emptied before each test because
 * it holds the counter that limits the home screen check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridge } from '../runtime';
import { checkUpdateOnDemand, runResourceUpdateCheck } from './resourceUpdate';
import { sd } from './settings';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';

/** A bridge whose dialogs answer from a script of button presses and record everything shown. */
function fakeBridge(options: { userAgent?: string; presses?: number[]; download?: number; install?: () => Promise<void> } = {}) {
  const shown: string[] = [];
  // Copied because confirm takes presses off the front, which would otherwise empty the caller's
  // array.
  const presses = [...(options.presses ?? [])];
  const bridge = {
    runtime: { version: '2.2.2', userAgent: options.userAgent ?? ANDROID, restart: vi.fn() },
    dialogs: {
      alert: vi.fn(async (message: string) => void shown.push(`alert ${message}`)),
      confirm: vi.fn(async (message: string, title: string, buttons: string[]) => {
        shown.push(`confirm ${title} | ${message} | ${buttons.join(',')}`);
        // Once the script has run out the answer is -1, which is no button's index, so the code
        // under test takes it as a dismissed dialog.
        return presses.shift() ?? -1;
      }),
      showWaiting: vi.fn((text: string) => void shown.push(`waiting ${text}`)),
      closeWaiting: vi.fn(() => void shown.push('waiting closed')),
    },
    downloader: { download: vi.fn(async (url: string, folder: string) => ({ filename: `${folder}${url.split('/').pop()}`, status: options.download ?? 200 })) },
    packages: { install: vi.fn(options.install ?? (async () => undefined)) },
  };
  // One object under two types: bridge is what the code under test accepts, and fake leaves the
  // mocks' recorded calls readable.
  return { bridge: bridge as unknown as NativeBridge, fake: bridge, shown };
}

/** Answers the check request with a reply, or fails it when `reply` is null. */
function serverAnswers(reply: object | null) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    if (reply === null) throw new TypeError('network down');
    const url = new URL(String(input));
    return new Response(`/**/${url.searchParams.get('jsonpCallback')}(${JSON.stringify(reply)});`);
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * The two parts are joined as they stand: "/files/" and "packages/abc.wgt" give
 * "/files/packages/abc.wgt". The fake downloader keeps the last segment, so the installed file is
 * "_doc/update/abc.wgt".
 */
const NEWER = { success: true, imgFileUrl: '/files/', appPackage: { packages: 'packages/abc.wgt', version: '2.3.0' } };
const NONE = { success: false, imgFileUrl: '/files/' };
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

beforeEach(() => sessionStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('the home screen check', () => {
  it('asks once per run after an answer, with type 1 and the installed version', async () => {
    const fetch = serverAnswers(NONE);
    const { bridge, shown } = fakeBridge();
    runResourceUpdateCheck(bridge);
    // The counter is written when the reply arrives, not when the request goes out, so a second
    // check made before this point would send another request.
    await until(() => sessionStorage.getItem('versionCount') === '1');
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.href.startsWith(`${sd.ajaxUrl}preAppPackage/checkNewAppPackage.do`)).toBe(true);
    expect([url.searchParams.get('type'), url.searchParams.get('version')]).toEqual(['1', '2.2.2']);
    runResourceUpdateCheck(bridge);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('asks again after a failed request, which leaves the counter as it was', async () => {
    const fetch = serverAnswers(null);
    const { bridge } = fakeBridge();
    runResourceUpdateCheck(bridge);
    await until(() => fetch.mock.calls.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The reply handler never ran, so no count was stored and the next check is free to ask.
    expect(sessionStorage.getItem('versionCount')).toBeNull();
    runResourceUpdateCheck(bridge);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an iPhone', IPHONE],
    ['a desktop browser', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)'],
  ])('sends nothing on %s, from the home screen or the settings', (_name, userAgent) => {
    const fetch = serverAnswers(NEWER);
    const { bridge } = fakeBridge({ userAgent });
    runResourceUpdateCheck(bridge);
    checkUpdateOnDemand(bridge);
    // Both checks return before they build a request, so this can be asserted at once, without
    // waiting.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('download and install', () => {
  const DOWNLOAD = ['waiting 下载更新文件...', 'waiting closed'];
  const INSTALL = ['waiting 安装wgt文件...', 'waiting closed'];
  const RESTART = 'confirm 澜墨艺坊 | 应用资源更新完成,是否重新打开应用? | 确定,取消';
  // A row gives the options, the dialog entries expected after the offer, and whether a restart
  // follows. The first press answers the offer and the second the restart question; 0 is the first
  // button, 确定.
  it.each<[string, Parameters<typeof fakeBridge>[0], string[], boolean]>([
    ['installs and restarts on 确定', { presses: [0, 0] }, [...DOWNLOAD, ...INSTALL, RESTART], true],
    ['installs and goes on after 取消', { presses: [0, 1] }, [...DOWNLOAD, ...INSTALL, RESTART], false],
    ['stops after a download that ends with 404', { presses: [0], download: 404 }, [...DOWNLOAD, 'alert 下载更新文件失败！'], false],
    [
      'tells the runtime refusal with its code and message',
      { presses: [0], install: () => Promise.reject({ code: 1003, message: '资源包版本 2.2.2 不高于已安装的版本 2.2.2' }) },
      [...DOWNLOAD, ...INSTALL, 'alert 安装wgt文件失败[1003]：资源包版本 2.2.2 不高于已安装的版本 2.2.2'],
      false,
    ],
    ['does nothing when the offer is dismissed', { presses: [-1] }, [], false],
  ])('%s', async (_name, options, after, restarts) => {
    serverAnswers(NEWER);
    const { bridge, fake, shown } = fakeBridge(options);
    runResourceUpdateCheck(bridge);
    // The extra one is the offer itself: the first row expects 2 + 2 + 1 later entries, so it
    // waits for 6.
    await until(() => shown.length === after.length + 1);
    // The pause also lets the run end and clear the module-wide updating flag; while that is set,
    // the next row's download would return without doing anything.
    await new Promise((resolve) => setTimeout(resolve, 20)); // nothing more comes
    expect(shown).toEqual(['confirm 澜墨艺坊 | "澜墨艺坊"检测到新版本,是否更新? | 确定', ...after]);
    expect(fake.downloader.download.mock.calls).toEqual(after.length ? [['/files/packages/abc.wgt', '_doc/update/']] : []);
    // The waiting text of the install step marks the rows that get that far; the 404 row downloads
    // but must not install.
    expect(fake.packages.install.mock.calls).toEqual(after.includes(INSTALL[0]) ? [['_doc/update/abc.wgt']] : []);
    expect(fake.runtime.restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });
});

describe('the settings row', () => {
  it('says the app is up to date, or offers the package with 确定 and 取消', async () => {
    serverAnswers(NONE);
    const latest = fakeBridge();
    checkUpdateOnDemand(latest.bridge);
    await until(() => latest.shown.length > 0);
    expect(latest.shown).toEqual(['alert 当前已是最新版本！']);

    serverAnswers(NEWER);
    const offered = fakeBridge({ presses: [1] });
    checkUpdateOnDemand(offered.bridge);
    checkUpdateOnDemand(offered.bridge); // no counter: every tap asks
    // Both offers are turned down: the first takes press 1, which is 取消 here, and the second finds
    // no press left and gets -1.
    await until(() => offered.shown.length === 2);
    expect(offered.shown[0]).toBe('confirm ^_^澜墨艺坊^_^ | "澜墨艺坊"检测到新版本,是否更新? | 确定,取消');
    expect(offered.fake.downloader.download).not.toHaveBeenCalled();
  });

  it('starts one download and install when two offers are accepted one after the other', async () => {
    serverAnswers(NEWER);
    let finishInstall = () => {};
    // Holding the install open keeps the first update running while the second accepted offer
    // reaches downWgt, which then returns at once. The third press, 1, declines the restart.
    const { bridge, fake } = fakeBridge({ presses: [0, 0, 1], install: () => new Promise<void>((resolve) => (finishInstall = resolve)) });
    checkUpdateOnDemand(bridge);
    checkUpdateOnDemand(bridge);
    await until(() => fake.packages.install.mock.calls.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This works only after the wait for the install call above; until then finishInstall is still
    // the empty function and would release nothing.
    finishInstall();
    await until(() => fake.dialogs.confirm.mock.calls.length === 3); // the two offers, then the restart question
    expect(fake.downloader.download).toHaveBeenCalledTimes(1);
  });
});

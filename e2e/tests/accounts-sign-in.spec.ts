/*
 * Drives the built phone app in a real browser against a running server and checks how a user gets
 * signed in: by password, by an SMS code at registration or recovery, and through WeChat. One
 * server and one browser are started for all the tests, while each test opens its own context, so
 * sessions never carry over but accounts, sent messages and the server's clock do. A typical test
 * opens the app, reaches the sign-in window through the personal tab, acts on it, and then
 * compares the screen with local storage, recorded requests or database rows. Tests that move the
 * clock have to put it back, and those that create accounts need numbers of their own.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openHome, openScreen, phoneWindow, recordRequests } from '../support/app.js';
import { newSignedInConsumer } from '../support/personal.js';
import { launchPhone, newPhoneContext, type Phone } from '../support/phone.js';
import { startServer, type RunningServer } from '../support/server.js';
import { balancesOf } from '../../server/src/earnings/ledger-queries.js';
import { hashPassword, verifyPassword } from '../../server/src/accounts/passwords.js';

/**
 * Both are filled in by `beforeAll`, so they can be used inside hooks, tests and helpers called
 * from them, but not in a `describe` body, which runs while the tests are still being listed.
 */
let server: RunningServer;
let phone: Phone;
const SHOTS = process.env.SHOTS_DIR ?? '';
const DEMO_PASSWORD = 'lanmo2026';

test.beforeAll(async () => {
  server = await startServer();
  phone = await launchPhone();
});
// The optional calls cover a `beforeAll` that failed part-way: if the browser could not start,
// `phone` is still undefined and the server must be closed all the same. The browser goes first so
// that no open page loses its server.
test.afterAll(async () => {
  await phone?.close();
  await server?.close();
});

/**
 * Takes pictures only on request: without SHOTS_DIR it returns at once, so calls can stand
 * anywhere in a test at no cost. Names are file names, and a repeated one overwrites the earlier
 * picture.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A new phone run in its own browser context: nothing stored, no session. */
async function freshPhone(): Promise<Page> {
  // The context belongs to the caller, which closes it through `page.context().close()`; otherwise
  // it stays open until the browser itself is closed after the last test.
  const context = await newPhoneContext(phone.browser);
  const page = await context.newPage();
  await openHome(page, server);
  return page;
}

/** Chooses the personal tab while signed out: the sign-in screen opens in its own window. */
async function loginFromPersonalTab(page: Page): Promise<Locator> {
  // the shell creates the hidden tab windows after home
  await expect(personal(page).locator('.personal__menu')).toBeAttached();
  await page.locator('[data-item="a5"]').tap();
  // A locator is looked up again at each use, so the one returned here goes on working while the
  // same window moves between sign-in, registration and password recovery.
  const login = phoneWindow(page, 'login');
  await expect(login.getByPlaceholder('输入手机号')).toBeVisible();
  return login;
}

async function signIn(login: Locator, mobile: string, password: string) {
  // The number is typed with a space on either side, so each sign-in that succeeds through this
  // helper also shows that surrounding spaces are tolerated.
  await login.getByPlaceholder('输入手机号').fill(` ${mobile} `);
  await login.getByPlaceholder('输入密码').fill(password);
  // Role names match by substring unless `exact` is set, and the same screen has a "微信登录" button
  // that would match "登录" too.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

const personal = (page: Page) => phoneWindow(page, 'personalCenter');
/**
 * Takes the last toast in the document, since an earlier one may still be there when the next
 * appears.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last();

/** The code of the newest incoming-SMS banner that the phone shows. */
async function codeFromBanner(page: Page, mobile: string, previous = ''): Promise<string> {
  // Makes one attempt to read the code and never throws: a banner that does not turn up within 500
  // ms counts as no code, which lets the polls below simply try again. The first run of six digits
  // in the message is taken, so a body containing 482913 gives "482913".
  const newest = async () =>
    (await page.locator('.sms-banner', { hasText: mobile }).last().locator('.sms-banner__body').textContent({ timeout: 500 }).catch(() => ''))?.match(/\d{6}/)?.[0] ?? '';
  await expect.poll(newest, { timeout: 10_000 }).toMatch(/^\d{6}$/);
  // A banner for an earlier code to the same number can satisfy the first poll. If `previous` is
  // 482913 and that banner still shows, this poll keeps reading until a different value appears.
  await expect.poll(newest, { timeout: 10_000 }).not.toBe(previous);
  return newest();
}

/**
 * Needs the personal centre on screen with a user signed in, and leaves the app on the home tab.
 */
async function signOutFromSettings(page: Page) {
  await personal(page).getByLabel('设置').tap();
  const settings = phoneWindow(page, 'setting');
  await settings.getByRole('button', { name: '退出登录' }).tap();
  await expect(toastText(page)).toHaveText('退出成功！');
  await expect(settings).toHaveCount(0);
  await expect(phoneWindow(page, 'index22')).toBeVisible();
  // The user id is looked for under two keys, the plain one and the one prefixed `native:`.
  // `getItem` gives null for a missing key, so both must have been removed, not just blanked.
  expect(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('native:userId')])).toEqual([null, null]);
}

test.describe('sign-in from the personal tab', () => {
  test('leaving it shows the home tab', async () => {
    const page = await freshPhone();
    const login = await loginFromPersonalTab(page);
    await shot(page, 'login');
    await login.getByLabel('返回').tap();
    // A count of zero means the window is gone from the document; a window merely hidden would
    // still be counted.
    await expect(login).toHaveCount(0);
    await expect(phoneWindow(page, 'index22')).toBeVisible();
    await expect(page.locator('[data-item="defaultTab1"]')).toHaveClass(/active/);
    await page.context().close();
  });

  test('refuses a wrong password with the server\'s message and stores nothing', async () => {
    const page = await freshPhone();
    const login = await loginFromPersonalTab(page);
    // Submitting the untouched form first checks the message for a missing number. Its text
    // differs from the one expected below, so the second assertion cannot be met by this toast
    // lingering.
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(toastText(page)).toHaveText('手机号不能为空');
    await signIn(login, '13800000000', 'wrong123');
    await expect(toastText(page)).toHaveText('手机号或密码错误');
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    await page.context().close();
  });
});

test.describe('the personal centre of each demo user', () => {
  // Counts the follows directly in the database and returns them as text, ready to compare with
  // what the screen shows: three rows give "3".
  const followsOf = async (mobile: string) => {
    const user = await server.ctx.db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const row = await server.ctx.db.selectFrom('follow').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    return String(Number(row.n));
  };

  // The loop runs while the file is loaded and declares one test per role. `shown` is the full
  // menu in order, so an added, missing or moved entry fails. The flags say which extras the role
  // gets: only the consumer may apply to become a designer, only the designer may invite, and
  // every role but the consumer has a balance.
  for (const [role, mobile, expected] of [
    ['consumer', '13800000000', { shown: ['个人资料', '我的订单', '我的购物车', '收货地址', '收藏/关注', '我的订阅', '消息'], apply: true, balance: false, invite: false }],
    ['designer', '13800000001', { shown: ['个人资料', '我的订单', '我的购物车', '收货地址', '收藏/关注', '我的收益', '收益提取', '我的订阅', '消息'], apply: false, balance: true, invite: true }],
    ['artist', '13800000002', { shown: ['个人资料', '我的订单', '我的购物车', '我的作品', '收货地址', '收藏/关注', '我的收益', '收益提取', '我的订阅', '消息'], apply: false, balance: true, invite: false }],
    ['expert', '13800000003', { shown: ['个人资料', '我的订单', '我的购物车', '收货地址', '收藏/关注', '我的收益', '我的评价', '收益提取', '我的订阅', '消息'], apply: false, balance: true, invite: false }],
  ] as const) test(role, async () => {
    const page = await freshPhone();
    const login = await loginFromPersonalTab(page);
    // Recording starts only once the sign-in window is up. The app's start-up requests are thus
    // left out, and what is recorded can be put down to the sign-in.
    const requests = recordRequests(page);
    await signIn(login, mobile, DEMO_PASSWORD);
    await expect(toastText(page)).toHaveText('登录成功');
    const centre = personal(page);
    await expect(centre.locator('.personal__avatar')).toBeVisible();
    expect(await centre.isVisible()).toBe(true);
    await expect(phoneWindow(page, 'login')).toHaveCount(0);

    const name = await server.ctx.db.selectFrom('app_user').select(['id', 'realname']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The expected balance is computed from the ledger on the server side, not read from a reply
    // to the page, so a mistake in the page's display cannot hide.
    const { balanceFen } = await balancesOf(server.ctx.db, name.id, Date.now());
    expect(await centre.locator('.personal__name').textContent()).toContain(name.realname);
    expect(await centre.locator('.personal__menu .van-cell__title').allTextContents()).toEqual(expected.shown);
    expect(await centre.getByRole('button', { name: '成为设计师' }).count()).toBe(expected.apply ? 1 : 0);
    expect(await centre.getByRole('button', { name: '邀请注册' }).count()).toBe(expected.invite ? 1 : 0);
    expect(await centre.locator('.personal__balance').count()).toBe(expected.balance ? 1 : 0);
    // The amount is held in fen and shown in yuan without padding zeros: 123450 fen becomes
    // "¥1234.5", and 120000 becomes "¥1200".
    if (expected.balance) expect(await centre.locator('.personal__balance').textContent()).toBe(`¥${balanceFen / 100}`);
    const stats = await centre.locator('.personal__stat-item strong').allTextContents();
    // The second figure in the row of statistics is the one that holds the number of follows.
    expect(stats[1]).toBe(await followsOf(mobile));
    await shot(page, `personal-${role}`);

    // the sign-in reloaded the personal, home and gallery tabs and none of the others
    const asked = () => requests.map((u) => u.pathname.split('/').pop());
    // The reloads run in the background, so the list is polled until all three names are in it;
    // other requests may be there as well. The two negative checks come afterwards, because
    // straight after the sign-in they would pass before anything had been asked.
    await expect.poll(asked).toEqual(expect.arrayContaining(['getUserByUserId.shtml', 'bannerData.do', 'sousuoByyxList.do']));
    expect(asked()).not.toContain('sousuoZjList.do');
    expect(asked()).not.toContain('sousuoZpList.do');
    await page.context().close();
  });
});

test.describe('the demo accounts the README names', () => {
  test('all sign in with the demo password', async () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Picks the table rows whose first cell holds nothing but 11-digit numbers starting with 1,
    // separated by a comma and a space. A cell with two such numbers gives two entries.
    const mobiles = [...readme.matchAll(/^\| (1\d{10}(?:, 1\d{10})*) \|/gm)].flatMap((m) => m[1].split(', '));
    // Guards the test against checking nothing: if the README's table changed its layout, the
    // pattern would find no numbers and the comparison of two empty lists at the end would pass.
    expect(mobiles).toEqual(expect.arrayContaining(['13800000000', '13800000001', '13800000002', '13800000003']));
    const signIns = await Promise.all(
      mobiles.map(async (mobile) => {
        // Calls the sign-in address directly, without a browser. `server.url` already ends in a
        // slash, so the path starts without one, and the `URLSearchParams` body makes `fetch` send
        // an ordinary form post.
        const reply = await fetch(`${server.url}admin/preUser/toLogin.shtml`, { method: 'POST', body: new URLSearchParams({ username: mobile, password: DEMO_PASSWORD }) });
        return [mobile, (await reply.json()).success];
      }),
    );
    // Each result is paired with its number, so a failure shows which account was refused.
    expect(signIns).toEqual(mobiles.map((mobile) => [mobile, true]));
  });
});

test.describe('the SMS sandbox inbox', () => {
  test('is asked only once the phone has asked for a code, and shows that code', async () => {
    // Built by hand rather than with `freshPhone`, because the request listener has to be in place
    // before the app is opened; a request made during start-up would otherwise go unseen.
    const context = await newPhoneContext(phone.browser);
    const page = await context.newPage();
    let inboxAsked = false;
    page.on('request', (request) => {
      if (request.url().includes('/admin/sandbox/sms/messages')) inboxAsked = true;
    });
    await openHome(page, server);
    const login = await loginFromPersonalTab(page);
    await login.getByText('立即注册').tap();
    await login.getByPlaceholder('输入手机号').fill('13912340009');
    // Opening the app, reaching the registration form and typing a number must not have touched
    // the inbox; only the tap that follows may start it.
    expect(inboxAsked).toBe(false);

    await login.getByRole('button', { name: '获取验证码' }).tap();
    expect(await codeFromBanner(page, '13912340009')).toMatch(/^\d{6}$/);
    expect(inboxAsked).toBe(true);
    await context.close();
  });
});

test.describe('a new user', () => {
  // Accounts stay in the shared server after a test, so these numbers must not be registered by
  // any other test here.
  const mobile = '13912340001';
  const newMobile = '13912340002';

  test('registers with a code from the SMS sandbox, signs in, recovers and changes credentials, signs out', async () => {
    const page = await freshPhone();
    let login = await loginFromPersonalTab(page);
    await login.getByText('立即注册').tap();
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await shot(page, 'register');

    await login.getByPlaceholder('输入手机号').fill(mobile);
    await login.getByRole('button', { name: '获取验证码' }).tap();
    const code = await codeFromBanner(page, mobile);
    await shot(page, 'register-sms');
    await expect(login.locator('.account-code-button')).toHaveText(/重新发送\(\d+\)/);
    // `isDisabled` reads the state once without waiting, which works because the line above has
    // already waited for the countdown to appear.
    expect(await login.locator('.account-code-button').isDisabled()).toBe(true);

    await login.getByPlaceholder('输入验证码').fill(code);
    await login.getByPlaceholder('输入密码').fill('abc123');
    await login.getByPlaceholder('确认密码').fill('abc123');
    await login.getByRole('button', { name: '提交' }).tap();
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible(); // back on the sign-in screen

    // a forgotten password, recovered with a code: a number gets one code a minute, so the server's clock moves on
    server.setClockAhead(61_000);
    await login.getByText('找回密码').tap();
    await login.getByPlaceholder('输入手机号').fill(mobile);
    await login.getByRole('button', { name: '获取验证码' }).tap();
    // Passing the registration code makes the helper wait for a newer one; without it the old
    // banner's code could be typed in and the recovery would be refused.
    const recovery = await codeFromBanner(page, mobile, code); // the registration's banner may still show
    expect(recovery).not.toBe(code);
    await login.getByPlaceholder('输入验证码').fill(recovery);
    await login.getByPlaceholder('输入新密码').fill('def456');
    await login.getByPlaceholder('确认密码').fill('def456');
    await shot(page, 'password-back');
    await login.getByRole('button', { name: '提交' }).tap();
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();

    await signIn(login, mobile, 'def456');
    const centre = personal(page);
    await expect(centre.locator('.personal__avatar')).toBeVisible();
    expect(await centre.getByRole('button', { name: '成为艺术家' }).isVisible()).toBe(true);

    // change the password in the settings window
    await centre.getByLabel('设置').tap();
    const settings = phoneWindow(page, 'setting');
    await settings.getByText('修改密码').tap();
    await settings.getByPlaceholder('旧密码').fill('def456');
    // The wait is set up before the tap that triggers the request. Started afterwards, it could
    // miss a quick reply and hang until the timeout.
    const checked = page.waitForResponse((r) => r.url().includes('validateOldPassword.shtml'));
    await settings.getByPlaceholder('新密码', { exact: true }).tap(); // leaving the old-password field checks it
    await checked;
    await settings.getByPlaceholder('新密码', { exact: true }).fill('ghi789');
    await settings.getByPlaceholder('再次输入新密码').fill('ghi789');
    await shot(page, 'modify-password');
    await settings.getByRole('button', { name: '提交' }).tap();
    await expect(toastText(page)).toHaveText('密码修改成功');
    await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible(); // back on the settings screen
    await shot(page, 'setting');
    // The back control is found by its label or by its place in the navigation bar. Both can match
    // at once, and a tap needs exactly one element, hence `first`.
    await settings.getByLabel('返回').or(settings.locator('.van-nav-bar__left')).first().tap();
    await expect(settings).toHaveCount(0);

    // bind a new mobile number from the profile
    await centre.getByText('个人资料').tap();
    await centre.getByText('手机号').tap();
    await centre.getByPlaceholder('输入手机号').fill(newMobile);
    await centre.getByRole('button', { name: '获取验证码' }).tap();
    const bind = await codeFromBanner(page, newMobile);
    // The clock goes back to system time once the code has arrived, so that the rest of this test
    // and the tests after it do not run ahead.
    server.setClockAhead(0);
    await centre.getByPlaceholder('输入验证码').fill(bind);
    await shot(page, 'update-mobile');
    await centre.getByRole('button', { name: '确定' }).tap();
    await expect(centre.locator('[data-screen="myData"]').getByText(newMobile)).toBeVisible();
    // The row is looked up by the new number, which shows that the change reached the database and
    // not just the profile screen.
    const row = await server.ctx.db.selectFrom('app_user').select('mobile').where('mobile', '=', newMobile).executeTakeFirst();
    expect(row?.mobile).toBe(newMobile);

    // back through profile, binding and profile to the personal centre
    for (let i = 0; i < 3; i++) await page.evaluate(() => (window as any).__runtime.backKey());
    await expect(centre.locator('.personal__avatar')).toBeVisible();
    await signOutFromSettings(page);

    // signed out: the personal tab asks for a sign-in again, and the new number and password work
    login = await loginFromPersonalTab(page);
    // Signing in with both new values shows that the number and the password changed earlier
    // belong to the same account.
    await signIn(login, newMobile, 'ghi789');
    await expect(toastText(page)).toHaveText('登录成功');
    await expect(centre.locator('.personal__avatar')).toBeVisible();
    await page.context().close();
  });
});

test.describe('WeChat sign-in', () => {
  test('creates the account after a fresh authorisation, and signs in again with the kept one after sign-out', async () => {
    const page = await freshPhone();
    // Recording covers both sign-ins of this test, so the counts at the end are totals for the two
    // together.
    const requests = recordRequests(page);
    let login = await loginFromPersonalTab(page);
    await login.getByRole('button', { name: '微信登录' }).tap();

    const consent = page.frameLocator('iframe.wechat-consent');
    await expect(consent.getByText('澜墨艺坊 申请获得你的公开信息（昵称、头像）')).toBeVisible();
    await shot(page, 'wechat-consent');
    // The nickname is read while the consent screen is open, as it is needed later to recognise
    // the account that was created from it.
    const nickname = (await consent.locator('.name').textContent())!;
    await consent.getByRole('button', { name: '允许' }).tap();

    const centre = personal(page);
    await expect(centre.locator('.personal__avatar')).toBeVisible();
    expect(await centre.locator('.personal__name').textContent()).toContain(nickname);
    await shot(page, 'personal-wechat');
    const add = requests.find((u) => u.pathname.endsWith('wxToAdd.shtml'));
    expect(add).toBeDefined();

    await signOutFromSettings(page);

    login = await loginFromPersonalTab(page);
    await login.getByRole('button', { name: '微信登录' }).tap();
    await expect(centre.locator('.personal__avatar')).toBeVisible();
    // Checked only after the personal centre is showing, so the sign-in is complete and got there
    // without asking for consent again.
    expect(await page.locator('iframe.wechat-consent').count()).toBe(0);
    expect(await centre.locator('.personal__name').textContent()).toContain(nickname);
    // Across the two sign-ins there is one request of each kind: the first creates the account
    // through `wxToAdd`, the second finds it through `wxLoginByUnid`. A second `wxToAdd` would
    // mean that the kept authorisation was not used.
    expect(requests.filter((u) => u.pathname.endsWith('wxLoginByUnid.shtml'))).toHaveLength(1);
    expect(requests.filter((u) => u.pathname.endsWith('wxToAdd.shtml'))).toHaveLength(1);
    await page.context().close();
  });

  test('a first sign-in that fails on the way keeps no authorisation: the next tap authorises afresh', async () => {
    const page = await freshPhone();
    const requests = recordRequests(page);
    let blips = 0;
    // Only the first request is cut off: `blips` is 0 then and becomes 1. The second tap finds it
    // at 1, so that request goes through to the server.
    await page.route('**/wxToAdd.shtml', (route) => (blips++ === 0 ? route.abort() : route.continue()));
    const login = await loginFromPersonalTab(page);
    const consent = page.frameLocator('iframe.wechat-consent');
    await login.getByRole('button', { name: '微信登录' }).tap();
    await consent.getByRole('button', { name: '允许' }).tap();
    // Waits until the request has really been cut off; the storage checks below would prove
    // nothing if they ran before the failure.
    await expect.poll(() => blips).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('runtime:wechat-grant'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();

    await login.getByRole('button', { name: '微信登录' }).tap();
    await consent.getByRole('button', { name: '允许' }).tap();
    // The name element can be present before it has any text, so the filter waits for one with a
    // visible character in it.
    await expect(personal(page).locator('.personal__name').filter({ hasText: /\S/ })).toBeVisible();
    // No request with a kept authorisation may have been made: the second tap has to start from
    // consent again, just as the first did.
    expect(requests.filter((u) => u.pathname.endsWith('wxLoginByUnid.shtml'))).toHaveLength(0);
    await page.context().close();
  });

  test('a kept authorisation that the server refuses is renewed in the same tap', async () => {
    const page = await freshPhone();
    const requests = recordRequests(page);
    // an authorisation the phone keeps from WeChat, which no account of the server is bound to
    await page.evaluate(async () => {
      // An existing device id is kept, and one is made up only where the phone has none, so that
      // the grant fetched below belongs to the device the app will present.
      const device = localStorage.getItem('runtime:wechat-device') ?? 'e2e-unbound-device';
      localStorage.setItem('runtime:wechat-device', device);
      const reply = await fetch('/admin/sandbox/wechat/approve', { method: 'POST', body: new URLSearchParams({ device }) });
      localStorage.setItem('runtime:wechat-grant', (await reply.json()).grant);
    });
    const login = await loginFromPersonalTab(page);
    await login.getByRole('button', { name: '微信登录' }).tap();
    await page.frameLocator('iframe.wechat-consent').getByRole('button', { name: '允许' }).tap();
    await expect(personal(page).locator('.personal__name').filter({ hasText: /\S/ })).toBeVisible();
    // One request of each kind traces the path of the single tap: the kept grant is tried and
    // refused, then consent is asked for and the account is created.
    expect(requests.filter((u) => u.pathname.endsWith('wxLoginByUnid.shtml'))).toHaveLength(1);
    expect(requests.filter((u) => u.pathname.endsWith('wxToAdd.shtml'))).toHaveLength(1);
    await page.context().close();
  });

  test('refusing the consent screen leaves the user signed out', async () => {
    const page = await freshPhone();
    const login = await loginFromPersonalTab(page);
    await login.getByRole('button', { name: '微信登录' }).tap();
    await page.frameLocator('iframe.wechat-consent').getByRole('button', { name: '拒绝' }).tap();
    await expect(toastText(page)).toHaveText('登录认证失败！');
    // A refusal must leave no user id behind, or the app would take the phone for signed in.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    await page.context().close();
  });
});

/** The field's Vant row, holding its label, input and buttons. */
const fieldRow = (input: Locator) => input.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " van-field ")][1]');

/** Each field is masked, and its toggle shows and hides the typed text. */
async function expectMaskedWithToggle(inputs: Locator[]) {
  // The button's name changes with the state, so finding "隐藏密码" after the first tap also shows
  // that the label followed. Each field ends masked, as it began, and nothing is typed, so the
  // check can precede any other step.
  for (const input of inputs) {
    expect(await input.getAttribute('type')).toBe('password');
    await fieldRow(input).getByRole('button', { name: '显示密码' }).tap();
    expect(await input.getAttribute('type')).toBe('text');
    await fieldRow(input).getByRole('button', { name: '隐藏密码' }).tap();
    expect(await input.getAttribute('type')).toBe('password');
  }
}

test.describe('account forms', () => {
  const HINT = '由字母开头,和数字组成,且长度要在6-10位之间';

  test('registration: the hint between the code row and the password, masked fields, one account for a double tap', async () => {
    const mobile = '13912340011';
    const page = await freshPhone();
    const requests = recordRequests(page);
    const login = await loginFromPersonalTab(page);
    await expectMaskedWithToggle([login.getByPlaceholder('输入密码')]);
    await login.getByText('立即注册').tap();
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await expectMaskedWithToggle([login.getByPlaceholder('输入密码'), login.getByPlaceholder('确认密码')]);

    await login.getByPlaceholder('输入密码').focus(); // focus shows the hint
    const hint = login.getByText(HINT);
    await expect(hint).toBeVisible();
    // The three boxes are measured once the hint is visible, since an element that is not rendered
    // has no box and the `!` would not hold.
    const [codeRow, hintBox, passwordRow] = await Promise.all(
      [fieldRow(login.getByPlaceholder('输入验证码')), hint, fieldRow(login.getByPlaceholder('输入密码'))].map(async (l) => (await l.boundingBox())!),
    );
    // Vertical positions grow downwards, so a row at 200 with a height of 44 ends at 244 and the
    // hint must start at 244 or lower. Touching edges are accepted, overlapping ones are not.
    expect(codeRow.y + codeRow.height).toBeLessThanOrEqual(hintBox.y);
    expect(hintBox.y + hintBox.height).toBeLessThanOrEqual(passwordRow.y);
    await shot(page, 'register-hint');

    await login.getByPlaceholder('输入手机号').fill(mobile);
    server.setClockAhead(120_000); // past the messages an earlier test sent ahead of time: the inbox shows newer ones only
    await login.getByRole('button', { name: '获取验证码' }).tap();
    await login.getByPlaceholder('输入验证码').fill(await codeFromBanner(page, mobile));
    server.setClockAhead(0);
    await login.getByPlaceholder('输入密码').fill('abc123');
    await login.getByPlaceholder('确认密码').fill('abc123');
    // two taps in one instant, as a quick double tap lands
    await login.getByRole('button', { name: '提交' }).evaluate((button: HTMLElement) => {
      // Both clicks run within one script call, so no reply and no redraw can come between them. A
      // button that is only disabled at the next update would still take the second click; the
      // first one has to block it at once.
      button.click();
      button.click();
    });
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible(); // back on the sign-in screen
    // Counting requests shows that the second click never reached the server, and the absence of
    // the "already registered" message shows that the user saw nothing of it.
    expect(requests.filter((u) => u.pathname.endsWith('toRegister.shtml'))).toHaveLength(1);
    expect(await page.getByText('手机号已注册').count()).toBe(0);
    await page.context().close();
  });

  test('password change: masked fields, and "提交" straight from the old-password field waits for its check', async () => {
    const { context, userId } = await newSignedInConsumer(server, phone.browser);
    // The consumer is created without a password, so a known one is stored directly, hashed by the
    // server's own function so that the old-password check accepts it.
    await server.ctx.db.updateTable('app_user').set({ password_hash: await hashPassword('old123') }).where('id', '=', userId).execute();
    const page = await context.newPage();
    await openHome(page, server);
    // the check answers late, as on a slow network
    await page.route('**/validateOldPassword.shtml', async (route) => {
      const response = await route.fetch();
      // The real reply is fetched first and then held for 600 ms, so the page gets the server's
      // true answer, only late enough for the submission to overtake it.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.fulfill({ response });
    });
    const settings = await openScreen(page, 'setting', 'modifyPassword');
    // "新密码" is also part of "再次输入新密码", so without `exact` the second locator would match two
    // fields.
    const [old, fresh, again] = [settings.getByPlaceholder('旧密码'), settings.getByPlaceholder('新密码', { exact: true }), settings.getByPlaceholder('再次输入新密码')];
    await expectMaskedWithToggle([old, fresh, again]);
    await fresh.fill('new456');
    await again.fill('new456');
    // The old password is filled in last on purpose: the focus is then still in that field, and
    // the tap on "提交" is what leaves it and starts the delayed check.
    await old.fill('old123');
    await settings.getByRole('button', { name: '提交' }).tap(); // leaves the old-password field: its check starts
    await expect(toastText(page)).toHaveText('密码修改成功');
    await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();
    // The success message alone could come from the page, so the stored hash is read back and
    // tested against the new password.
    const row = await server.ctx.db.selectFrom('app_user').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
    expect(await verifyPassword(row.password_hash, 'new456')).toBe(true);
    await context.close();
  });
});

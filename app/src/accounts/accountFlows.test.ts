/*
 * Exercises the verification code button and the sign-in completion against a simulated phone from
 * the runtime's testing module, with no server behind them. The button tests replace fetch and the
 * clock, so the requests can be counted and a minute passes at once. The completion tests open
 * windows through the bridge, mount the page that signs in, and then check the stored id, the
 * reloads and the window state.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenAddress } from '../runtime';
import { createTestPhone } from '../runtime/testing';
import { useCodeButton } from './codeButton';
import { completeSignIn } from './signInCompletion';

/**
 * Each call builds a new Response, because a body can be read only once and a test may send twice.
 * The mock is returned so that the calls can be counted.
 */
function stubFetch(reply: object) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(reply)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// the toasts' module loads on their first use: it must have arrived before the test environment goes
afterAll(() => import('../runtime/overlays'));

describe('the code button', () => {
  beforeEach(() => vi.useFakeTimers());
  // The fake clock and the stubbed fetch are global, so both are undone before the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The check passed in takes the place of the form's validation; the flag 1 given here is the
  // flag=1 expected in the request body.
  function setup(check: () => Promise<string | null>) {
    const phone = createTestPhone();
    phone.bridge.windows.open('w', 'register');
    return useCodeButton(phone.mount('w'), 1, check);
  }

  it('sends once, counts 60 down to 1 in its label and is back after 60 s', async () => {
    const fetch = stubFetch({ success: true });
    const button = setup(async () => '13800000000');
    await button.press();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain('preUser/sendValidateCode.do');
    expect(String(((fetch.mock.calls[0] as unknown[])[1] as RequestInit).body)).toBe('mobile=13800000000&flag=1');
    const labels = [button.label.value];
    // The press itself shows 60, tick 1 shows 59, tick 59 shows 1 and tick 60 restores the button,
    // so labels ends with 61 entries.
    for (let s = 0; s < 60; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(button.label.value);
    }
    expect(labels.slice(0, 3)).toEqual(['重新发送(60)', '重新发送(59)', '重新发送(58)']);
    expect(labels[59]).toBe('重新发送(1)');
    expect(labels[60]).toBe('获取验证码');
    expect(button.disabled.value).toBe(false);
  });

  it('does nothing while counting, and counts also when the sending failed', async () => {
    const fetch = stubFetch({ success: false });
    const button = setup(async () => '13800000000');
    await button.press();
    expect(button.disabled.value).toBe(true);
    await button.press();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Sixty ticks also reset the counter to 60; without that the next press would count down
    // without sending.
    vi.advanceTimersByTime(60_000);
    await button.press();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the number check fails', async () => {
    const fetch = stubFetch({ success: true });
    const button = setup(async () => null);
    await button.press();
    expect(fetch).not.toHaveBeenCalled();
    expect(button.label.value).toBe('获取验证码');
  });
});

describe('the sign-in completion', () => {
  it('stores the id first, reloads exactly the personal, home and gallery tabs and brings the tab shell to the front', () => {
    const phone = createTestPhone();
    const launch = phone.bridge.windows.open('launch', 'index');
    const tabs = ['index22', 'spSousuoZpList', 'spSousuoByyxList', 'expertList', 'personalCenter'] as const;
    const reloads: string[] = [];
    for (const id of tabs) {
      const w = phone.bridge.windows.open(id, id, { parent: launch, hidden: true });
      vi.spyOn(w, 'reload').mockImplementation(() => {
        // Both stores are read at the moment of the reload, so reloading before the id is saved
        // would show in the entry.
        reloads.push(`${id}:${localStorage.getItem('userId')}:${phone.bridge.storage.getItem('userId')}`);
      });
    }
    phone.bridge.windows.open('login', 'login?&personal=1&t=1');
    completeSignIn(phone.mount('login'), '42');
    // Sorting makes the order of the reloads irrelevant; the two tabs missing here, spSousuoZpList
    // and expertList, must stay untouched.
    expect(reloads.sort()).toEqual(['index22:42:42', 'personalCenter:42:42', 'spSousuoByyxList:42:42']);
    expect(phone.bridge.windows.find('login')).toBeNull();
    // The tabs have launch as their parent, so the filter leaves top-level windows only, the last
    // of which is taken as the front one.
    const front = phone.manager.state.list.filter((w) => w.visible && w.parentId === null).at(-1);
    expect(front?.id).toBe('launch');
  });

  it('reloads a cart window that was opened while signed out, once the id is stored', () => {
    const phone = createTestPhone();
    phone.bridge.windows.open('launch', 'index');
    // The cart is opened before the sign-in, so the single recorded value proves one reload, made
    // after the id was stored.
    const cart = phone.bridge.windows.open('shoppingCart', 'shoppingCart?&t=1');
    const seen: (string | null)[] = [];
    vi.spyOn(cart, 'reload').mockImplementation(() => seen.push(localStorage.getItem('userId')));
    phone.bridge.windows.open('login', 'login?&t=1');
    completeSignIn(phone.mount('login'), '42');
    expect(seen).toEqual(['42']);
  });

  it.each<[string, string, boolean, ScreenAddress[]]>([
    ['a tab window, where search results loaded it', 'index22', true, ['index22', 'spSousuo?&t=1', 'spSousuoYsjList?&searchText=a&t=2']],
    ["a detail's window, from its favourite", 'spInfo', false, ['spInfo?&id=7&t=1']],
  ])('in %s, steps back to the screen that asked, which the window shows again', (_case, id, tab, before) => {
    const phone = createTestPhone();
    const launch = phone.bridge.windows.open('launch', 'index');
    const w = phone.bridge.windows.open(id, before[0], tab ? { parent: launch, permanent: true } : {});
    for (const address of before.slice(1)) w.load(address);
    // The sign-in is loaded inside the window, whose id is not 'login', so the completion steps
    // back instead of closing it.
    w.load('login?&t=3');
    completeSignIn(phone.mount(id), '42');
    // The whole history is compared: the first case goes from three entries to four and back to
    // three, and must also survive the reload that index22 gets as a signed-in tab.
    expect(phone.manager.state.list.find((r) => r.id === id)?.entries.map((entry) => entry.address)).toEqual(before);
  });
});

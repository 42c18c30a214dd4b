/*
 * Exercises the window manager together with page contexts through the test phone: reopening by
 * id, permanent windows, page histories, page timers and the order in which the back key is
 * offered. Windows are driven through the bridge, while `mount` stands in for the page host and
 * must be called after each open, load or reload whose page a test needs. Mounting is also what
 * disposes pages that have left every history. Tests await `nextTick` after a change of
 * visibility, so that Vue's queued reactions have run before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestPhone } from './testing';

/**
 * Lists a window's history, oldest first, or gives undefined once the window is gone.
 */
const addresses = (phone: ReturnType<typeof createTestPhone>, id: string) =>
  phone.manager.state.list.find((w) => w.id === id)?.entries.map((entry) => entry.address);

describe('opening a window by an id that exists', () => {
  it('replaces its pages with a fresh one when the address differs, and only shows it when the address is the same', () => {
    const phone = createTestPhone();
    const { windows } = phone.bridge;
    windows.open('launch', 'index');
    const detail = windows.open('spInfo', 'spInfo?&id=1&t=1');
    detail.load('login?&t=2'); // signed in from the detail's favourite
    const firstKey = phone.manager.state.list.find((w) => w.id === 'spInfo')!.entries[0].key;
    // Puts the launch window in front, so that the later `showing` check proves that `open` itself
    // raised the detail window.
    windows.launch().show();

    windows.open('spInfo', 'spInfo?&id=2&t=3'); // another artwork tapped on home
    expect(addresses(phone, 'spInfo')).toEqual(['spInfo?&id=2&t=3']);
    expect(phone.manager.state.list.find((w) => w.id === 'spInfo')!.entries[0].key).not.toBe(firstKey);
    expect(phone.manager.showing('spInfo')).toBe(true);

    windows.launch().show();
    const shop = windows.open('spInfo?&id=2&t=3', 'spInfo?&id=2&t=3'); // a list's own window per work
    shop.load('authorInfo?&id=9&t=4');
    // Only the current page is compared: the requested address is still the first entry, but
    // authorInfo lies on top, so the whole history gives way to one fresh page.
    windows.open('spInfo?&id=2&t=3', 'spInfo?&id=2&t=3');
    expect(addresses(phone, 'spInfo?&id=2&t=3')).toEqual(['spInfo?&id=2&t=3']); // its current page is another
    shop.load('authorInfo?&id=9&t=5');
    // This address equals the current page's, so the history of two entries stays as it is and the
    // window is merely shown.
    windows.open('spInfo?&id=2&t=3', 'authorInfo?&id=9&t=5');
    expect(addresses(phone, 'spInfo?&id=2&t=3')).toEqual(['spInfo?&id=2&t=3', 'authorInfo?&id=9&t=5']);
  });
});

describe('a permanent window', () => {
  it('is never closed: closing it leaves its current page, and on its first page does nothing', () => {
    const phone = createTestPhone();
    const { windows } = phone.bridge;
    const launch = windows.open('launch', 'index');
    const tab = windows.open('spSousuoZpList', 'spSousuoZpList', { parent: launch, bottom: 50, permanent: true });
    tab.load('spSousuoYsjList?&searchText=a&t=1');
    tab.load('login?&t=2');
    tab.close(); // the sign-in screen's back arrow
    expect(addresses(phone, 'spSousuoZpList')).toEqual(['spSousuoZpList', 'spSousuoYsjList?&searchText=a&t=1']);
    tab.close();
    // The close before this one left a single entry, so this one finds nothing to go back to and
    // changes nothing.
    tab.close();
    expect(addresses(phone, 'spSousuoZpList')).toEqual(['spSousuoZpList']);
    expect(windows.find('spSousuoZpList')).not.toBeNull();

    const other = windows.open('login', 'login?&t=3');
    other.close();
    expect(windows.find('login')).toBeNull();
  });
});

describe('pages of a window history', () => {
  it('keeps earlier pages mounted: events and the back key go to the page showing, onReturn runs when one shows again', async () => {
    const phone = createTestPhone();
    const home = phone.bridge.windows.open('index22', 'index22');
    const first = phone.mount('index22');
    const returns: string[] = [];
    first.onReturn(() => returns.push('index22'));
    const seen: string[] = [];
    first.onWindowEvent('ping', () => seen.push('index22'));
    const backKeys: string[] = [];
    first.setBackKey(() => backKeys.push('index22'));

    home.load('spSousuo?&t=1');
    // The first page's key is still in the history, so this mount leaves it alive and both pages
    // stay registered.
    const search = phone.mount('index22');
    search.onWindowEvent('ping', () => seen.push('spSousuo'));
    search.setBackKey(() => backKeys.push('spSousuo'));
    phone.bridge.windows.fire(home, 'ping');
    phone.manager.backKey();
    await nextTick();
    expect([first.visible.value, search.visible.value]).toEqual([false, true]);

    // The search page stays registered until the next mount, yet events and the back key already
    // miss it, because they are routed by the key of the current entry.
    home.back();
    await nextTick();
    phone.bridge.windows.fire(home, 'ping');
    phone.manager.backKey();
    expect({ seen, backKeys, returns }).toEqual({
      seen: ['spSousuo', 'index22'],
      backKeys: ['spSousuo', 'index22'],
      returns: ['index22'],
    });
    expect(first.visible.value).toBe(true);

    home.reload(); // a reload mounts afresh: no return
    // The reload gave the entry a new key, so this mount disposes the old page context and creates
    // another.
    phone.mount('index22');
    await nextTick();
    expect(returns).toEqual(['index22']);
  });
});

describe('page timers', () => {
  // The fake clock has to be in place before a page sets its timers; awaiting `nextTick` still
  // works because it rests on promises.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Phone = ReturnType<typeof createTestPhone>;
  // Each case holds a label, a step that puts the page out of sight and the step that brings it
  // back. In the last case the window's own `visible` flag stays true: it is out of sight only
  // because a sibling is stacked above it.
  const cases: [string, (phone: Phone) => void, (phone: Phone) => void][] = [
    [
      'a later page of the window covers it',
      (phone) => phone.bridge.windows.find('w')!.load('spAllList?&t=1'),
      (phone) => phone.bridge.windows.find('w')!.back(),
    ],
    ['its window is hidden', (phone) => phone.bridge.windows.find('w')!.hide(), (phone) => phone.bridge.windows.find('w')!.show()],
    [
      'another window opens above its own',
      (phone) => phone.bridge.windows.open('spInfo', 'spInfo?&id=1&t=1'),
      (phone) => phone.bridge.windows.find('w')!.show(),
    ],
  ];

  it.each(cases)('pause while %s, and go on with what was left when the page shows again', async (_case, hide, reshow) => {
    const phone = createTestPhone();
    phone.bridge.windows.open('w', 'index22');
    const page = phone.mount('w');
    const ticks: number[] = [];
    let fired = false;
    page.setInterval(() => ticks.push(Date.now()), 1000);
    page.setTimeout(() => (fired = true), 1500);

    vi.advanceTimersByTime(1200); // one tick; 300 ms left of the timeout, 800 ms of the interval
    hide(phone);
    await nextTick();
    vi.advanceTimersByTime(10_000);
    expect([ticks.length, fired]).toEqual([1, false]);

    reshow(phone);
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(fired).toBe(true);
    // The interval had 800 ms left and 300 have just passed, so 500 more complete its second tick.
    vi.advanceTimersByTime(500);
    expect(ticks.length).toBe(2);
    // After the shortened wait the interval is back to its full 1000 ms period.
    vi.advanceTimersByTime(1000);
    expect(ticks.length).toBe(3);
  });

  it('start paused when set while the page is out of sight, and end with the page or when cleared', async () => {
    const phone = createTestPhone();
    phone.bridge.windows.open('w', 'index22', { hidden: true });
    const page = phone.mount('w');
    const fired: string[] = [];
    page.setTimeout(() => fired.push('early'), 100);
    const cleared = page.setTimeout(() => fired.push('cleared'), 100);
    page.clearTimeout(cleared);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    phone.bridge.windows.find('w')!.show();
    await nextTick();
    // No time counted while the window was hidden, so the whole delay of 100 ms is still to run.
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['early']);

    page.setInterval(() => fired.push('tick'), 100);
    phone.bridge.windows.find('w')!.close();
    // Closing drops the window's record but does not unmount its page; that happens in the next
    // `mount`, which needs an open window to work on.
    phone.bridge.windows.open('other', 'index22');
    phone.mount('other'); // the closed window's page is unmounted
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['early']);
  });
});

describe('the back key over overlays', () => {
  it('closes the topmost overlay of the page showing first, passing by those of hidden pages, then goes to the page', async () => {
    const phone = createTestPhone();
    const { windows } = phone.bridge;
    windows.open('launch', 'index');
    const hiddenTab = windows.open('spSousuoZpList', 'spSousuoZpList', { hidden: true });
    const filters = phone.mount('spSousuoZpList');
    const closed: string[] = [];
    // This hold is never released, so the last press below reaches the detail page only if holds
    // of hidden pages are skipped.
    filters.holdBackKey(() => closed.push('filter panel of a hidden tab'));

    const detail = windows.open('spInfo', 'spInfo?&id=1&t=1');
    const page = phone.mount('spInfo');
    page.setBackKey(() => closed.push('detail page'));
    const releasePreview = page.holdBackKey(() => {
      closed.push('preview');
      releasePreview();
    });
    const releaseSheet = phone.overlays.push({
      close: () => {
        closed.push('action sheet');
        releaseSheet();
      },
    });
    const releaseWaiting = phone.overlays.push({ close: () => closed.push('waiting') }); // stays until answered

    phone.backKey();
    // Closing did not take this overlay off the stack, so without the release the next press would
    // go to it again.
    releaseWaiting();
    phone.backKey();
    phone.backKey();
    phone.backKey();
    expect(closed).toEqual(['waiting', 'action sheet', 'preview', 'detail page']);
    expect(hiddenTab.visible).toBe(false);
    // The page's own back handler took the last press, so the window did not go back or close.
    expect(detail.address).toBe('spInfo?&id=1&t=1');
  });
});

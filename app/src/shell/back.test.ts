/*
 * Runs the back rules on a test phone. The tests open a window, load addresses into it, mount the
 * page on top, then call the page's `back` or press the phone's back key, and read the window's
 * address or the number of quits. `load` adds a page to the window's history, which a step back
 * removes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPhone } from '../runtime/testing';
import { backAction, quitOnBackKey, quitOnDoubleBackKey } from './back';

describe('the back action', () => {
  it('closes a window whose page set pagefirst, with the pages it holds', () => {
    const phone = createTestPhone({ defaultBackAction: backAction });
    const checkout = phone.bridge.windows.open('checkout', 'goodsList?&t=1');
    checkout.load('myAddress?&t=2');
    const address = phone.mount('checkout');
    // The flag outranks the history: `myAddress` is the second page of this window, yet
    // `backAction` closes the window instead of stepping back to `goodsList`.
    address.setPageFirst();
    address.back();
    expect(phone.bridge.windows.find('checkout')).toBeNull();
  });

  it('otherwise steps back one page, and does nothing on the first page', () => {
    const phone = createTestPhone({ defaultBackAction: backAction });
    const home = phone.bridge.windows.open('index22', 'index22');
    home.load('spFlList?&artType=5&dataType=1&t=1');
    phone.mount('index22').back();
    expect(home.address).toBe('index22');
    phone.mount('index22').back();
    expect(phone.bridge.windows.find('index22')?.address).toBe('index22');
  });

  it('is what the back key runs unless the page handles the key itself', () => {
    const phone = createTestPhone({ defaultBackAction: backAction });
    const w = phone.bridge.windows.open('w', 'spAllList');
    w.load('spFlList');
    phone.mount('w');
    phone.manager.backKey();
    expect(w.address).toBe('spAllList');
  });
});

describe('back key of the tab screens', () => {
  // The fake clock must be in place before a press starts the 1000 ms timer; from then on time
  // moves by `advanceTimersByTime` alone.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function homeScreen() {
    const phone = createTestPhone({ defaultBackAction: backAction });
    const home = phone.bridge.windows.open('index22', 'index22');
    const page = phone.mount('index22');
    quitOnDoubleBackKey(page);
    return { phone, home, page };
  }

  // Third row traced: the press at 0 opens a span that ends at 1000, the press at 1200 opens
  // another lasting until 2200, and 1700 falls inside it, so the app quits once. In the first row,
  // 999 is the last millisecond before the span ends.
  it.each([
    ['a second press within 1000 ms quits', [0, 999], 1],
    ['presses 1200 ms apart do not quit', [0, 1200], 0],
    ['the late press opens a new span', [0, 1200, 1700], 1],
    ['a single press only opens the span', [0], 0],
  ])('home: %s', (_case, pressesAt, quits) => {
    const { phone } = homeScreen();
    let now = 0;
    for (const at of pressesAt) {
      // `pressesAt` holds times from the start, so the clock moves by the difference: 0, 1200 and
      // 1700 become steps of 0, 1200 and 500.
      vi.advanceTimersByTime(at - now);
      now = at;
      phone.manager.backKey();
    }
    expect(phone.runtime.quit).toHaveBeenCalledTimes(quits);
  });

  it('home: the back action does nothing; after same-window navigation the back key steps back and the rule starts afresh', () => {
    const { phone, home, page } = homeScreen();
    page.back();
    expect(home.address).toBe('index22');

    phone.manager.backKey(); // opens a span on home
    home.load('spAllList?&dataType=1&t=1');
    phone.mount('index22'); // the list page
    phone.manager.backKey(); // runs the list page's back action
    expect(home.address).toBe('index22');
    expect(phone.runtime.quit).not.toHaveBeenCalled();

    // The clock has not moved since the first press on home, so that span has not run out. The new
    // call of `quitOnDoubleBackKey` has its own `spanOpen`, starting false, so it again takes two
    // presses to quit.
    const again = phone.mount('index22');
    quitOnDoubleBackKey(again);
    phone.manager.backKey();
    expect(phone.runtime.quit).not.toHaveBeenCalled();
    phone.manager.backKey();
    expect(phone.runtime.quit).toHaveBeenCalledTimes(1);
  });

  it('other tab screens quit at once and their back action does nothing', () => {
    const phone = createTestPhone({ defaultBackAction: backAction });
    const w = phone.bridge.windows.open('spSousuoZpList', 'spSousuo');
    w.load('spSousuoZpList?&text=a');
    const page = phone.mount('spSousuoZpList');
    quitOnBackKey(page);
    page.back();
    expect(w.address).toBe('spSousuoZpList?&text=a');
    phone.manager.backKey();
    expect(phone.runtime.quit).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks when a window event reaches a page's handlers, driving a test phone: a hidden window is
 * opened, events are fired at it, and pages mount and listen at different moments. Both cases
 * collect deliveries in one array, so a lost or repeated event shows up in its contents.
 */
import { describe, expect, it } from 'vitest';
import { createTestPhone } from './testing';

describe('window events', () => {
  it('keeps an event that arrives before the screen listens, and hands it to the first listener of its name', () => {
    const phone = createTestPhone();
    const target = phone.bridge.windows.open('personalCenter', 'personalCenter', { hidden: true });
    const page = phone.mount('personalCenter'); // the screen's code is still loading: nobody listens yet
    phone.bridge.windows.fire(target, 'toLogin', { href: 'login?&t=1' });
    // Waits under its own name, so the toLogin handler below must not receive it.
    phone.bridge.windows.fire(target, 'other', {});

    const seen: unknown[] = [];
    page.onWindowEvent('toLogin', (detail) => seen.push(detail));
    expect(seen).toEqual([{ href: 'login?&t=1' }]);

    page.onWindowEvent('toLogin', (detail) => seen.push(detail)); // delivered once, not again
    phone.bridge.windows.fire(target, 'toLogin', { href: 'login?&t=2' });
    // The second handler got no replay of t=1; t=2 then reached both handlers, hence its two
    // entries.
    expect(seen).toEqual([{ href: 'login?&t=1' }, { href: 'login?&t=2' }, { href: 'login?&t=2' }]);
  });

  it('keeps an event fired at a window whose page has not mounted yet, for that page', () => {
    const phone = createTestPhone();
    const target = phone.bridge.windows.open('personalCenter', 'personalCenter', { hidden: true });
    phone.bridge.windows.fire(target, 'toLogin', { href: 'login?&t=1' }); // the tab was chosen before its page came up
    const seen: unknown[] = [];
    phone.mount('personalCenter').onWindowEvent('toLogin', (detail) => seen.push(detail));
    expect(seen).toEqual([{ href: 'login?&t=1' }]);
    // Still one entry, because the first mounted page used up the kept event.
    phone.mount('personalCenter').onWindowEvent('toLogin', (detail) => seen.push(detail)); // the next page does not get it again
    expect(seen).toEqual([{ href: 'login?&t=1' }]);
  });
});

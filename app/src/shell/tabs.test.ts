/*
 * Runs the tab switcher on a test phone and checks the rules by their effect on the window
 * records: which tabs are visible and how often each has faded in. The helper opens one window per
 * tab under a common parent and collects the toLogin events that reach the personal centre.
 */
import { describe, expect, it } from 'vitest';
import { createTestPhone } from '../runtime/testing';
import { createTabSwitcher, TABS } from './tabs';

function tabShell(platform: 'android' | 'ios' = 'android') {
  const phone = createTestPhone({ platform });
  const launch = phone.bridge.windows.open('launch', 'index');
  for (const tab of TABS) {
    // The id is the tab's address, by which the switcher finds the window. Only home starts
    // visible, because the switcher begins with it as the active tab and hides it on the first
    // switch away.
    phone.bridge.windows.open(tab.address, tab.address, { parent: launch, bottom: 50, hidden: tab.address !== 'index22' });
  }
  const toLogin: unknown[] = [];
  phone.mount('personalCenter').onWindowEvent('toLogin', (detail) => toLogin.push(detail));
  const switcher = createTabSwitcher({ windows: phone.bridge.windows, platform, loginHref: () => 'login?&t=1' });
  const record = (id: string) => phone.manager.state.list.find((w) => w.id === id)!;
  const fades = (id: string) => record(id).fade.seq;
  const shown = () => TABS.filter((t) => record(t.address).visible).map((t) => t.address);
  return { switcher, fades, shown, toLogin };
}

describe('tab switching', () => {
  it('fades a tab in over 300 ms the first time only, home included', () => {
    const shell = tabShell();
    shell.switcher.switchTo('spSousuoZpList');
    shell.switcher.switchTo('index22');
    shell.switcher.switchTo('spSousuoZpList');
    shell.switcher.switchTo('index22');
    // Home is on screen from the start but does not count as faded in, so its first return fades
    // and its second does not.
    expect([shell.fades('spSousuoZpList'), shell.fades('index22')]).toEqual([1, 1]);
    expect(shell.shown()).toEqual(['index22']);
  });

  it('never fades on iOS', () => {
    const shell = tabShell('ios');
    for (const tab of TABS) shell.switcher.switchTo(tab.address);
    // The loop's first step asks for home, which is already active, and changes nothing; the other
    // four tabs are shown without animation.
    expect(TABS.map((t) => shell.fades(t.address))).toEqual([0, 0, 0, 0, 0]);
    expect(shell.shown()).toEqual(['personalCenter']);
  });

  it('shows the target, hides the previous tab and makes the target active', () => {
    const shell = tabShell();
    shell.switcher.switchTo('expertList');
    expect(shell.shown()).toEqual(['expertList']);
    expect(shell.switcher.active.value).toBe('expertList');
  });

  it('does nothing for the active tab, not even for the personal tab', () => {
    const shell = tabShell();
    shell.switcher.switchTo('index22');
    expect(shell.fades('index22')).toBe(0);
    shell.switcher.switchTo('personalCenter');
    shell.switcher.switchTo('personalCenter');
    expect(shell.toLogin).toHaveLength(1);
    expect(shell.fades('personalCenter')).toBe(1);
  });

  it('fires toLogin with the sign-in address at the personal centre on every switch to it', () => {
    const shell = tabShell();
    shell.switcher.switchTo('personalCenter');
    shell.switcher.switchTo('index22');
    shell.switcher.switchTo('personalCenter');
    // Unlike the fade, the event is not kept to the first visit.
    expect(shell.toLogin).toEqual([{ href: 'login?&t=1' }, { href: 'login?&t=1' }]);
  });

  it('switches by item id as the toGuangGuang event asks', () => {
    const shell = tabShell();
    shell.switcher.switchToItem('a2');
    expect(shell.shown()).toEqual(['spSousuoZpList']);
    shell.switcher.switchToItem('defaultTab1');
    expect(shell.shown()).toEqual(['index22']);
  });
});

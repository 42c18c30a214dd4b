// The tab shell's tabs and its switching rules.
import { shallowRef } from 'vue';
import type { Platform, ScreenAddress, ScreenName, WindowService } from '../runtime';
import { screenLink } from './links';

export interface TabItem {
  /** item id of the tab bar, used by the `toGuangGuang` event */
  itemId: string;
  label: string;
  icon: string;
  /** the page address of the tab's screen, also its window's id */
  address: ScreenName;
  /** the query the tab window opens its screen with */
  params?: Record<string, string | number>;
}

export const TABS: readonly TabItem[] = [
  { itemId: 'defaultTab1', label: '首页', icon: 'wap-home-o', address: 'index22' },
  { itemId: 'a2', label: '艺术品', icon: 'brush-o', address: 'spSousuoZpList' },
  { itemId: 'a3', label: '美术馆', icon: 'photo-o', address: 'spSousuoByyxList', params: { curIndex: 1 } },
  { itemId: 'a4', label: '评审团', icon: 'medal-o', address: 'expertList' },
  { itemId: 'a5', label: '个人中心', icon: 'user-o', address: 'personalCenter' },
];

/** what a tab window opens: its screen, with the tab's query */
export const tabPage = (tab: TabItem): ScreenAddress => screenLink(tab.address, tab.params, { time: false });

export const HOME_TAB: ScreenName = 'index22';
export const PERSONAL_TAB: ScreenName = 'personalCenter';
export const TAB_FADE_MS = 300;

export interface TabSwitcherOptions {
  windows: WindowService;
  platform: Platform;
  /** the address of the sign-in screen, sent to the personal centre with `toLogin` */
  loginHref: () => string;
  /** makes sure every tab window exists before a switch */
  beforeSwitch?: () => void;
}

export function createTabSwitcher({ windows, platform, loginHref, beforeSwitch }: TabSwitcherOptions) {
  const active = shallowRef<string>(HOME_TAB);
  const fadedIn = new Set<string>();

  function switchTo(address: string) {
    if (address === active.value) return;
    beforeSwitch?.();
    const target = windows.find(address);
    if (platform === 'ios' || fadedIn.has(address)) {
      target?.show('none');
    } else {
      fadedIn.add(address);
      target?.show('fade-in', TAB_FADE_MS);
    }
    windows.find(active.value)?.hide();
    active.value = address;
    if (address === PERSONAL_TAB && target) windows.fire(target, 'toLogin', { href: loginHref() });
  }

  function switchToItem(itemId: string) {
    const tab = TABS.find((t) => t.itemId === itemId);
    if (tab) switchTo(tab.address);
  }

  return { active, switchTo, switchToItem };
}

export type TabSwitcher = ReturnType<typeof createTabSwitcher>;

// A phone for unit tests: the real windows and page contexts over a bridge whose native parts are recorders.
import { vi } from 'vitest';
import type { NativeBridge, Platform } from './bridge';
import { createNativeStorage } from './browserBridge';
import { createOverlayStack } from './overlayStack';
import { createPageContext, type DefaultBackAction } from './pageContext';
import { createReadiness } from './readiness';
import { createWindowManager } from './windows';

export function createTestPhone(options: { platform?: Platform; defaultBackAction?: DefaultBackAction } = {}) {
  const manager = createWindowManager();
  const readiness = createReadiness();
  const runtime = {
    version: '2.2.2',
    platform: options.platform ?? 'android',
    userAgent: 'test',
    quit: vi.fn(),
    restart: vi.fn(),
    setStatusBarStyle: vi.fn(),
  };
  const bridge = {
    windows: manager.service,
    storage: createNativeStorage(localStorage),
    dialogs: {
      alert: vi.fn(async () => {}),
      confirm: vi.fn(async () => 0),
      showWaiting: vi.fn(),
      closeWaiting: vi.fn(),
      actionSheet: vi.fn(async () => -1),
    },
    runtime,
    signIn: [],
    share: [],
    payments: { getChannels: vi.fn(async () => []), request: vi.fn(async () => {}) },
    media: null,
    album: null,
    downloader: null,
    packages: null,
  } as unknown as NativeBridge;
  const overlays = createOverlayStack();
  const deps = { manager, bridge, readiness, overlays, defaultBackAction: options.defaultBackAction ?? (() => {}) };

  /** the mounted pages by their entry's key */
  const unmounts = new Map<number, () => void>();

  /**
   * mounts the current page of a window, as the page host does: earlier pages of its history stay mounted,
   * pages gone from every history and an earlier mount of the same page are unmounted
   */
  function mount(windowId: string) {
    const kept = new Set(manager.state.list.flatMap((w) => w.entries.map((entry) => entry.key)));
    const record = manager.state.list.find((w) => w.id === windowId)!;
    const entry = record.entries[record.entries.length - 1];
    kept.delete(entry.key);
    for (const [key, unmount] of unmounts) {
      if (kept.has(key)) continue;
      unmount();
      unmounts.delete(key);
    }
    const page = createPageContext(deps, windowId, entry);
    const detach = manager.attachPage(windowId, entry.key, page.mounted);
    unmounts.set(entry.key, () => {
      detach();
      page.dispose();
    });
    return page.context;
  }

  /** the back key as the phone host runs it: the topmost overlay first, then the front page */
  const backKey = () => {
    if (!overlays.closeTop()) manager.backKey();
  };

  return { manager, readiness, bridge, runtime, overlays, mount, backKey };
}

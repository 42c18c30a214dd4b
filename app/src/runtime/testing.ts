// A phone for unit tests: the real windows and page contexts over a bridge whose native parts are recorders.
import { vi } from 'vitest';
import type { NativeBridge, Platform } from './bridge';
import { createNativeStorage } from './browserBridge';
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
  const deps = { manager, bridge, readiness, defaultBackAction: options.defaultBackAction ?? (() => {}) };

  const unmounts = new Map<string, () => void>();

  /** mounts the current page of a window in place of the one before, as the page host does */
  function mount(windowId: string) {
    unmounts.get(windowId)?.();
    const record = manager.state.list.find((w) => w.id === windowId)!;
    const page = createPageContext(deps, windowId, record.entries[record.entries.length - 1]);
    const detach = manager.attachPage(windowId, page.mounted);
    unmounts.set(windowId, () => {
      detach();
      page.dispose();
    });
    return page.context;
  }

  return { manager, readiness, bridge, runtime, mount };
}

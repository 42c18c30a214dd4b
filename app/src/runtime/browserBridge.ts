// The browser implementation of the native bridge.
// Native storage is kept in local storage under the key prefix `native:`, apart from the page's own keys.
import { reactive } from 'vue';
import { loadOverlays } from './loadOverlays';
import type { NativeBridge, NativeDialogs, NativeStorage, Platform, ResourcePackages, RuntimeInfo, WindowService } from './bridge';
import { createDownloader } from './documents';
import { createPaymentSandbox } from './payment-sandbox';
import { startSmsSandboxInbox } from './sms-sandbox-inbox';
import { createWechatSandboxSignIn } from './wechat-sandbox-signin';
import { createWeixinShare } from './share-weixin';
import { createBrowserMedia } from './media-browser';
import { createBrowserAlbum } from './album-browser';
import type { OverlayStack } from './overlayStack';

/** The resource version and the package key, set by the build. */
export const APP_VERSION = __APP_VERSION__;
const PACKAGE_PUBLIC_KEY = __PACKAGE_PUBLIC_KEY__;
const SERVICE_WORKER_WAIT_MS = 15_000;
const NATIVE_PREFIX = 'native:';

export function createNativeStorage(store: Storage): NativeStorage {
  return {
    getItem: (key) => store.getItem(NATIVE_PREFIX + key),
    setItem: (key, value) => store.setItem(NATIVE_PREFIX + key, value),
    removeItem: (key) => store.removeItem(NATIVE_PREFIX + key),
  };
}

/** The action sheet the phone host draws; the bridge fills it in. */
export function createSheetState() {
  return reactive({
    show: false,
    title: '',
    cancel: '',
    actions: [] as { name: string }[],
    /** `performance.now()` when it opened: the overlay ignores the opening double tap's second tap */
    openedAt: 0,
    choose: (_index: number) => {},
  });
}
export type SheetState = ReturnType<typeof createSheetState>;

export type DialogOutcome = 'confirm' | 'cancel' | 'back';
export type DialogOptions = Parameters<Awaited<ReturnType<typeof loadOverlays>>['showDialog']>[0];

/** Vant's dialog as a native one: settles with the button tapped, or 'back' when the back key closed it. */
export function dialogOpener(overlays: OverlayStack) {
  return async (options: DialogOptions): Promise<DialogOutcome> => {
    const { showDialog, closeDialog } = await loadOverlays();
    return new Promise((resolve) => {
      const settle = (outcome: DialogOutcome) => {
        release();
        resolve(outcome);
      };
      const release = overlays.push({
        close() {
          closeDialog();
          settle('back');
        },
      });
      // the runtime's back key closes it, also on a phone's own back gesture
      showDialog({ ...options, closeOnPopstate: false }).then(
        () => settle('confirm'),
        (action) => settle(action === 'cancel' ? 'cancel' : 'back'),
      );
    });
  };
}

function createDialogs(sheet: SheetState, overlays: OverlayStack): NativeDialogs {
  const openDialog = dialogOpener(overlays);
  // the back key waits with the page while the waiting indicator shows, until the request is answered
  let releaseWaiting: (() => void) | null = null;
  return {
    async alert(message, title, button = '确定') {
      await openDialog({ message, title, confirmButtonText: button });
    },
    async confirm(message, title, buttons) {
      if (buttons.length <= 1) {
        return (await openDialog({ message, title, confirmButtonText: buttons[0] ?? '确定' })) === 'confirm' ? 0 : -1;
      }
      const outcome = await openDialog({ message, title, confirmButtonText: buttons[0], cancelButtonText: buttons[1], showCancelButton: true });
      return outcome === 'confirm' ? 0 : outcome === 'cancel' ? 1 : -1;
    },
    showWaiting(text) {
      releaseWaiting ??= overlays.push({ close() {} });
      void loadOverlays().then(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }));
    },
    closeWaiting() {
      releaseWaiting?.();
      releaseWaiting = null;
      void loadOverlays().then(({ closeToast }) => closeToast());
    },
    actionSheet({ title = '', cancel, actions }) {
      return new Promise<number>((resolve) => {
        const release = overlays.push({ close: () => sheet.choose(-1) });
        Object.assign(sheet, {
          show: true,
          openedAt: performance.now(),
          title,
          cancel,
          actions: actions.map((name) => ({ name })),
          choose(index: number) {
            release();
            sheet.show = false;
            resolve(index);
          },
        });
      });
    },
  };
}

const phoneScreen = (): Element | null => document.getElementById('phone-screen');

/** The resource package installer, loaded on first use. */
function createResourcePackages(onInstalled: () => void): ResourcePackages {
  const serviceWorkerReady = async () => {
    const { PackageInstallError, INSTALL_ERRORS } = await import('./packageInstaller');
    const timeout = new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new PackageInstallError(INSTALL_ERRORS.unsupported, '资源服务未就绪')), SERVICE_WORKER_WAIT_MS),
    );
    return Promise.race([navigator.serviceWorker.ready, timeout]);
  };
  return {
    async install(filename) {
      const { installPackage } = await import('./packageInstaller');
      await installPackage(filename, { runningVersion: APP_VERSION, publicKey: PACKAGE_PUBLIC_KEY, serviceWorkerReady });
      onInstalled();
    },
  };
}

export interface BrowserBridgeOptions {
  windows: WindowService;
  /** the overlays that take the phone's back key before the page */
  overlays: OverlayStack;
  platform: Platform;
  userAgent: string;
  /** a resource package was installed: the next start runs it */
  onPackageInstalled(): void;
  sheet: SheetState;
  quit(): void;
  restart(): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
}

export function createBrowserBridge(options: BrowserBridgeOptions): NativeBridge {
  startSmsSandboxInbox(phoneScreen);
  const runtime: RuntimeInfo = {
    version: APP_VERSION,
    platform: options.platform,
    userAgent: options.userAgent,
    quit: options.quit,
    restart: options.restart,
    setStatusBarStyle: options.setStatusBarStyle,
  };
  return {
    windows: options.windows,
    storage: createNativeStorage(localStorage),
    dialogs: createDialogs(options.sheet, options.overlays),
    runtime,
    signIn: [createWechatSandboxSignIn(phoneScreen)],
    share: [createWeixinShare(dialogOpener(options.overlays))],
    payments: createPaymentSandbox({ container: phoneScreen, takeBackKey: (close) => options.overlays.push({ close }) }),
    media: createBrowserMedia(),
    album: createBrowserAlbum(),
    downloader: createDownloader(),
    packages: createResourcePackages(options.onPackageInstalled),
  };
}

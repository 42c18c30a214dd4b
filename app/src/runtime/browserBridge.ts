// The browser implementation of the native bridge.
// Native storage is kept in local storage under the key prefix `native:`, apart from the page's own keys.
import { reactive } from 'vue';
import { loadOverlays } from '../ui/loadOverlays';
import type { NativeBridge, NativeDialogs, NativeStorage, Platform, ResourcePackages, RuntimeInfo, WindowService } from './bridge';
import { createDownloader } from './documents';
import { startSmsSandboxInbox } from './sms-sandbox-inbox';
import { createWechatSandboxSignIn } from './wechat-sandbox-signin';
import { createWeixinShare } from './share-weixin';
import { createBrowserMedia } from './media-browser';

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
    choose: (_index: number) => {},
  });
}
export type SheetState = ReturnType<typeof createSheetState>;

/** The native dialog showing, if any: the back key dismisses it before the page sees the key. */
export function createDialogState() {
  return { dismiss: null as (() => void) | null };
}
export type DialogState = ReturnType<typeof createDialogState>;

function createDialogs(sheet: SheetState, open: DialogState): NativeDialogs {
  /** settles with the pressed button, or with `dismissed` when the back key closes the dialog */
  async function shown<T>(dialog: Promise<T>, dismissed: T): Promise<T> {
    const { closeDialog } = await loadOverlays();
    return new Promise<T>((resolve) => {
      const dismiss = () => {
        open.dismiss = null;
        closeDialog();
        resolve(dismissed);
      };
      open.dismiss = dismiss;
      void dialog.then(resolve).finally(() => {
        if (open.dismiss === dismiss) open.dismiss = null;
      });
    });
  }
  return {
    async alert(message, title, button = '确定') {
      const { showDialog } = await loadOverlays();
      await shown(showDialog({ message, title, confirmButtonText: button }).catch(() => undefined), undefined);
    },
    async confirm(message, title, buttons) {
      const { showDialog, showConfirmDialog } = await loadOverlays();
      if (buttons.length <= 1) {
        return shown(showDialog({ message, title, confirmButtonText: buttons[0] ?? '确定' }).then(() => 0, () => -1), -1);
      }
      return shown(
        showConfirmDialog({ message, title, confirmButtonText: buttons[0], cancelButtonText: buttons[1] }).then(
          () => 0,
          (reason) => (reason === 'cancel' ? 1 : -1),
        ),
        -1,
      );
    },
    showWaiting(text) {
      void loadOverlays().then(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }));
    },
    closeWaiting() {
      void loadOverlays().then(({ closeToast }) => closeToast());
    },
    actionSheet({ title = '', cancel, actions }) {
      return new Promise<number>((resolve) => {
        Object.assign(sheet, {
          show: true,
          title,
          cancel,
          actions: actions.map((name) => ({ name })),
          choose(index: number) {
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
  platform: Platform;
  userAgent: string;
  /** a resource package was installed: the next start runs it */
  onPackageInstalled(): void;
  sheet: SheetState;
  dialog: DialogState;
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
    dialogs: createDialogs(options.sheet, options.dialog),
    runtime,
    signIn: [createWechatSandboxSignIn(phoneScreen)],
    share: [createWeixinShare()],
    payments: [],
    media: createBrowserMedia(),
    downloader: createDownloader(),
    packages: createResourcePackages(options.onPackageInstalled),
  };
}

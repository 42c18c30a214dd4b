// Starts the browser runtime: the phone host, the launch window and the back key.
import { createApp, reactive } from 'vue';
import { createBrowserBridge, createSheetState } from './browserBridge';
import { runtimeKey, type HostState, type RuntimeInternals } from './internals';
import type { DefaultBackAction } from './pageContext';
import PhoneHost from './PhoneHost.vue';
import { createOverlayStack } from './overlayStack';
import { createReadiness } from './readiness';
import { createScreenResolver, type ScreenName, type ScreenRegistry } from './screens';
import { readRuntimeSettings } from './settings';
import { createWindowManager } from './windows';

export interface RuntimeOptions {
  screens: ScreenRegistry;
  launchScreen: ScreenName;
  /** the back action a page runs unless it replaced it */
  defaultBackAction: DefaultBackAction;
  mountTo: string | Element;
}

/** Inspection handle for tests and the console. */
export interface RuntimeDebug {
  quitCount: number;
  platform: string;
  statusBarStyle: string;
  backKey(): void;
}

declare global {
  interface Window {
    __runtime?: RuntimeDebug;
  }
}

const LAUNCH_WINDOW_ID = 'launch';

export function startRuntime(options: RuntimeOptions) {
  const settings = readRuntimeSettings(location.search, localStorage, navigator.userAgent);
  // installed on a home screen the app runs full screen as on a phone, without the desktop frame
  const framed =
    matchMedia('(min-width: 600px) and (hover: hover) and (pointer: fine)').matches && !matchMedia('(display-mode: standalone)').matches;
  const manager = createWindowManager();
  const readiness = createReadiness();
  const sheet = createSheetState();
  const overlays = createOverlayStack();
  const backKey = () => {
    if (!overlays.closeTop()) manager.backKey();
  };
  const host = reactive<HostState>({ framed, quit: false });
  const debug: RuntimeDebug = {
    quitCount: 0,
    platform: settings.platform,
    statusBarStyle: 'light',
    backKey,
  };
  window.__runtime = debug;

  let readyTimer = 0;
  function launch() {
    clearTimeout(readyTimer);
    manager.closeAll();
    readiness.reset();
    manager.service.open(LAUNCH_WINDOW_ID, options.launchScreen);
    readyTimer = window.setTimeout(readiness.markReady, settings.bridgeDelay);
  }

  let packageInstalled = false;
  function restart() {
    // a new start of the app from its installed resources, which the service worker serves
    sessionStorage.clear();
    location.reload();
  }
  function relaunch() {
    if (packageInstalled) return restart();
    // a new run: the web view's session storage starts empty again
    sessionStorage.clear();
    host.quit = false;
    launch();
  }

  const bridge = createBrowserBridge({
    windows: manager.service,
    overlays,
    platform: settings.platform,
    userAgent: settings.userAgent,
    onPackageInstalled: () => (packageInstalled = true),
    sheet,
    quit() {
      debug.quitCount += 1;
      host.quit = true;
      clearTimeout(readyTimer);
      manager.closeAll();
    },
    restart,
    setStatusBarStyle(style) {
      debug.statusBarStyle = style;
    },
  });

  const internals: RuntimeInternals = {
    manager,
    bridge,
    readiness,
    overlays,
    defaultBackAction: options.defaultBackAction,
    resolveScreen: createScreenResolver(options.screens),
    sheet,
    host,
    relaunch,
    backKey,
  };

  const app = createApp(PhoneHost);
  app.provide(runtimeKey, internals);
  app.mount(options.mountTo);

  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !host.quit) backKey();
  });
  if (!framed) {
    // a phone's own back gesture: keep one history entry to pop and turn the pop into the back key
    history.pushState({ backGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ backGuard: true }, '');
      if (!host.quit) backKey();
    });
  }

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // after the first screen has loaded: keeping the build for offline starts must not slow this start
    const register = () => void navigator.serviceWorker.register(`/sw.js?build=${__BUILD_ID__}`).catch(() => undefined);
    const later = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 2000 }) : setTimeout(register, 1000));
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  }
  launch();
  return bridge;
}

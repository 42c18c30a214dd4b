// Starts the browser runtime: the phone host, the launch window and the back key.
import { createApp, reactive } from 'vue';
import { createBrowserBridge, createSheetState } from './browserBridge';
import { runtimeKey, type HostState, type RuntimeInternals } from './internals';
import type { DefaultBackAction } from './pageContext';
import PhoneHost from './PhoneHost.vue';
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
  const framed = matchMedia('(min-width: 600px) and (hover: hover) and (pointer: fine)').matches;
  const manager = createWindowManager();
  const readiness = createReadiness();
  const sheet = createSheetState();
  const host = reactive<HostState>({ framed, quit: false });
  const debug: RuntimeDebug = {
    quitCount: 0,
    platform: settings.platform,
    statusBarStyle: 'light',
    backKey: () => manager.backKey(),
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

  function relaunch() {
    // a new run: the web view's session storage starts empty again
    sessionStorage.clear();
    host.quit = false;
    launch();
  }

  const bridge = createBrowserBridge({
    windows: manager.service,
    platform: settings.platform,
    sheet,
    quit() {
      debug.quitCount += 1;
      host.quit = true;
      clearTimeout(readyTimer);
      manager.closeAll();
    },
    restart: relaunch,
    setStatusBarStyle(style) {
      debug.statusBarStyle = style;
    },
  });

  const internals: RuntimeInternals = {
    manager,
    bridge,
    readiness,
    defaultBackAction: options.defaultBackAction,
    resolveScreen: createScreenResolver(options.screens),
    sheet,
    host,
    relaunch,
  };

  const app = createApp(PhoneHost);
  app.provide(runtimeKey, internals);
  app.mount(options.mountTo);

  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !host.quit) manager.backKey();
  });
  if (!framed) {
    // a phone's own back gesture: keep one history entry to pop and turn the pop into the back key
    history.pushState({ backGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ backGuard: true }, '');
      if (!host.quit) manager.backKey();
    });
  }

  launch();
  return bridge;
}

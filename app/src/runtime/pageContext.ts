// Builds the context of one mounted page and the handle the runtime keeps of it.
import { computed, effectScope, watch } from 'vue';
import type { NativeBridge, WindowEventHandler } from './bridge';
import type { OverlayStack } from './overlayStack';
import type { PageContext } from './page';
import type { Readiness } from './readiness';
import type { MountedPage, PageEntry, WindowManager } from './windows';

export type DefaultBackAction = (page: PageContext) => void;

export interface PageDeps {
  manager: WindowManager;
  bridge: NativeBridge;
  readiness: Readiness;
  overlays: OverlayStack;
  defaultBackAction: DefaultBackAction;
}

/** A page's timer: runs only while the page is visible, keeping what is left of its delay while it is not. */
interface PageTimer {
  callback: () => void;
  /** the period of an interval; null for a timeout */
  period: number | null;
  /**
   * Milliseconds left to wait, counted from startedAt; pause lowers it, and an interval's firing
   * sets it back to the period.
   */
  remaining: number;
  startedAt: number;
  native: ReturnType<typeof globalThis.setTimeout> | null;
}

function createPageTimers(isVisible: () => boolean) {
  const timers = new Map<number, PageTimer>();
  let seq = 0;

  function run(id: number, timer: PageTimer) {
    timer.startedAt = Date.now();
    timer.native = globalThis.setTimeout(() => {
      timer.native = null;
      // A timeout leaves the map before its callback runs. An interval is armed again first, so a
      // callback that clears its own id cancels the next run, and one that throws does not end the
      // interval.
      if (timer.period === null) timers.delete(id);
      else {
        timer.remaining = timer.period;
        run(id, timer);
      }
      timer.callback();
    }, timer.remaining);
  }

  function add(callback: () => void, ms: number, period: number | null): number {
    const id = ++seq;
    const timer: PageTimer = { callback, period, remaining: Math.max(0, ms), startedAt: 0, native: null };
    timers.set(id, timer);
    // While the page is hidden the timer only sits in the map with its full delay until resume
    // starts it.
    if (isVisible()) run(id, timer);
    return id;
  }

  function clear(id: number) {
    const timer = timers.get(id);
    if (timer?.native) globalThis.clearTimeout(timer.native);
    timers.delete(id);
  }

  return {
    timeout: (callback: () => void, ms: number) => add(callback, ms, null),
    // An interval of 0 first fires after a delay of 0, then repeats with a period of 1.
    interval: (callback: () => void, ms: number) => add(callback, ms, Math.max(1, ms)),
    clear,
    pause() {
      for (const timer of timers.values()) {
        if (!timer.native) continue;
        globalThis.clearTimeout(timer.native);
        timer.native = null;
        // A 1000 ms interval paused 300 ms after its start keeps 700; resume waits those 700, and
        // the firing then restores 1000.
        timer.remaining = Math.max(0, timer.remaining - (Date.now() - timer.startedAt));
      }
    },
    resume() {
      // Vue batches watcher callbacks, so a timer added just after the page became visible may
      // already be running; arming it again would make it fire twice.
      for (const [id, timer] of timers) if (!timer.native) run(id, timer);
    },
    clearAll() {
      for (const id of [...timers.keys()]) clear(id);
    },
  };
}

export function createPageContext(deps: PageDeps, windowId: string, entry: PageEntry) {
  const window = deps.manager.handle(windowId);
  const key = entry.key;
  const listeners = new Map<string, WindowEventHandler[]>();
  // Events that arrive while the screen's code is still loading wait for the screen's first handler of their name.
  const pending = new Map<string, Record<string, unknown>[]>();
  const returns: Array<() => void> = [];
  const removers: Array<() => void> = [];
  let pagefirst: string | null = null;
  let backAction: (() => void) | null = null;
  let backKey: (() => void) | null = null;
  let alive = true;

  // Detached from any surrounding component scope, so its computeds and watchers run until dispose
  // stops it.
  const scope = effectScope(true);
  const { current, visible } = scope.run(() => {
    const current = computed(() => deps.manager.isCurrent(windowId, key));
    return { current, visible: computed(() => current.value && deps.manager.showing(windowId)) };
  })!;
  const timers = createPageTimers(() => visible.value);
  scope.run(() => {
    watch(visible, (shown) => (shown ? timers.resume() : timers.pause()));
    // Not immediate, so a page that is current from the start gets no return callback. It watches
    // current rather than visible, which also changes when the window is shown or hidden.
    watch(current, (isCurrent) => {
      if (isCurrent) for (const callback of returns) callback();
    });
  });

  const context: PageContext = {
    screen: entry.screen,
    query: entry.query,
    address: entry.address,
    window,
    bridge: deps.bridge,
    get bridgeReady() {
      return deps.readiness.ready;
    },
    visible,
    get pagefirst() {
      return pagefirst;
    },
    setPageFirst() {
      pagefirst = 'first';
    },
    navigate: (address, options) => window.load(address, options),
    back() {
      if (backAction) backAction();
      else deps.defaultBackAction(context);
    },
    setBackAction(action) {
      backAction = action;
    },
    setBackKey(handler) {
      backKey = handler;
    },
    onWindowEvent(name, handler) {
      // Stores a new array instead of changing the old one, so a handler added while receive is
      // looping does not get that same event.
      listeners.set(name, [...(listeners.get(name) ?? []), handler]);
      const waiting = pending.get(name);
      // Removed before the replay, so a handler that registers for this name again does not get
      // these events a second time.
      pending.delete(name);
      for (const detail of waiting ?? []) handler(detail);
    },
    onReturn(callback) {
      returns.push(callback);
    },
    holdBackKey(close) {
      const releaseOverlay = deps.overlays.push({ close, isActive: () => visible.value });
      const release = () => {
        releaseOverlay();
        // Takes itself off the list so that overlays opened and closed over a page's life do not
        // pile up; during dispose the list is already empty and the index is -1.
        const at = removers.indexOf(release);
        if (at >= 0) removers.splice(at, 1);
      };
      removers.push(release);
      return release;
    },
    onBridgeReady(callback) {
      deps.readiness.whenReady(() => {
        // A callback handed to whenReady cannot be withdrawn, so one that comes due after dispose
        // is dropped here.
        if (alive) callback(deps.bridge);
      });
    },
    setTimeout: (callback, ms) => timers.timeout(callback, ms),
    clearTimeout: (id) => timers.clear(id),
    setInterval: (callback, ms) => timers.interval(callback, ms),
    clearInterval: (id) => timers.clear(id),
    listen(target, type, listener, options) {
      target.addEventListener(type, listener, options);
      removers.push(() => target.removeEventListener(type, listener, options));
    },
  };

  const mounted: MountedPage = {
    backKey: () => (backKey ? backKey() : context.back()),
    receive(name, detail) {
      const handlers = listeners.get(name);
      if (handlers) for (const handler of handlers) handler(detail);
      else pending.set(name, [...(pending.get(name) ?? []), detail]);
    },
  };

  function dispose() {
    alive = false;
    // Stopped before the timers are cleared, so a later change of visibility cannot resume
    // anything.
    scope.stop();
    timers.clearAll();
    // splice(0) empties the list before the loop, because release edits it while running.
    for (const remove of removers.splice(0)) remove();
    listeners.clear();
    pending.clear();
    returns.length = 0;
  }

  return { context, mounted, dispose };
}

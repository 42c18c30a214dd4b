// Builds the context of one mounted page and the handle the runtime keeps of it.
import type { NativeBridge, WindowEventHandler } from './bridge';
import type { PageContext } from './page';
import type { Readiness } from './readiness';
import type { MountedPage, PageEntry, WindowManager } from './windows';

export type DefaultBackAction = (page: PageContext) => void;

export interface PageDeps {
  manager: WindowManager;
  bridge: NativeBridge;
  readiness: Readiness;
  defaultBackAction: DefaultBackAction;
}

export function createPageContext(deps: PageDeps, windowId: string, entry: PageEntry) {
  const window = deps.manager.handle(windowId);
  const listeners = new Map<string, WindowEventHandler[]>();
  // Events that arrive while the screen's code is still loading wait for the screen's first handler of their name.
  const pending = new Map<string, Record<string, unknown>[]>();
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const removers: Array<() => void> = [];
  let pagefirst: string | null = null;
  let backAction: (() => void) | null = null;
  let backKey: (() => void) | null = null;
  let alive = true;

  const context: PageContext = {
    screen: entry.screen,
    query: entry.query,
    address: entry.address,
    window,
    bridge: deps.bridge,
    get bridgeReady() {
      return deps.readiness.ready;
    },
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
      listeners.set(name, [...(listeners.get(name) ?? []), handler]);
      const waiting = pending.get(name);
      pending.delete(name);
      for (const detail of waiting ?? []) handler(detail);
    },
    onBridgeReady(callback) {
      deps.readiness.whenReady(() => {
        if (alive) callback(deps.bridge);
      });
    },
    setTimeout(callback, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id);
        callback();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      globalThis.clearTimeout(id);
    },
    setInterval(callback, ms) {
      const id = globalThis.setInterval(callback, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      globalThis.clearInterval(id);
    },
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
    for (const id of timeouts) globalThis.clearTimeout(id);
    for (const id of intervals) globalThis.clearInterval(id);
    for (const remove of removers.splice(0)) remove();
    listeners.clear();
    pending.clear();
  }

  return { context, mounted, dispose };
}

// Native windows of the browser runtime: stacked layers in one document, each with a page history.
import { reactive } from 'vue';
import type { NativeWindow, OpenOptions, ShowAnimation, WindowService } from './bridge';

export interface PageEntry {
  readonly address: string;
  /** screen name, or '' for a web page address */
  readonly screen: string;
  /** query text from the '?' on, '' when there is none */
  readonly query: string;
  /** changes on every (re)mount; the page host is keyed by it */
  key: number;
}

export interface WindowRecord {
  readonly id: string;
  readonly parentId: string | null;
  readonly top: number;
  readonly bottom: number;
  visible: boolean;
  /** a tab window: lives for the run, so closing it only leaves its current page */
  readonly permanent: boolean;
  /** the history, oldest first; the pages of earlier entries are kept alive out of sight (the page host) */
  entries: PageEntry[];
  /** a fade-in to play, counted up for every fade so each one replays */
  fade: { seq: number; duration: number };
}

/** What the page showing in a window offers the runtime. */
export interface MountedPage {
  backKey(): void;
  receive(name: string, detail: Record<string, unknown>): void;
}

export function isWebAddress(address: string): boolean {
  return /^(https?:)?\/\//.test(address) || address.startsWith('/');
}

let keySeq = 0;

export function parseAddress(address: string): PageEntry {
  const cut = address.indexOf('?');
  const path = cut < 0 ? address : address.slice(0, cut);
  const query = cut < 0 ? '' : address.slice(cut);
  return { address, screen: isWebAddress(address) ? '' : path, query, key: ++keySeq };
}

export type WindowManager = ReturnType<typeof createWindowManager>;

export function createWindowManager() {
  /** all windows; siblings are stacked in list order, later above earlier */
  const state = reactive({ list: [] as WindowRecord[] });
  /** the mounted pages by the key of their entry */
  const mounted = new Map<number, MountedPage>();
  /** events fired at a window before its current page is mounted, handed to that page when it mounts */
  const undelivered = new Map<string, [string, Record<string, unknown>][]>();
  const handles = new Map<string, NativeWindow>();
  let launchId: string | null = null;

  const record = (id: string) => state.list.find((w) => w.id === id);
  const childrenOf = (parentId: string | null) => state.list.filter((w) => w.parentId === parentId);
  const currentOf = (w: WindowRecord) => w.entries[w.entries.length - 1];

  /** whether the user sees the window: it and its parents are shown, each the front one of its siblings */
  function showing(id: string): boolean {
    const w = record(id);
    if (!w?.visible) return false;
    const shownSiblings = childrenOf(w.parentId).filter((sibling) => sibling.visible);
    if (shownSiblings[shownSiblings.length - 1] !== w) return false;
    return w.parentId === null || showing(w.parentId);
  }

  /** whether the entry of `key` is the page showing in its window (not parked under a later one) */
  function isCurrent(windowId: string, key: number): boolean {
    const w = record(windowId);
    return !!w && currentOf(w).key === key;
  }

  function bringToFront(w: WindowRecord) {
    const at = state.list.indexOf(w);
    if (at >= 0 && at !== state.list.length - 1) {
      state.list.splice(at, 1);
      state.list.push(w);
    }
  }

  function show(w: WindowRecord, animation: ShowAnimation = 'none', duration = 300) {
    w.visible = true;
    bringToFront(w);
    if (animation === 'fade-in') w.fade = { seq: w.fade.seq + 1, duration };
  }

  function removeTree(id: string) {
    for (const child of childrenOf(id)) removeTree(child.id);
    const at = state.list.findIndex((w) => w.id === id);
    if (at >= 0) state.list.splice(at, 1);
    handles.delete(id);
    undelivered.delete(id);
    if (launchId === id) launchId = null;
  }

  function handle(id: string): NativeWindow {
    const existing = handles.get(id);
    if (existing) return existing;
    const live = () => record(id);
    const made: NativeWindow = {
      id,
      get visible() {
        return live()?.visible ?? false;
      },
      get address() {
        const w = live();
        return w ? currentOf(w).address : '';
      },
      show(animation, duration) {
        const w = live();
        if (w) show(w, animation, duration);
      },
      hide() {
        const w = live();
        if (w) w.visible = false;
      },
      close() {
        if (live()?.permanent) made.back();
        else removeTree(id);
      },
      reload() {
        const w = live();
        if (w) currentOf(w).key = ++keySeq;
      },
      load(address, options) {
        const w = live();
        if (!w) return;
        if (options?.replace) w.entries.pop();
        w.entries.push(parseAddress(address));
      },
      back() {
        const w = live();
        if (!w || w.entries.length < 2) return false;
        w.entries.pop();
        return true;
      },
    };
    handles.set(id, made);
    return made;
  }

  function open(id: string, address: string, options: OpenOptions = {}): NativeWindow {
    const existing = record(id);
    if (existing) {
      // the same id for another address (one detail window for every artwork): the new page in place of the old ones
      if (currentOf(existing).address !== address) existing.entries.splice(0, existing.entries.length, parseAddress(address));
      if (!options.hidden) show(existing, options.animation, options.duration);
      return handle(id);
    }
    const parentId = options.parent && record(options.parent.id) ? options.parent.id : null;
    const w: WindowRecord = {
      id,
      parentId,
      top: options.top ?? 0,
      bottom: options.bottom ?? 0,
      visible: false,
      permanent: options.permanent ?? false,
      entries: [parseAddress(address)],
      fade: { seq: 0, duration: 0 },
    };
    state.list.push(w);
    if (launchId === null) launchId = id;
    const live = state.list[state.list.length - 1];
    if (!options.hidden) show(live, options.animation, options.duration);
    return handle(id);
  }

  /** the window the user sees on top: the front visible window, descending into its visible children */
  function front(): WindowRecord | null {
    let level = childrenOf(null).filter((w) => w.visible);
    let top: WindowRecord | null = null;
    while (level.length) {
      top = level[level.length - 1];
      level = childrenOf(top.id).filter((w) => w.visible);
    }
    return top;
  }

  const service: WindowService = {
    open,
    find: (id) => (record(id) ? handle(id) : null),
    launch: () => handle(launchId ?? ''),
    fire(target, name, detail = {}) {
      const w = record(target.id);
      if (!w) return;
      const page = mounted.get(currentOf(w).key);
      if (page) page.receive(name, detail);
      else undelivered.set(w.id, [...(undelivered.get(w.id) ?? []), [name, detail]]);
    },
  };

  return {
    state,
    service,
    handle,
    childrenOf,
    showing,
    isCurrent,
    attachPage(windowId: string, key: number, page: MountedPage) {
      mounted.set(key, page);
      if (isCurrent(windowId, key)) {
        for (const [name, detail] of undelivered.get(windowId) ?? []) page.receive(name, detail);
        undelivered.delete(windowId);
      }
      return () => {
        if (mounted.get(key) === page) mounted.delete(key);
      };
    },
    /** the phone's back key, once no overlay took it: goes to the page showing in the front window */
    backKey() {
      const w = front();
      if (!w) return;
      const page = mounted.get(currentOf(w).key);
      if (page) page.backKey();
      else handle(w.id).back();
    },
    closeAll() {
      for (const w of childrenOf(null)) removeTree(w.id);
    },
  };
}

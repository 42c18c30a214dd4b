// The page context: what a mounted page gets from its window and the runtime.
import { inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue';
import type { NativeBridge, NativeWindow, WindowEventHandler } from './bridge';
import type { ScreenAddress } from './screens';

export interface PageContext {
  /** the screen's name, e.g. `spInfo` */
  readonly screen: string;
  /** the page's query text from the '?' on, e.g. `?&id=7&t=1`; '' when there is none */
  readonly query: string;
  readonly address: string;
  readonly window: NativeWindow;
  readonly bridge: NativeBridge;
  readonly bridgeReady: boolean;
  /** whether the user sees the page: its window is in front and no later page of the window covers it */
  readonly visible: Readonly<Ref<boolean>>;
  /** the first-page marker: "first" once set, else null */
  readonly pagefirst: string | null;
  setPageFirst(): void;
  /** load another screen into this window (with history) */
  navigate(address: ScreenAddress, options?: { replace?: boolean }): void;
  /** run the page's back action */
  back(): void;
  /** replace the back action; null restores the shared default */
  setBackAction(action: (() => void) | null): void;
  /** handle the phone's back key; null restores the default (run the back action) */
  setBackKey(handler: (() => void) | null): void;
  onWindowEvent(name: string, handler: WindowEventHandler): void;
  /** run each time the page shows again after a later page of its window went back to it */
  onReturn(callback: () => void): void;
  /** makes `close` the back key's first stop while the page shows, until the returned release is called */
  holdBackKey(close: () => void): () => void;
  /** run once the native bridge is ready (at once, asynchronously, when it already is) */
  onBridgeReady(callback: (bridge: NativeBridge) => void): void;
  // Page-scoped timers and listeners: they end with the page, and timers pause while the page is out of sight.
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
  listen(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): void;
}

export const pageKey: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext {
  const page = inject(pageKey, null);
  if (!page) throw new Error('usePage() is only available inside a page');
  return page;
}

/** True from the first moment the page's window is shown (always outside a page), for work that can wait until then. */
export function useShownOnce(): Readonly<Ref<boolean>> {
  const page = inject(pageKey, null);
  const shown = ref(!page || page.window.visible);
  if (!shown.value) {
    const stop = watch(
      () => page!.window.visible,
      (visible) => {
        if (!visible) return;
        shown.value = true;
        stop();
      },
    );
  }
  return shown;
}

/** True while the page shows (always outside a page): animations and autoplay run only then. */
export function usePageVisible(): Readonly<Ref<boolean>> {
  return inject(pageKey, null)?.visible ?? ref(true);
}

/** An overlay of the page (popup, picker, panel) that the back key closes first while `isOpen()` holds. */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const page = inject(pageKey, null);
  if (!page) return;
  let release: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      release?.();
      release = open ? page.holdBackKey(close) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}

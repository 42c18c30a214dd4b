// The page context: what a mounted page gets from its window and the runtime.
import { inject, ref, watch, type InjectionKey, type Ref } from 'vue';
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
  /** run once the native bridge is ready (at once, asynchronously, when it already is) */
  onBridgeReady(callback: (bridge: NativeBridge) => void): void;
  // Page-scoped timers and listeners: they end with the page.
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

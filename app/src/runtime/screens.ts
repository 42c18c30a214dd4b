// The screen registry: screen name -> loader of its page component (one chunk per screen).
import { defineAsyncComponent, type Component } from 'vue';

/** a dynamic import of the screen's module, or the component itself when it is in the first script */
export type ScreenLoader = () => Promise<{ default: Component } | Component>;
export type ScreenRegistry = Record<string, ScreenLoader>;

/**
 * The registered screens, filled in by the app's registry (`declare module`), so that every address a
 * screen loads or opens is checked against the registry. Unfilled (the runtime alone), any name goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty here, filled by `declare module`
export interface RegisteredScreens {}
export type ScreenName = [keyof RegisteredScreens] extends [never] ? string : Extract<keyof RegisteredScreens, string>;
/** a screen's address, `name` or `name?&a=1`, or a web page (`https://…`, `/path`) */
export type ScreenAddress = ScreenName | `${ScreenName}?${string}` | `http${string}` | `/${string}`;

export function createScreenResolver(registry: ScreenRegistry) {
  const components = new Map<string, Component>();
  return (screen: string): Component | null => {
    const loader = registry[screen];
    if (!loader) return null;
    let component = components.get(screen);
    if (!component) {
      component = defineAsyncComponent(loader);
      components.set(screen, component);
    }
    return component;
  };
}

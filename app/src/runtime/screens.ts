// The screen registry: screen name -> loader of its page component (one chunk per screen).
import { defineAsyncComponent, type Component } from 'vue';

/** a dynamic import of the screen's module, or the component itself when it is in the first script */
export type ScreenLoader = () => Promise<{ default: Component } | Component>;
export type ScreenRegistry = Record<string, ScreenLoader>;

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

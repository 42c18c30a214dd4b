// Runtime settings that tests can change: the platform flag and the delay before the bridge is ready.
// Read from the top document's query (`?platform=ios&bridgeDelay=500`), else from local storage
// (`runtime:platform`, `runtime:bridgeDelay`), else from the browser.
import type { Platform } from './bridge';

export interface RuntimeSettings {
  platform: Platform;
  bridgeDelay: number;
}

export function readRuntimeSettings(search: string, storage: Storage, userAgent: string): RuntimeSettings {
  const query = new URLSearchParams(search);
  const setting = (name: string) => query.get(name) ?? storage.getItem(`runtime:${name}`);
  const platformText = setting('platform')?.toLowerCase();
  const platform: Platform =
    platformText === 'ios' || platformText === 'android'
      ? platformText
      : /iPhone|iPad|iPod/.test(userAgent)
        ? 'ios'
        : 'android';
  const delay = Number(setting('bridgeDelay') ?? 0);
  return { platform, bridgeDelay: Number.isFinite(delay) && delay > 0 ? delay : 0 };
}

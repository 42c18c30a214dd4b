// Runtime settings that tests can change: the platform flag and the delay before the bridge is ready.
// Read from the top document's query (`?platform=ios&bridgeDelay=500`), else from local storage
// (`runtime:platform`, `runtime:bridgeDelay`), else from the browser.
import type { Platform } from './bridge';

export interface RuntimeSettings {
  platform: Platform;
  bridgeDelay: number;
  /** the browser identification the runtime reports: the browser's own, unless it contradicts the platform */
  userAgent: string;
}

const ANDROID_AGENT = /Android|Linux/;
const IOS_AGENT = /iPhone|iPad|iPod/;
const IOS_STAND_IN = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

function agentFor(platform: Platform, userAgent: string): string {
  if (platform === 'ios') return IOS_AGENT.test(userAgent) ? userAgent : IOS_STAND_IN;
  return ANDROID_AGENT.test(userAgent) ? userAgent : `${userAgent} (Linux; Android)`;
}

export function readRuntimeSettings(search: string, storage: Storage, userAgent: string): RuntimeSettings {
  const query = new URLSearchParams(search);
  const setting = (name: string) => query.get(name) ?? storage.getItem(`runtime:${name}`);
  const platformText = setting('platform')?.toLowerCase();
  const platform: Platform =
    platformText === 'ios' || platformText === 'android'
      ? platformText
      : IOS_AGENT.test(userAgent)
        ? 'ios'
        : 'android';
  const delay = Number(setting('bridgeDelay') ?? 0);
  return { platform, bridgeDelay: Number.isFinite(delay) && delay > 0 ? delay : 0, userAgent: agentFor(platform, userAgent) };
}

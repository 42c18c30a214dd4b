// Extension point for the automatic resource update check that the home screen runs once the bridge is ready.
// The check itself plugs in with setResourceUpdateCheck; until then the home screen runs nothing here.
import type { NativeBridge, PageContext } from '../runtime';

export type ResourceUpdateCheck = (page: PageContext, bridge: NativeBridge) => void;

let installed: ResourceUpdateCheck | null = null;

export function setResourceUpdateCheck(check: ResourceUpdateCheck): void {
  installed = check;
}

export function runResourceUpdateCheck(page: PageContext, bridge: NativeBridge): void {
  installed?.(page, bridge);
}

// What screens and the shell may use of the runtime.
export type * from './bridge';
export { useOverlay, usePage, usePageVisible, useShownOnce, type PageContext } from './page';
export { serverBase } from './serverBase';
export type { ScreenRegistry, ScreenLoader, ScreenName, ScreenAddress } from './screens';
export { loadOverlays } from './loadOverlays';
export { isOpeningTap, OPENING_TAP_MS } from './openingTap';

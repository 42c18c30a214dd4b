// Loads the toast and dialog module once; every caller waits for the same load, so calls keep their order.
let loading: Promise<typeof import('./overlays')> | null = null;

export const loadOverlays = (): Promise<typeof import('./overlays')> => (loading ??= import('./overlays'));

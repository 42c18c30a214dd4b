// The settings every screen reads. The server's base address is the build setting VITE_SERVER_BASE
// (scheme, host, port and path ending in '/'); without it the app talks to the origin it was loaded from.
function serverBase(configured: string | undefined): string {
  const base = configured || `${location.origin}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

const base = serverBase(import.meta.env.VITE_SERVER_BASE);

export const sd = Object.freeze({
  ajaxUrl: `${base}admin/`,
  shareUrl: `${base}admin/view/`,
  pageRow: 10,
});

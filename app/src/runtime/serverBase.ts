// The server's base address: the build setting VITE_SERVER_BASE (scheme, host, port and path), always ending in '/';
// without it, the origin the app was loaded from.
export function serverBase(configured: string | undefined = import.meta.env.VITE_SERVER_BASE): string {
  const base = configured || `${location.origin}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

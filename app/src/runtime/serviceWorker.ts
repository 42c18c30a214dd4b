/// <reference lib="webworker" />
// The service worker: the app starts from its installed resources (the served build kept at install, or an
// installed resource package), also offline. Data replies (`/admin/`) and stored files (`/files/`) always go
// to the network and are never cached here.
import {
  BASE_CACHE_PREFIX,
  BUILD_LIST,
  readBase,
  resourcesToRun,
  writeBase,
  type BuildList,
} from './resourceStore';

declare const self: ServiceWorkerGlobalScope;

const build = new URL(self.location.href).searchParams.get('build') ?? 'dev';
const baseCache = BASE_CACHE_PREFIX + build;
const PASS_THROUGH = /^\/(admin|files)\/|^\/sw\.js$|^\/app-files\.json$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const list = (await (await fetch(`/${BUILD_LIST}`, { cache: 'no-store' })).json()) as BuildList;
      const cache = await caches.open(baseCache);
      await cache.addAll(list.files.map((file) => new Request(`/${file}`, { cache: 'reload' })));
      await writeBase({ version: list.version, cache: baseCache });
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const base = await readBase();
      const stale = (await caches.keys()).filter((name) => name.startsWith(BASE_CACHE_PREFIX) && name !== base?.cache);
      await Promise.all(stale.map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function respond(request: Request, url: URL): Promise<Response> {
  const run = await resourcesToRun();
  const cache = run && (await caches.open(run.cache));
  if (request.mode === 'navigate') {
    return (await cache?.match('/index.html')) ?? fetch(request);
  }
  // hashed assets: the running resources first, then any kept resources (a page started before an install
  // still loads its own chunks), then the network
  const own = (await cache?.match(url.pathname)) ?? (await caches.match(url.pathname));
  return own ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || PASS_THROUGH.test(url.pathname)) return;
  if (event.request.mode === 'navigate' && url.pathname !== '/' && url.pathname !== '/index.html') return;
  event.respondWith(respond(event.request, url));
});

export {};

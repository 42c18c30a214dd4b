// Installs a downloaded resource package in the browser: the archive's signature is checked against the
// public key built into the app, then its version against the installed one, then its files go into a cache
// that the service worker starts the app from. A package that fails any check is never installed.
import { verifyAsync } from '@noble/ed25519';
import { unzip, type Unzipped } from 'fflate';
import { PACKAGE_MANIFEST, PACKAGE_SIGNATURE, compareVersions, parseManifest, type PackageManifest } from '@lanmo/contract';
import type { InstallError } from './bridge';
import { DOCUMENTS_CACHE, PACKAGE_CACHE_PREFIX, documentKey, readInstalled, writeInstalled } from './resourceStore';

/** The runtime's own error codes of an install. */
export const INSTALL_ERRORS = {
  unreadable: 1001,
  signature: 1002,
  version: 1003,
  unsupported: 1004,
} as const;

export class PackageInstallError extends Error implements InstallError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  woff2: 'font/woff2',
  ico: 'image/x-icon',
};
const contentType = (name: string) => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

function unpack(bytes: Uint8Array): Promise<Unzipped> {
  return new Promise((resolve, reject) =>
    unzip(bytes, (error, files) => (error ? reject(new PackageInstallError(INSTALL_ERRORS.unreadable, '资源包不是有效的压缩文件')) : resolve(files))),
  );
}

/** Checks the signature and every file of an unpacked package; returns its manifest. */
export async function verifyUnpacked(entries: Unzipped, publicKey: string): Promise<PackageManifest> {
  const manifestBytes = entries[PACKAGE_MANIFEST];
  const signature = entries[PACKAGE_SIGNATURE];
  const refuse = () => new PackageInstallError(INSTALL_ERRORS.signature, '资源包签名校验失败');
  if (!manifestBytes || !signature) throw refuse();
  let signed = false;
  try {
    signed = await verifyAsync(fromBase64(new TextDecoder().decode(signature).trim()), manifestBytes, fromBase64(publicKey));
  } catch {
    signed = false;
  }
  if (!signed) throw refuse();
  const manifest = parseManifest(new TextDecoder().decode(manifestBytes));
  if (!manifest) throw new PackageInstallError(INSTALL_ERRORS.unreadable, '资源包清单无法读取');
  const names = Object.keys(entries).filter((name) => name !== PACKAGE_MANIFEST && name !== PACKAGE_SIGNATURE && !name.endsWith('/'));
  if (names.length !== Object.keys(manifest.files).length) throw refuse();
  for (const name of names) {
    const digest = hex(await crypto.subtle.digest('SHA-256', entries[name] as Uint8Array<ArrayBuffer>));
    if (manifest.files[name] !== digest) throw refuse();
  }
  return manifest;
}

export interface InstallOptions {
  /** the version of the resources running now */
  runningVersion: string;
  publicKey: string;
  /** resolves once a service worker can serve the installed resources at the next start */
  serviceWorkerReady: () => Promise<unknown>;
}

/** Installs the package stored under `filename` of the documents folder; rejects with a PackageInstallError. */
export async function installPackage(filename: string, options: InstallOptions): Promise<void> {
  if (typeof caches === 'undefined' || !crypto.subtle || !('serviceWorker' in navigator)) {
    throw new PackageInstallError(INSTALL_ERRORS.unsupported, '当前环境不支持安装资源包（需要 https）');
  }
  const stored = await (await caches.open(DOCUMENTS_CACHE)).match(documentKey(filename));
  if (!stored) throw new PackageInstallError(INSTALL_ERRORS.unreadable, `找不到文件 ${filename}`);
  const entries = await unpack(new Uint8Array(await stored.arrayBuffer()));
  const manifest = await verifyUnpacked(entries, options.publicKey);

  // the installed version is the newer of the running resources and a package installed since they started
  const installed = await readInstalled();
  const current = installed && compareVersions(installed.version, options.runningVersion) > 0 ? installed.version : options.runningVersion;
  if (compareVersions(manifest.version, current) <= 0) {
    throw new PackageInstallError(INSTALL_ERRORS.version, `资源包版本 ${manifest.version} 不高于已安装的版本 ${current}`);
  }
  await options.serviceWorkerReady();

  const cacheName = PACKAGE_CACHE_PREFIX + manifest.version;
  await caches.delete(cacheName);
  const cache = await caches.open(cacheName);
  await Promise.all(
    Object.keys(manifest.files).map((name) =>
      cache.put(`/${name}`, new Response(entries[name] as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentType(name) } })),
    ),
  );
  await writeInstalled({ version: manifest.version, cache: cacheName });
  // keep the package that runs now (its chunks may still load) and the new one
  const keep = new Set([cacheName, PACKAGE_CACHE_PREFIX + options.runningVersion]);
  const stale = (await caches.keys()).filter((name) => name.startsWith(PACKAGE_CACHE_PREFIX) && !keep.has(name));
  await Promise.all(stale.map((name) => caches.delete(name)));
}

// Where the browser runtime keeps the app's resources, shared by the page and the service worker:
// the served build (`lanmo-base-<build>`), installed packages (`lanmo-package-<version>`), the record of the
// installed package, and the app's documents folder ("_doc/..." of the downloader).
import { compareVersions } from '@lanmo/contract';

export const BASE_CACHE_PREFIX = 'lanmo-base-';
export const PACKAGE_CACHE_PREFIX = 'lanmo-package-';
export const DOCUMENTS_CACHE = 'lanmo-documents';
const RUNTIME_CACHE = 'lanmo-runtime';
const INSTALLED_KEY = '/_runtime/installed.json';
const BASE_KEY = '/_runtime/base.json';

/** The file list the app build writes beside its index. */
export const BUILD_LIST = 'app-files.json';
export interface BuildList {
  version: string;
  files: string[];
}

export interface ResourceRecord {
  version: string;
  cache: string;
}

async function readRecord(key: string): Promise<ResourceRecord | null> {
  const response = await (await caches.open(RUNTIME_CACHE)).match(key);
  return response ? ((await response.json()) as ResourceRecord) : null;
}

async function writeRecord(key: string, record: ResourceRecord): Promise<void> {
  const body = JSON.stringify(record);
  await (await caches.open(RUNTIME_CACHE)).put(key, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}

/** The last installed package, or null. */
export const readInstalled = () => readRecord(INSTALLED_KEY);
export const writeInstalled = (record: ResourceRecord) => writeRecord(INSTALLED_KEY, record);
/** The served build the service worker keeps for starting offline. */
export const readBase = () => readRecord(BASE_KEY);
export const writeBase = (record: ResourceRecord) => writeRecord(BASE_KEY, record);

/** The resources a start runs: the installed package when it is newer than the served build, else the build. */
export async function resourcesToRun(): Promise<ResourceRecord | null> {
  const [installed, base] = await Promise.all([readInstalled(), readBase()]);
  if (installed && (!base || compareVersions(installed.version, base.version) > 0)) return installed;
  return base;
}

/** Key of a file of the documents folder, e.g. "_doc/update/x.wgt". */
export const documentKey = (path: string): string => `/${path.replace(/^\/+/, '')}`;

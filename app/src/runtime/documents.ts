// The downloader of the browser runtime: files go into the app's documents folder, kept in a cache.
import type { DownloadResult, Downloader } from './bridge';
import { DOCUMENTS_CACHE, documentKey } from './resourceStore';

/** The name the server gives a file: the last segment of its address. */
const nameOf = (url: string): string =>
  decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download').replace(/[^\w.-]/g, '_');

export function createDownloader(): Downloader {
  return {
    async download(url, folder): Promise<DownloadResult> {
      const filename = `${folder.replace(/\/*$/, '/')}${nameOf(url)}`;
      let response: Response;
      try {
        response = await fetch(url, { cache: 'no-store' });
      } catch {
        return { filename, status: 0 };
      }
      if (response.status === 200) {
        if (typeof caches === 'undefined') return { filename, status: 0 };
        await (await caches.open(DOCUMENTS_CACHE)).put(documentKey(filename), response);
      }
      return { filename, status: response.status };
    },
  };
}

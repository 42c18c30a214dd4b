// Picture addresses: the reply's `imgFileUrl` followed directly by a record's path.
import { copyAddress, copyWidths, pictureSize } from '@lanmo/contract';

/** '' when the record has no picture */
export function imgUrl(imgFileUrl: string | null | undefined, path: string | null | undefined): string {
  return path ? `${imgFileUrl ?? ''}${path}` : '';
}

/** entry `index` of a comma-separated picture list such as `smallImg` */
export function pictureAt(paths: string | null | undefined, index: number): string {
  return paths ? (paths.split(',')[index] ?? '').trim() : '';
}

/** The `srcset` of a stored picture's WebP copies; '' when its name carries no size. */
export function webpSrcset(src: string): string {
  const size = pictureSize(src);
  return size ? copyWidths(size.width).map((w) => `${copyAddress(src, w)} ${w}w`).join(', ') : '';
}

/** Asks for a picture before any screen shows it, choosing the copy an `<img>` of these `sizes` would. */
export function preloadPicture(src: string, sizes = '100vw'): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  const srcset = webpSrcset(src);
  if (srcset) Object.assign(link, { type: 'image/webp', imageSrcset: srcset, imageSizes: sizes });
  else link.href = src;
  document.head.append(link);
}

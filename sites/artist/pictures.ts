import { copyAddress, copyWidths, pictureSize } from '@lanmo/contract';

/** A stored picture's address, its narrowest WebP copy when its name carries its size. */
export function listPictureUrl(imgFileUrl: string, path: string): string {
  const url = `${imgFileUrl}${path}`;
  const size = pictureSize(path);
  return size ? copyAddress(url, copyWidths(size.width)[0]!) : url;
}

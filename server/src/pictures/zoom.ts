import sharp from 'sharp';
import { unzipSync } from 'fflate';
import type { FileStore } from '../providers/files.js';

/**
 * A deep zoom pyramid: the picture at every scale from full size down to one pixel, each level halving the one
 * above, cut into WebP tiles in the Deep Zoom layout. Beside a stored picture `<folder>/<name>.jpg` lie its
 * descriptor `<folder>/<name>.dzi` (format, tile size, overlap and full size) and the tiles
 * `<folder>/<name>_files/<level>/<column>_<row>.webp`, level 0 being one pixel. A viewer reads the descriptor and
 * loads only the tiles in view at the scale it shows, so a large picture stays sharp when zoomed far in.
 */
export const ZOOM_TILES = { size: 254, overlap: 1, format: 'webp' } as const;

/** The longest side a pyramid keeps: beyond it a picture is scaled down first. */
export const ZOOM_LARGEST_SIDE = 12_000;

const TILE_ENTRY = /^p_files\/(\d+)\/(\d+_\d+)\.webp$/;

/**
 * Stores the pyramid of `source` beside the stored JPEG `jpegPath` and returns the descriptor's path. `source` is
 * the picture at the resolution to zoom into (an upload as it came, upright by its orientation tag), which may be
 * larger than the stored JPEG. The descriptor is written last, so that a stored descriptor means a whole pyramid.
 */
export async function storeZoomPyramid(files: FileStore, source: Buffer, jpegPath: string): Promise<string> {
  const cut = jpegPath.lastIndexOf('/');
  const folder = jpegPath.slice(0, cut);
  const name = jpegPath.slice(cut + 1).replace(/\.jpg$/, '');
  // one archive in memory instead of a temporary folder: nothing to clean up when a step fails
  const archive = await sharp(source, { failOn: 'error' })
    .rotate()
    .resize({ width: ZOOM_LARGEST_SIDE, height: ZOOM_LARGEST_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .webp({ quality: 76, effort: 2 })
    .tile({ size: ZOOM_TILES.size, overlap: ZOOM_TILES.overlap, layout: 'dz', container: 'zip', basename: 'p' })
    .toBuffer();
  const entries = unzipSync(new Uint8Array(archive));
  const tiles = Object.entries(entries).flatMap(([entry, bytes]) => {
    const match = TILE_ENTRY.exec(entry);
    return match ? [files.save(Buffer.from(bytes), 'webp', `${folder}/${name}_files/${match[1]}`, match[2])] : [];
  });
  await Promise.all(tiles);
  const descriptor = entries['p.dzi'];
  if (!descriptor) throw new Error('the pyramid has no descriptor');
  return files.save(Buffer.from(descriptor), 'dzi', folder, name);
}

/** The descriptor's path of the pyramid beside the stored JPEG `jpegPath`. */
export const zoomDescriptorOf = (jpegPath: string): string => jpegPath.replace(/\.jpg$/, '.dzi');

/** Every tile's path of a pyramid of a `width` x `height` picture whose descriptor is `descriptorPath`. */
function tilePaths(descriptorPath: string, width: number, height: number): string[] {
  const tiles = descriptorPath.replace(/\.dzi$/, '_files');
  const top = Math.ceil(Math.log2(Math.max(width, height, 1)));
  return Array.from({ length: top + 1 }, (_, level) => {
    const scale = 2 ** (top - level);
    const columns = Math.ceil(Math.ceil(width / scale) / ZOOM_TILES.size);
    const rows = Math.ceil(Math.ceil(height / scale) / ZOOM_TILES.size);
    return Array.from({ length: columns * rows }, (_, i) => `${tiles}/${level}/${i % columns}_${Math.floor(i / columns)}.webp`);
  }).flat();
}

/**
 * Removes the pyramid beside the stored JPEG `jpegPath`, when it has one: the descriptor first (a stored descriptor
 * means a whole pyramid), then the tiles it names.
 */
export async function removeZoomPyramid(files: FileStore, jpegPath: string): Promise<void> {
  const descriptorPath = zoomDescriptorOf(jpegPath);
  const descriptor = await files.read(descriptorPath).then(String, () => null);
  if (descriptor === null) return;
  const size = (name: string) => Number(new RegExp(`${name}="(\\d+)"`).exec(descriptor)?.[1] ?? 0);
  await files.remove(descriptorPath);
  await Promise.all(tilePaths(descriptorPath, size('Width'), size('Height')).map((tile) => files.remove(tile)));
}

import sharp, { type Metadata } from 'sharp';
import { copyWidths, pictureSize } from '@lanmo/contract';
import { randomName, type FileStore } from '../providers/files.js';
import { storeZoomPyramid } from './zoom.js';

/**
 * A stored picture is a JPEG whose name carries its size, with WebP copies beside it (the naming rule and the
 * copies' widths are the contract's `PICTURE_COPY_WIDTHS`). Clients reserve the picture's box from the name and
 * choose a copy by `srcset`; a stored name never changes, so every file can be cached for good.
 *
 * No AVIF copies: measured here, AVIF took 5-10 times WebP's encoding time (about 0.8 s for one 900 px picture at
 * effort 2) for 10-15 % fewer bytes, which would multiply the demo catalogue's seeding time.
 */
export interface StoredPicture {
  /** the JPEG's path, as records keep it */
  path: string;
  width: number;
  height: number;
  /** the widths of the WebP copies, narrowest first */
  widths: number[];
  /** the path of its deep zoom descriptor, when one was asked for (see `zoom.ts`) */
  zoom: string | null;
}

export interface StoreOptions {
  /**
   * makes a deep zoom pyramid beside the picture from this picture of the same work, at the resolution to zoom
   * into: an artwork's main picture as it was uploaded (the stored JPEG keeps at most 2400 px), or a larger
   * rendering of it
   */
  zoomFrom?: Buffer;
}

const LARGEST_SIDE = 2400;

/** A JPEG that can be kept byte for byte: upright already, no metadata to drop, not too large. */
function keptAsIs(meta: Metadata): boolean {
  const upright = meta.orientation === undefined || meta.orientation === 1;
  const bare = !meta.exif && !meta.icc && !meta.xmp && !meta.iptc;
  return meta.format === 'jpeg' && upright && bare && (meta.width ?? 0) <= LARGEST_SIDE && (meta.height ?? 0) <= LARGEST_SIDE;
}

/**
 * Stores a picture (JPEG, PNG, WebP or AVIF input) as a JPEG, without its WebP copies (`storePictureCopies` makes
 * them). Other than a bare upright JPEG, the input is turned upright by its orientation tag, brought to at most
 * 2400 px on its longer side and re-encoded, which drops its metadata (a phone photo's location among it). Refuses
 * what sharp cannot read.
 */
export async function storePictureFile(files: FileStore, input: Buffer, folder?: string): Promise<Omit<StoredPicture, 'zoom'>> {
  const meta = await sharp(input, { failOn: 'error' }).metadata();
  const { data: jpeg, info } = keptAsIs(meta)
    ? { data: input, info: { width: meta.width!, height: meta.height! } }
    : await sharp(input, { failOn: 'error' })
        .rotate()
        .resize({ width: LARGEST_SIDE, height: LARGEST_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 84 })
        .toBuffer({ resolveWithObject: true });
  const path = await files.save(jpeg, 'jpg', folder, `${randomName()}_${info.width}x${info.height}`);
  return { path, width: info.width, height: info.height, widths: copyWidths(info.width) };
}

/** The widths of a stored picture's WebP copies, narrowest first, from its path. */
export function copyWidthsOf(jpegPath: string): number[] {
  const size = pictureSize(jpegPath);
  if (!size) throw new Error(`not a stored picture: ${jpegPath}`);
  return copyWidths(size.width);
}

/**
 * Makes WebP copies of a stored picture beside it from its stored JPEG (again, when they exist already): at
 * `widths`, by default every width of the picture's copies.
 */
export async function storePictureCopies(files: FileStore, jpegPath: string, widths = copyWidthsOf(jpegPath)): Promise<void> {
  if (widths.length === 0) return;
  const source = await files.read(jpegPath);
  const cut = jpegPath.lastIndexOf('/');
  const folder = jpegPath.slice(0, cut);
  const base = jpegPath.slice(cut + 1).replace(/\.jpg$/, '');
  await Promise.all(
    widths.map(async (w) => {
      const webp = await sharp(source).resize({ width: w }).webp({ quality: 76, effort: 2 }).toBuffer();
      return files.save(webp, 'webp', folder, `${base}.${w}w`);
    }),
  );
}

/**
 * Stores a picture with its WebP copies at once (`storePictureFile`, then `storePictureCopies`). An artwork's main
 * picture passes `zoomFrom` to get its deep zoom pyramid as well.
 */
export async function storePicture(files: FileStore, input: Buffer, folder?: string, options: StoreOptions = {}): Promise<StoredPicture> {
  const stored = await storePictureFile(files, input, folder);
  await storePictureCopies(files, stored.path);
  const zoom = options.zoomFrom ? await storeZoomPyramid(files, options.zoomFrom, stored.path) : null;
  return { ...stored, zoom };
}

/**
 * Stores an artwork's main picture as uploaded, with its deep zoom pyramid at the upload's own resolution: put
 * `path` into `artwork.image` and `zoom` into `artwork.image_zoom`.
 */
export const storeMainPicture = (files: FileStore, upload: Buffer, folder?: string): Promise<StoredPicture> =>
  storePicture(files, upload, folder, { zoomFrom: upload });

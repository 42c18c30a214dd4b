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
}

/** An artwork's main picture: the stored picture with the path of its deep zoom descriptor (see `zoom.ts`). */
export interface MainPicture extends StoredPicture {
  zoom: string;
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
export async function storePictureFile(files: FileStore, input: Buffer, folder?: string): Promise<StoredPicture> {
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
 * picture is stored by `storeMainPicture`, which adds its deep zoom pyramid; the upload site leaves the copies and
 * the pyramid to a job (`pictures/jobs.ts`).
 */
export async function storePicture(files: FileStore, input: Buffer, folder?: string): Promise<StoredPicture> {
  const stored = await storePictureFile(files, input, folder);
  await storePictureCopies(files, stored.path);
  return stored;
}

/**
 * Stores an artwork's main picture with its deep zoom pyramid: put `path` into `artwork.image` and `zoom` into
 * `artwork.image_zoom`. Every path that stores a main picture comes through here. The pyramid is cut from
 * `zoomFrom`, the picture at the resolution to zoom into (the upload as it came, which may be larger than the
 * stored JPEG, or a larger rendering of it); by default from `picture` itself.
 */
export async function storeMainPicture(files: FileStore, picture: Buffer, folder?: string, zoomFrom: Buffer = picture): Promise<MainPicture> {
  const stored = await storePicture(files, picture, folder);
  return { ...stored, zoom: await storeZoomPyramid(files, zoomFrom, stored.path) };
}

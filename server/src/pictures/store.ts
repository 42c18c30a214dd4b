import sharp, { type Metadata } from 'sharp';
import { copyWidths } from '@lanmo/contract';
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
 * Stores a picture (JPEG, PNG, WebP or AVIF input) as a JPEG and its WebP copies. Other than a bare upright
 * JPEG, the input is turned upright by its orientation tag, brought to at most 2400 px on its longer side and
 * re-encoded, which drops its metadata (a phone photo's location among it). Refuses what sharp cannot read.
 * An artwork's main picture is stored by `storeMainPicture`, which adds its deep zoom pyramid.
 */
export async function storePicture(files: FileStore, input: Buffer, folder?: string): Promise<StoredPicture> {
  const meta = await sharp(input, { failOn: 'error' }).metadata();
  const { data: jpeg, info } = keptAsIs(meta)
    ? { data: input, info: { width: meta.width!, height: meta.height! } }
    : await sharp(input, { failOn: 'error' })
        .rotate()
        .resize({ width: LARGEST_SIDE, height: LARGEST_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 84 })
        .toBuffer({ resolveWithObject: true });
  const base = `${randomName()}_${info.width}x${info.height}`;
  const widths = copyWidths(info.width);
  const copies = widths.map(async (w) => {
    const webp = await sharp(jpeg).resize({ width: w }).webp({ quality: 76, effort: 2 }).toBuffer();
    return files.save(webp, 'webp', folder, `${base}.${w}w`);
  });
  const [path] = await Promise.all([files.save(jpeg, 'jpg', folder, base), ...copies]);
  return { path, width: info.width, height: info.height, widths };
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

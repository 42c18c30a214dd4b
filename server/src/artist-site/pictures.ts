import sharp from 'sharp';
import { copyAddress, copyWidths, pictureSize } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { cleanPictureBytes, picturesFolder } from '../personal/pictures.js';
import { storeMainPicture, storePicture, type MainPicture } from '../pictures/store.js';
import { removeZoomPyramid } from '../pictures/zoom.js';
import type { FileStore } from '../providers/files.js';

/** Where the site's pictures are stored; only these are removed when a work drops them. */
export const WORKS_FOLDER = 'works';

export interface UploadedPictures {
  image: Buffer | null;
  details: Buffer[];
  effect: Buffer | null;
}

/** The checked pictures of a save, upright JPEGs without metadata. */
export type CleanPictures = UploadedPictures;

const LABELS = { image: '主图', details: '细节图', effect: '效果图' } as const;

async function clean(data: Buffer, label: string): Promise<Buffer> {
  try {
    return await cleanPictureBytes(data);
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(`${label}：${error.msg}`);
    throw error;
  }
}

/** Checks and re-encodes every uploaded picture before anything is stored; a refusal names the picture. */
export async function cleanUploads(uploads: UploadedPictures): Promise<CleanPictures> {
  return {
    image: uploads.image && (await clean(uploads.image, LABELS.image)),
    details: await Promise.all(uploads.details.map((d) => clean(d, LABELS.details))),
    effect: uploads.effect && (await clean(uploads.effect, LABELS.effect)),
  };
}

/** The stored JPEG and its WebP copies. */
function filesOf(path: string): string[] {
  const size = pictureSize(path);
  return size ? [path, ...copyWidths(size.width).map((w) => copyAddress(path, w))] : [path];
}

/** Removes pictures the site stored, with their copies and a main picture's pyramid; others (the demo's) are left alone. */
export async function removeSitePictures(files: FileStore, paths: string[]): Promise<void> {
  const own = paths.filter((p) => p.startsWith(`${WORKS_FOLDER}/`));
  await Promise.all([...own.flatMap(filesOf).map((f) => files.remove(f).catch(() => undefined)), ...own.map((p) => removeZoomPyramid(files, p).catch(() => undefined))]);
}

/** Stores pictures as they are needed and removes them all again when `record` fails. */
export class PictureBatch {
  readonly stored: string[] = [];
  private readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.folder = picturesFolder(WORKS_FOLDER, ctx.clock.now());
  }

  /** The main picture, checked as `picture`, with its pyramid cut from the upload as it came. */
  async storeMain(picture: Buffer, upload: Buffer): Promise<MainPicture> {
    const main = await storeMainPicture(this.ctx.files, picture, this.folder, upload);
    this.stored.push(main.path);
    return main;
  }

  async store(picture: Buffer): Promise<string> {
    const { path } = await storePicture(this.ctx.files, picture, this.folder);
    this.stored.push(path);
    return path;
  }

  /** The cover (a centred square) and the list picture (600 px wide) made from the main picture. */
  async listPictures(main: Buffer): Promise<[cover: string, thumb: string]> {
    const cover = await sharp(main).resize(400, 400, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
    const thumb = await sharp(main).resize({ width: 600, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer();
    return [await this.store(cover), await this.store(thumb)];
  }

  async undo(): Promise<void> {
    await removeSitePictures(this.ctx.files, this.stored);
  }
}

import sharp from 'sharp';
import { copyAddress, copyWidths, pictureSize } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { cleanPictureBytes, formatByMagic, picturesFolder } from '../personal/pictures.js';
import type { PictureWork } from '../pictures/jobs.js';
import { storePictureCopies, storePictureFile } from '../pictures/store.js';
import { removeZoomPyramid } from '../pictures/zoom.js';
import { PENDING_UPLOADS_FOLDER, type FileStore } from '../providers/files.js';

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

/**
 * Stores pictures as they are needed and removes them all again when `record` fails. Only the JPEGs and their
 * narrowest copies are made in the request; the other WebP copies and the main picture's deep zoom pyramid are left
 * to the job that `work` describes (`queuePictureWork`).
 */
export class PictureBatch {
  readonly stored: string[] = [];
  private zoom: PictureWork['zoom'] = null;
  private readonly folder: string;

  constructor(private readonly ctx: AppContext) {
    this.folder = picturesFolder(WORKS_FOLDER, ctx.clock.now());
  }

  /**
   * The main picture, checked as `picture`; the upload as it came is kept in a private folder until the job has cut
   * its pyramid from it (it may still carry the camera's metadata, which the tiles drop).
   */
  async storeMain(picture: Buffer, upload: Buffer): Promise<string> {
    const image = await this.store(picture);
    this.zoom = { image, source: await this.ctx.files.save(upload, formatByMagic(upload) === 'png' ? 'png' : 'jpg', PENDING_UPLOADS_FOLDER) };
    return image;
  }

  /** Stores a picture with its narrowest WebP copy, which the site's own pages show at once. */
  async store(picture: Buffer): Promise<string> {
    const { path, widths } = await storePictureFile(this.ctx.files, picture, this.folder);
    this.stored.push(path);
    await storePictureCopies(this.ctx.files, path, widths.slice(0, 1));
    return path;
  }

  /** The cover (a centred square) and the list picture (600 px wide) made from the main picture. */
  async listPictures(main: Buffer): Promise<[cover: string, thumb: string]> {
    const cover = await sharp(main).resize(400, 400, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
    const thumb = await sharp(main).resize({ width: 600, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer();
    return [await this.store(cover), await this.store(thumb)];
  }

  /** What the job still has to make for the pictures stored here. */
  work(artworkId: string): PictureWork {
    return { artworkId, copies: [...this.stored], zoom: this.zoom };
  }

  async undo(): Promise<void> {
    await removeSitePictures(this.ctx.files, this.stored);
    if (this.zoom) await this.ctx.files.remove(this.zoom.source).catch(() => undefined);
  }
}

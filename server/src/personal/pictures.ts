import sharp from 'sharp';
import { PICTURE_TOO_LARGE } from '@lanmo/contract';
import { Refusal } from '../core/refusal.js';
import type { AppContext } from '../context.js';

export const PICTURE_LIMITS = { maxBytes: 10 * 1024 * 1024, maxPixels: 40_000_000, maxSide: 2400 } as const;

export const PICTURE_MESSAGES = {
  empty: '请选择图片',
  malformed: '图片数据不正确',
  tooLarge: PICTURE_TOO_LARGE,
  wrongType: '仅支持JPG或PNG格式的图片',
  notAsDeclared: '图片格式与声明的类型不符',
  tooManyPixels: '图片像素过大，请选择4000万像素以内的图片',
  unreadable: '图片已损坏，无法读取',
} as const;

type PictureFormat = 'jpeg' | 'png';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_BASE64_LENGTH = Math.ceil(PICTURE_LIMITS.maxBytes / 3) * 4;

export function formatByMagic(data: Buffer): PictureFormat | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return null;
}

function decodeBase64(text: string): Buffer {
  if (!text) throw new Refusal(PICTURE_MESSAGES.empty);
  if (text.length > MAX_BASE64_LENGTH) throw new Refusal(PICTURE_MESSAGES.tooLarge);
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Refusal(PICTURE_MESSAGES.malformed);
  const data = Buffer.from(text, 'base64');
  if (data.length === 0) throw new Refusal(PICTURE_MESSAGES.empty);
  if (data.length > PICTURE_LIMITS.maxBytes) throw new Refusal(PICTURE_MESSAGES.tooLarge);
  return data;
}

/**
 * Checks an uploaded picture (base64 text without a data-address prefix) and re-encodes it as an upright JPEG
 * without metadata. JPEG or PNG only, by their magic bytes; `declared` demands one of them. The size in pixels
 * is read from the header before any pixel is decoded, so that a small file that unpacks to a huge picture is
 * refused at once.
 */
export const cleanPicture = (base64: string, declared?: PictureFormat): Promise<Buffer> => cleanPictureBytes(decodeBase64(base64), declared);

/** `cleanPicture` for a picture that arrives as bytes (a file part of a multipart form). */
export async function cleanPictureBytes(data: Buffer, declared?: PictureFormat): Promise<Buffer> {
  if (data.length === 0) throw new Refusal(PICTURE_MESSAGES.empty);
  if (data.length > PICTURE_LIMITS.maxBytes) throw new Refusal(PICTURE_MESSAGES.tooLarge);
  const format = formatByMagic(data);
  if (!format) throw new Refusal(PICTURE_MESSAGES.wrongType);
  if (declared && format !== declared) throw new Refusal(PICTURE_MESSAGES.notAsDeclared);
  // metadata reads only the header; the limit on the decoding below is a second guard
  const meta = await sharp(data, { limitInputPixels: false }).metadata().catch(() => null);
  if (!meta || meta.format !== format || !meta.width || !meta.height) throw new Refusal(PICTURE_MESSAGES.unreadable);
  if (meta.width * meta.height > PICTURE_LIMITS.maxPixels) throw new Refusal(PICTURE_MESSAGES.tooManyPixels);
  const { maxSide } = PICTURE_LIMITS;
  return sharp(data, { limitInputPixels: PICTURE_LIMITS.maxPixels, failOn: 'error' })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer()
    .catch(() => {
      throw new Refusal(PICTURE_MESSAGES.unreadable);
    });
}

/**
 * Stores cleaned pictures and runs `record` with their paths; when `record` fails the pictures are removed
 * again, so that a refused change leaves no file behind.
 */
export async function withStoredPictures<T>(ctx: AppContext, folder: string, pictures: Buffer[], record: (paths: string[]) => Promise<T>): Promise<T> {
  const paths: string[] = [];
  try {
    for (const picture of pictures) paths.push(await ctx.files.save(picture, 'jpg', folder));
    return await record(paths);
  } catch (error) {
    await Promise.all(paths.map((p) => ctx.files.remove(p).catch(() => undefined)));
    throw error;
  }
}

/** `kind/YYYY/MM`: one folder per kind and month. */
export const picturesFolder = (kind: string, now: number): string => `${kind}/${new Date(now).toISOString().slice(0, 7).replace('-', '/')}`;

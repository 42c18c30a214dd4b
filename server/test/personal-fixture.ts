import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../src/context.js';
import { sessionCookieFor, diskRoot } from './helpers.js';
import { makeUser } from './factories.js';

/** A JPEG of `width` x `height`, as base64 without prefix; `orientation` writes an EXIF orientation tag. */
export async function jpegBase64(width: number, height: number, options: { orientation?: number; gps?: boolean } = {}): Promise<string> {
  let image = sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } }).jpeg();
  if (options.orientation || options.gps) {
    image = image.withExif({ IFD0: { Make: 'TestCam' }, ...(options.gps ? { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } } : {}) });
    if (options.orientation) image = image.keepExif().withMetadata({ orientation: options.orientation });
  }
  return (await image.toBuffer()).toString('base64');
}

export async function pngBase64(width: number, height: number, alpha = false): Promise<string> {
  const background = alpha ? { r: 0, g: 0, b: 0, alpha: 0 } : '#884422';
  return (await sharp({ create: { width, height, channels: alpha ? 4 : 3, background } }).png().toBuffer()).toString('base64');
}

/** Every stored file below the files folder. */
export function storedFiles(ctx: AppContext): string[] {
  const root = diskRoot(ctx);
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

export async function storedPicture(ctx: AppContext, storedPath: string) {
  return sharp(path.join(diskRoot(ctx), storedPath));
}

/** A signed-in user of `type` and `status` with their session cookie. */
export async function signedInUser(ctx: AppContext, overrides: Parameters<typeof makeUser>[1] = {}) {
  const id = await makeUser(ctx, overrides);
  return { id, cookie: await sessionCookieFor(ctx, id) };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (data: Buffer): number => {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/** A small real PNG whose header claims `width` x `height`: it would unpack to that many pixels. */
export async function pngClaiming(width: number, height: number): Promise<string> {
  const png = Buffer.from(await pngBase64(8, 8), 'base64');
  png.writeUInt32BE(width, 16); // IHDR data starts at 16: width, height
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png.toString('base64');
}

/** A small real JPEG whose frame header claims `width` x `height`. */
export async function jpegClaiming(width: number, height: number): Promise<string> {
  const jpeg = Buffer.from(await jpegBase64(8, 8), 'base64');
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, sof + 5);
  jpeg.writeUInt16BE(width, sof + 7);
  return jpeg.toString('base64');
}

/** A noisy photo-like JPEG, so that cutting it leaves a valid header and missing scan data. */
export async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toBuffer();
}

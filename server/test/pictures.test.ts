/*
 * Stores pictures of several encodings, then fetches the JPEG and its WebP copies back over HTTP
 * and measures the bytes received. The expected names, widths and addresses come from the contract
 * package, so the test also holds the store to the rules that package sets. Input that cannot be
 * read as a picture has to make the store reject.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { copyAddress, copyWidths, pictureSize } from '@lanmo/contract';
import { storePicture } from '../src/pictures/store.js';
import { useTestServer } from './helpers.js';

const server = useTestServer();

/**
 * Returns the sharp pipeline, not bytes, so that each case can choose its own encoding and
 * metadata.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#a05030' } }).composite([
    { input: Buffer.from(`<svg width="${width}" height="${height}"><rect width="${width / 2}" height="${height / 3}" fill="#204080"/></svg>`) },
  ]);

describe('stored pictures', () => {
  it('are served as a JPEG named with its size and WebP copies at each width, with their types', async () => {
    const { app, ctx } = server;
    const cases: [string, Buffer, { width: number; height: number }][] = [
      ['a bare JPEG', await picture(900, 1200).jpeg().toBuffer(), { width: 900, height: 1200 }],
      ['a small PNG', await picture(300, 200).png().toBuffer(), { width: 300, height: 200 }],
      // a phone photo taken sideways: its pixels lie, its orientation tag tells
      ['a tagged photo', await picture(1200, 800).jpeg().withMetadata({ orientation: 6 }).toBuffer(), { width: 800, height: 1200 }],
    ];
    for (const [label, input, size] of cases) {
      const stored = await storePicture(ctx.files, input, 'test/pictures');
      expect(stored, label).toMatchObject({ ...size, widths: copyWidths(size.width) });
      expect(stored.path, label).toMatch(/^test\/pictures\/[0-9a-f]{24}_\d+x\d+\.jpg$/);
      // The size can be read back from the name alone, without opening the file.
      expect(pictureSize(stored.path), label).toEqual(size);

      const original = await app.inject({ method: 'GET', url: `/files/${stored.path}` });
      expect(original.headers['content-type'], label).toBe('image/jpeg');
      const meta = await sharp(original.rawPayload).metadata();
      // No EXIF may remain: the pixels of the tagged photo have been turned already, and a viewer
      // that still found the tag would turn them again.
      expect([meta.width, meta.height, meta.exif], label).toEqual([size.width, size.height, undefined]);
      for (const width of stored.widths) {
        const copy = await app.inject({ method: 'GET', url: `/files/${copyAddress(stored.path, width)}` });
        expect(copy.statusCode, `${label} ${width}`).toBe(200);
        expect(copy.headers['content-type'], `${label} ${width}`).toBe('image/webp');
        const copyMeta = await sharp(copy.rawPayload).metadata();
        // The height follows the width in proportion, rounded: 900x1200 at a width of 450 would be
        // 600 high.
        expect([copyMeta.format, copyMeta.width, copyMeta.height], `${label} ${width}`).toEqual(['webp', width, Math.round((size.height * width) / size.width)]);
      }
    }
    const bare = cases[0][1];
    const kept = await storePicture(ctx.files, bare, 'test/pictures');
    // An upright JPEG without metadata is kept byte for byte; encoding it again would change the
    // bytes.
    expect((await app.inject({ method: 'GET', url: `/files/${kept.path}` })).rawPayload.equals(bare)).toBe(true);
  });

  it('refuses what is not a picture', async () => {
    await expect(storePicture(server.ctx.files, Buffer.from('<html>not a picture</html>'), 'test/pictures')).rejects.toThrow();
  });
});

/*
 * Stores generated pictures and checks the Deep Zoom pyramid written beside the JPEG, both on disk
 * and as served. The expected levels and tile grids are calculated here from the picture size
 * alone, so the layout is compared with independent arithmetic and not with the code under test. A
 * second test covers pictures stored without a pyramid and how the artwork detail reports the
 * difference.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { storeMainPicture, storePicture } from '../src/pictures/store.js';
import { makeArtwork, makeUser } from './factories.js';
import { useTestServer, diskRoot } from './helpers.js';

const server = useTestServer();

/**
 * A flat background with a circle drawn over it, encoded as PNG so that the input has exactly the
 * size asked for.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#e0a030"/></svg>`) }])
    .png()
    .toBuffer();

/** The tiles the Deep Zoom layout has at each level, from the full size down to one pixel (254 px tiles). */
function expectedLevels(width: number, height: number): { level: number; width: number; height: number; columns: number; rows: number }[] {
  // The top level is the first power of two that covers the longer side: for 3000 px that is 12,
  // since 2048 is too small and 4096 is enough. Counting level 0, this gives 13 levels.
  const top = Math.ceil(Math.log2(Math.max(width, height)));
  return Array.from({ length: top + 1 }, (_, level) => {
    // Each level down halves the size, rounding up so that no side falls below 1. For 3000 x 2000,
    // level 12 has 12 x 8 tiles, level 11 is 1500 x 1000 with 6 x 4, and level 0 is a single
    // pixel.
    const scale = 2 ** (top - level);
    const [w, h] = [Math.ceil(width / scale), Math.ceil(height / scale)];
    return { level, width: w, height: h, columns: Math.ceil(w / 254), rows: Math.ceil(h / 254) };
  });
}

describe('deep zoom pyramids', () => {
  it('cut a picture into every level of 254 px tiles beside the stored JPEG, served with their types', async () => {
    const { app, ctx } = server;
    // the pyramid keeps the resolution it was given; the JPEG beside it keeps at most 2400 px
    const cases: [string, number, number, { width: number; height: number }][] = [
      ['a large landscape', 3000, 2000, { width: 2400, height: 1600 }],
      ['a small portrait', 300, 520, { width: 300, height: 520 }],
    ];
    for (const [label, width, height, jpegSize] of cases) {
      const stored = await storeMainPicture(ctx.files, await picture(width, height), 'test/zoom');
      // 3000 x 2000 shrinks by 0.8 to 2400 x 1600, while the small portrait is kept as it is and
      // not enlarged.
      expect(stored, label).toMatchObject(jpegSize);
      expect(stored.zoom, label).toBe(stored.path.replace(/\.jpg$/, '.dzi'));

      const descriptor = await app.inject({ method: 'GET', url: `/files/${stored.zoom}` });
      expect(descriptor.headers['content-type'], label).toBe('application/xml; charset=utf-8');
      const xml = descriptor.body;
      expect(xml, label).toContain('xmlns="http://schemas.microsoft.com/deepzoom/2008"');
      const attribute = (name: string) => new RegExp(`${name}="([^"]+)"`).exec(xml)?.[1];
      // Width and height are those of the picture given, so for the landscape the descriptor says
      // 3000 x 2000 although the JPEG beside it is smaller.
      expect(['Format', 'TileSize', 'Overlap', 'Width', 'Height'].map(attribute), label).toEqual(['webp', '254', '1', String(width), String(height)]);

      const tilesDir = path.join(diskRoot(ctx), stored.zoom!.replace(/\.dzi$/, '_files'));
      const levels = expectedLevels(width, height);
      // Directory names are strings and would sort 10 before 2, so they are turned into numbers
      // first. An extra or missing level fails here.
      expect(fs.readdirSync(tilesDir).map(Number).sort((a, b) => a - b), label).toEqual(levels.map((l) => l.level));
      for (const level of levels) {
        const names = fs.readdirSync(path.join(tilesDir, String(level.level))).sort();
        // Tiles are named column first, then row: with 12 columns, index 13 is 1_1. Both lists are
        // sorted as strings, so they line up even though that is not the numeric order.
        const expected = Array.from({ length: level.columns * level.rows }, (_, i) => `${i % level.columns}_${Math.floor(i / level.columns)}.webp`).sort();
        expect(names, `${label} level ${level.level}`).toEqual(expected);
      }

      // the last tile of the top level: the picture's corner with the overlap on its inner sides only
      const top = levels[levels.length - 1];
      const [column, row] = [top.columns - 1, top.rows - 1];
      const tileUrl = `/files/${stored.zoom!.replace(/\.dzi$/, '_files')}/${top.level}/${column}_${row}.webp`;
      const tile = await app.inject({ method: 'GET', url: tileUrl });
      expect(tile.headers['content-type'], label).toBe('image/webp');
      const meta = await sharp(tile.rawPayload).metadata();
      // What remains after the full tiles before it, plus one pixel of overlap if there is a tile
      // before it. For the landscape the corner tile is 11_7: 3000 - 2794 + 1 = 207 wide and 2000
      // - 1778 + 1 = 223 high. A wrong overlap on the outer sides would change these numbers.
      const edge = (size: number, index: number) => size - index * 254 + (index > 0 ? 1 : 0);
      expect([meta.width, meta.height], label).toEqual([edge(width, column), edge(height, row)]);
    }
  });

  it('are asked for only when wanted, and the detail tells where an artwork has one', async () => {
    const { ctx } = server;
    const plain = await storePicture(ctx.files, await picture(400, 300), 'test/zoom');
    // The plain function leaves no descriptor under the name that the other one would have used.
    expect(fs.existsSync(path.join(diskRoot(ctx), plain.path.replace(/\.jpg$/, '.dzi')))).toBe(false);

    const zoomed = await storeMainPicture(ctx.files, await picture(1200, 900), 'test/zoom');
    const artist = await makeUser(ctx, { type: 2 });
    // The pyramid's path is a column of its own, set here beside the image. The second artwork
    // leaves it out, and the detail must then say null and not derive a path from the image name.
    const withPyramid = await makeArtwork(ctx, artist, { image: zoomed.path, image_zoom: zoomed.zoom });
    const without = await makeArtwork(ctx, artist, { image: plain.path });
    const detail = async (id: string) => (await server.app.inject({ method: 'GET', url: `/admin/preIndex/searchInfo.do?id=${id}` })).json().dataInfo;
    expect(await detail(withPyramid)).toMatchObject({ image: zoomed.path, imageZoom: zoomed.zoom });
    expect(await detail(without)).toMatchObject({ image: plain.path, imageZoom: null });
  });
});

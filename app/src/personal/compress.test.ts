/*
 * Checks the compression arithmetic on plain numbers and the drawing through canvas doubles, so no
 * real picture is decoded. The plan tests cover the result's size and the tile rectangles. The
 * drawing test compares one log shared by both canvases, since clearing, drawing, encoding and
 * releasing depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { compressionPlan, compressPicture, contentTypeOf, type Tile } from './compress';

/**
 * Keeps only the destination rectangles, as short texts; a plan without tiles turns from null into
 * undefined, which is why the untiled rows below expect undefined.
 */
const tileGrid = (tiles: Tile[] | null) => tiles?.map((t) => `${t.dx},${t.dy} ${t.dw}x${t.dh}`);

describe('compressionPlan', () => {
  // 4000 x 3000 is 4 times the pixel limit, so both sides are halved; 3,000,000 / 1,000,000 = 3
  // then gives trunc(sqrt(3) + 1) = 2 tiles per side. 1000 x 1000 is exactly at the tile threshold
  // and stays whole.
  it.each([
    [4000, 3000, 2000, 1500, ['0,0 1000x750', '0,750 1000x750', '1000,0 1000x750', '1000,750 1000x750']],
    [2000, 1500, 2000, 1500, ['0,0 1000x750', '0,750 1000x750', '1000,0 1000x750', '1000,750 1000x750']],
    [1000, 1000, 1000, 1000, undefined],
    [1001, 1001, 1001, 1001, ['0,0 500x500', '0,500 500x500', '500,0 500x500', '500,500 500x500']],
    [800, 600, 800, 600, undefined],
  ])('%i x %i becomes %i x %i drawn as %j', (w, h, width, height, tiles) => {
    const plan = compressionPlan(w, h);
    expect([plan.width, plan.height, tileGrid(plan.tiles)]).toEqual([width, height, tiles]);
  });

  it('reads tiles of the original picture: a 4000 x 3000 photo in quarters of 2000 x 1500', () => {
    const { tiles } = compressionPlan(4000, 3000);
    expect(tiles!.map((t) => [t.sx, t.sy, t.sw, t.sh])).toEqual([
      [0, 0, 2000, 1500],
      [0, 1500, 2000, 1500],
      [2000, 0, 2000, 1500],
      [2000, 1500, 2000, 1500],
    ]);
  });

  it('keeps the proportions of a large odd-sized picture within 3,000,000 pixels', () => {
    // The sides become about 2121.3 x 1414.2 and are cut to 2121 x 1414, which is 2,999,094
    // pixels; dropping fractions can only lower the product.
    const plan = compressionPlan(5472, 3648);
    expect(plan.width * plan.height).toBeLessThanOrEqual(3_000_000);
    expect(plan.width / plan.height).toBeCloseTo(5472 / 3648, 2);
  });
});

describe('contentTypeOf', () => {
  it.each([
    ['file:///picked/3/IMG_2041.png', '.png'],
    ['file:///picked/3/photo.final.JPG', '.JPG'],
    ['file:///picked/3/photo', 'file:///picked/3/photo'],
  ])('%s gives %s', (address, type) => expect(contentTypeOf(address)).toBe(type));
});

describe('compressPicture', () => {
  /** a canvas double that records what is drawn, in order */
  function recordingCanvases() {
    const log: string[] = [];
    const made: HTMLCanvasElement[] = [];
    let n = 0;
    const make = () => {
      // Names follow creation order: compressPicture has to make the result's canvas before the
      // tile's, or the names in the log swap.
      const name = n++ === 0 ? 'surface' : 'tile';
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({
          set fillStyle(v: string) {
            log.push(`${name} fill ${v}`);
          },
          fillRect: (...a: number[]) => log.push(`${name} fillRect ${a.join(',')}`),
          clearRect: (...a: number[]) => log.push(`${name} clear ${a.join(',')}`),
          drawImage: (source: unknown, ...a: number[]) => log.push(`${name} draw ${source === canvas ? 'self' : (source as { id?: string }).id ?? 'tile'} ${a.join(',')}`),
        }),
        toDataURL: (type: string, quality: number) => {
          // The size is logged at encoding time, because both surfaces are already 0 x 0 when
          // compressPicture returns.
          log.push(`${name} encode ${type} ${quality} ${canvas.width}x${canvas.height}`);
          return 'data:image/jpeg;base64,QUJD';
        },
      };
      made.push(canvas as unknown as HTMLCanvasElement);
      return canvas as unknown as HTMLCanvasElement;
    };
    return { log, made, make };
  }

  it('fills white, clears each tile before drawing and releases both surfaces', () => {
    const { log, made, make } = recordingCanvases();
    const picture = { id: 'photo', naturalWidth: 1001, naturalHeight: 1001 } as unknown as HTMLImageElement;
    expect(compressPicture(picture, make)).toBe('QUJD');
    expect(log.slice(0, 5)).toEqual(['surface fill #fff', 'surface fillRect 0,0,1001,1001', 'tile clear 0,0,500,500', 'tile draw photo 0,0,500,500,0,0,500,500', 'surface draw tile 0,0,500,500']);
    expect(log.filter((l) => l.startsWith('tile clear'))).toHaveLength(4);
    expect(log.at(-1)).toBe('surface encode image/jpeg 0.8 1001x1001');
    expect(made.map((c) => [c.width, c.height])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

// Compression of an application photo: at most 3,000,000 pixels, drawn in tiles above 1,000,000 pixels,
// on white, as JPEG of quality 0.8.
const MAX_PIXELS = 3_000_000;
const TILE_THRESHOLD = 1_000_000;
const QUALITY = 0.8;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** A source rectangle (in the picture's pixels) drawn into a destination rectangle (in the result's). */
export interface Tile {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

export interface CompressionPlan {
  /** size of the result, fractions dropped */
  width: number;
  height: number;
  /** tiles to draw, or null to draw the whole picture scaled to the result */
  tiles: Tile[] | null;
}

export function compressionPlan(pictureWidth: number, pictureHeight: number): CompressionPlan {
  let w = pictureWidth;
  let h = pictureHeight;
  let ratio = (w * h) / MAX_PIXELS;
  if (ratio > 1) {
    ratio = Math.sqrt(ratio);
    w /= ratio;
    h /= ratio;
  } else {
    ratio = 1;
  }
  const plan: CompressionPlan = { width: Math.trunc(w), height: Math.trunc(h), tiles: null };
  let count = (w * h) / TILE_THRESHOLD;
  if (count > 1) {
    count = Math.trunc(Math.sqrt(count) + 1);
    const nw = Math.trunc(w / count);
    const nh = Math.trunc(h / count);
    plan.tiles = [];
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < count; j++) {
        plan.tiles.push({ sx: i * nw * ratio, sy: j * nh * ratio, sw: nw * ratio, sh: nh * ratio, dx: i * nw, dy: j * nh, dw: nw, dh: nh });
      }
    }
  }
  return plan;
}

/** The content type text sent beside a photo: the address from its last "." on, or the whole address. */
export function contentTypeOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot === -1 ? address : address.slice(dot);
}

export type CanvasFactory = () => HTMLCanvasElement;
const newCanvas: CanvasFactory = () => document.createElement('canvas');

/** Compresses a loaded picture: base64 JPEG without its data-address prefix. */
export function compressPicture(picture: CanvasImageSource & { naturalWidth: number; naturalHeight: number }, makeCanvas: CanvasFactory = newCanvas): string {
  const started = performance.now();
  const plan = compressionPlan(picture.naturalWidth, picture.naturalHeight);
  const canvas = makeCanvas();
  const tile = makeCanvas();
  canvas.width = plan.width;
  canvas.height = plan.height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (plan.tiles) {
    tile.width = plan.tiles[0].dw;
    tile.height = plan.tiles[0].dh;
    const tileCtx = tile.getContext('2d')!;
    for (const t of plan.tiles) {
      tileCtx.clearRect(0, 0, tile.width, tile.height); // the last tile's transparent parts must not show through
      tileCtx.drawImage(picture, t.sx, t.sy, t.sw, t.sh, 0, 0, t.dw, t.dh);
      ctx.drawImage(tile, t.dx, t.dy, t.dw, t.dh);
    }
  } else {
    ctx.drawImage(picture, 0, 0, plan.width, plan.height);
  }
  const base64 = canvas.toDataURL('image/jpeg', QUALITY).slice(JPEG_PREFIX.length);
  for (const surface of [canvas, tile]) {
    surface.width = 0;
    surface.height = 0;
  }
  performance.measure('compressPicture', { start: started });
  return base64;
}

/** Loads a picture from a loadable address; rejects when it is no picture. */
export async function loadPicture(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

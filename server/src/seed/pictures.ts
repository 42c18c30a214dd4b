/*
 * Draws the demo pictures as SVG text from seeded random choices and turns them into rasters with
 * sharp. paintSvg picks a palette and hands over to the painter of the requested family;
 * artworkPictures, roomOf and bannerPicture then crop, scale or hang the result on a wall. The
 * random draws are taken in a fixed sequence, so adding, removing or reordering one inside a
 * painter changes what the later shapes of that picture look like. Avatars and transfer receipts
 * are drawn separately, without the painters.
 */
import sharp from 'sharp';
import { Rng } from './rng.js';

/** Visual families of the generated pictures, one per kind of art. */
export type PictureStyle = 'ink' | 'oil' | 'print' | 'watercolour' | 'calligraphy' | 'sculpture' | 'mixed';

/**
 * Painters address colours by slot, so a palette needs five entries: slot 0 is the ground, or the
 * top of the wall for sculpture, and several painters reach up to slot 4. A shorter palette would
 * write "undefined" into the SVG.
 */
const PALETTES: Record<PictureStyle, string[][]> = {
  ink: [['#f4eddc', '#2b2b2b', '#5d5d5d', '#9a9a9a', '#b8362b']],
  oil: [
    ['#1d3557', '#e63946', '#f1faee', '#a8dadc', '#457b9d'],
    ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'],
    ['#3d2c2e', '#c9a66b', '#8e5b3e', '#e8d5b7', '#5b7553'],
  ],
  print: [
    ['#f2e8cf', '#bc4749', '#386641', '#1b1b1b', '#6a994e'],
    ['#fefae0', '#283618', '#dda15e', '#bc6c25', '#606c38'],
  ],
  watercolour: [
    ['#fbfbf8', '#7fb7be', '#d3f3ee', '#f5b0cb', '#6e8898'],
    ['#fdfcf7', '#94b9af', '#f4d35e', '#ee964b', '#90a8c3'],
  ],
  calligraphy: [['#efe6d2', '#161616', '#3a3a3a', '#b8362b', '#8a7f6a']],
  sculpture: [
    ['#e9e4dc', '#8d99ae', '#2b2d42', '#c8b6a6', '#edf2f4'],
    ['#d8d2c8', '#a47551', '#523a28', '#e4d4c8', '#f6f1eb'],
  ],
  mixed: [
    ['#0b132b', '#5bc0be', '#ffd166', '#ef476f', '#f7f7ff'],
    ['#f8f3e6', '#ff6b35', '#004e89', '#1a659e', '#efefd0'],
  ],
};

/**
 * One decimal keeps the SVG short. Opacities pass through it too, so they come out in steps of a
 * tenth.
 */
const fmt = (n: number): string => n.toFixed(1);

function inkLandscape(r: Rng, w: number, h: number, p: string[]): string {
  let out = `<rect width="${w}" height="${h}" fill="${p[0]}"/>`;
  out += `<circle cx="${fmt(w * (0.6 + r.next() * 0.3))}" cy="${fmt(h * 0.2)}" r="${fmt(h * 0.07)}" fill="#e9dcc0"/>`;
  const layers = r.int(3, 5);
  for (let i = 0; i < layers; i++) {
    // Layers are painted from back to front, each starting lower. With three layers the base lines
    // lie at 0.45, 0.6 and 0.75 of the height.
    const base = h * (0.45 + (i / layers) * 0.45);
    let d = `M0 ${fmt(h)} L0 ${fmt(base)}`;
    const peaks = r.int(3, 6);
    for (let k = 1; k <= peaks; k++) {
      const x = (w / peaks) * k;
      // The last factor flattens the nearer ranges: with three layers it is 1, 0.75 and 0.5.
      // Smaller y is higher up, hence the subtraction from base.
      const peak = base - h * (0.1 + r.next() * 0.3) * (1 - i / (layers + 1));
      // The peak is only the control point of the curve, so the ridge bends towards it without
      // touching it; the curve ends close to the base line, ready for the next peak.
      d += ` Q${fmt(x - w / peaks / 2)} ${fmt(peak)} ${fmt(x)} ${fmt(base - r.next() * h * 0.05)}`;
    }
    d += ` L${w} ${fmt(h)} Z`;
    // Capped at slot 3, so a fourth or fifth layer reuses that shade and slot 4 stays reserved for
    // the seal.
    const shade = p[1 + Math.min(i, 2)];
    out += `<path d="${d}" fill="${shade}" opacity="${fmt(0.35 + (i / layers) * 0.6)}"/>`;
  }
  // The seal uses the width for both of its sides, which keeps it square in any format.
  out += `<rect x="${fmt(w * 0.08)}" y="${fmt(h * 0.08)}" width="${fmt(w * 0.05)}" height="${fmt(w * 0.05)}" fill="${p[4]}" rx="2"/>`;
  return out;
}

function oilField(r: Rng, w: number, h: number, p: string[]): string {
  let out = `<rect width="${w}" height="${h}" fill="${p[0]}"/>`;
  // The filter id is defined in FILTERS, which paintSvg puts into the same SVG. Only the ellipses
  // are blurred; the strokes added after the group stay sharp on top.
  out += '<g filter="url(#soft)">';
  for (let i = 0; i < 26; i++) {
    const cx = r.next() * w, cy = r.next() * h, rx = w * (0.08 + r.next() * 0.3), ry = h * (0.04 + r.next() * 0.18);
    // Picks from the whole palette, ground colour included, so some patches merge with the
    // background.
    out += `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(rx)}" ry="${fmt(ry)}" transform="rotate(${r.int(-40, 40)} ${fmt(cx)} ${fmt(cy)})" fill="${r.pick(p)}" opacity="${fmt(0.45 + r.next() * 0.5)}"/>`;
  }
  out += '</g>';
  for (let i = 0; i < 40; i++) {
    const x = r.next() * w, y = r.next() * h;
    out += `<path d="M${fmt(x)} ${fmt(y)} q${fmt(w * 0.05)} ${fmt(-h * 0.03)} ${fmt(w * 0.12)} ${fmt(r.next() * h * 0.04)}" stroke="${r.pick(p)}" stroke-width="${r.int(4, 14)}" stroke-linecap="round" fill="none" opacity="0.8"/>`;
  }
  return out;
}

function printBlocks(r: Rng, w: number, h: number, p: string[]): string {
  let out = `<rect width="${w}" height="${h}" fill="${p[0]}"/>`;
  const cols = r.int(3, 6), rows = r.int(3, 6);
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      // Leaves roughly a third of the cells empty, so that the ground shows through.
      if (r.chance(0.35)) continue;
      const x = (w / cols) * i, y = (h / rows) * j, cw = w / cols, ch = h / rows;
      const color = p[1 + r.int(0, 3)];
      const shape = r.int(0, 2);
      // The fixed inset of 6 leaves a gap of 12 between neighbouring blocks. The circle's divisor
      // of 2.4, being more than 2, keeps it inside its cell as well.
      if (shape === 0) out += `<rect x="${fmt(x + 6)}" y="${fmt(y + 6)}" width="${fmt(cw - 12)}" height="${fmt(ch - 12)}" fill="${color}"/>`;
      else if (shape === 1) out += `<circle cx="${fmt(x + cw / 2)}" cy="${fmt(y + ch / 2)}" r="${fmt(Math.min(cw, ch) / 2.4)}" fill="${color}"/>`;
      else out += `<path d="M${fmt(x + 6)} ${fmt(y + ch - 6)} L${fmt(x + cw / 2)} ${fmt(y + 6)} L${fmt(x + cw - 6)} ${fmt(y + ch - 6)} Z" fill="${color}"/>`;
    }
  }
  return out;
}

function watercolourWash(r: Rng, w: number, h: number, p: string[]): string {
  let out = `<rect width="${w}" height="${h}" fill="${p[0]}"/><g filter="url(#wash)">`;
  for (let i = 0; i < 16; i++) {
    // The radius follows the shorter side, so blots keep their proportion in wide and tall
    // formats. Slot 0 is left out, as a blot in the ground colour would hardly show.
    out += `<circle cx="${fmt(r.next() * w)}" cy="${fmt(r.next() * h)}" r="${fmt(Math.min(w, h) * (0.08 + r.next() * 0.25))}" fill="${p[1 + r.int(0, 3)]}" opacity="${fmt(0.25 + r.next() * 0.35)}"/>`;
  }
  return out + '</g>';
}

function brushStrokes(r: Rng, w: number, h: number, p: string[]): string {
  let out = `<rect width="${w}" height="${h}" fill="${p[0]}"/>`;
  const columns = r.int(1, 3);
  for (let c = 0; c < columns; c++) {
    // Centre of the column: two columns stand at 0.25 and 0.75 of the width.
    const x0 = w * ((c + 0.5) / columns);
    for (let k = 0; k < 4; k++) {
      const y = h * (0.12 + k * 0.2);
      out += `<path d="M${fmt(x0 - w * 0.12)} ${fmt(y)} C${fmt(x0 - w * 0.02)} ${fmt(y - h * 0.08)} ${fmt(x0 + w * 0.05)} ${fmt(y + h * 0.12)} ${fmt(x0 + w * (0.08 + r.next() * 0.06))} ${fmt(y + h * 0.05)}" stroke="${p[1]}" stroke-width="${r.int(10, 22)}" stroke-linecap="round" fill="none" opacity="0.9"/>`;
    }
  }
  // The seal colour is slot 3 here, whereas the ink painter takes it from slot 4.
  out += `<rect x="${fmt(w * 0.82)}" y="${fmt(h * 0.86)}" width="${fmt(w * 0.07)}" height="${fmt(w * 0.07)}" fill="${p[3]}"/>`;
  return out;
}

function sculptureForm(r: Rng, w: number, h: number, p: string[]): string {
  // Sized by the shorter side: 900 by 1125 gives a radius between 180 and 252.
  const cx = w / 2, cy = h * 0.45, rad = Math.min(w, h) * (0.2 + r.next() * 0.08);
  // The gradient's centre lies up and to the left, so the form looks lit from there, going from
  // slot 4 through slot 1 to the dark slot 2.
  let out = `<defs><radialGradient id="form" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="${p[4]}"/><stop offset="0.55" stop-color="${p[1]}"/><stop offset="1" stop-color="${p[2]}"/></radialGradient>`;
  out += `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p[0]}"/><stop offset="1" stop-color="${p[3]}"/></linearGradient></defs>`;
  out += `<rect width="${w}" height="${h}" fill="url(#wall)"/>`;
  out += `<ellipse cx="${fmt(cx)}" cy="${fmt(h * 0.78)}" rx="${fmt(rad * 1.3)}" ry="${fmt(rad * 0.18)}" fill="#000" opacity="0.18"/>`;
  // The plinth is drawn before the form, so the form covers it where the two overlap.
  out += `<rect x="${fmt(cx - rad * 0.8)}" y="${fmt(h * 0.68)}" width="${fmt(rad * 1.6)}" height="${fmt(h * 0.1)}" fill="${p[2]}" opacity="0.85"/>`;
  const kind = r.int(0, 2);
  if (kind === 0) out += `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(rad)}" fill="url(#form)"/>`;
  else if (kind === 1) out += `<path d="M${fmt(cx - rad)} ${fmt(h * 0.68)} C${fmt(cx - rad * 1.4)} ${fmt(cy - rad)} ${fmt(cx + rad * 0.2)} ${fmt(cy - rad * 1.6)} ${fmt(cx + rad * 0.6)} ${fmt(cy - rad * 0.4)} C${fmt(cx + rad * 1.1)} ${fmt(cy + rad * 0.4)} ${fmt(cx + rad)} ${fmt(h * 0.6)} ${fmt(cx + rad * 0.7)} ${fmt(h * 0.68)} Z" fill="url(#form)"/>`;
  else out += `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(rad * 0.6)}" ry="${fmt(rad * 1.2)}" fill="url(#form)"/><circle cx="${fmt(cx)}" cy="${fmt(cy - rad * 0.1)}" r="${fmt(rad * 0.28)}" fill="${p[0]}"/>`;
  return out;
}

/**
 * The Record type demands a painter for each family, as PALETTES demands colours, so adding a
 * PictureStyle without both fails to compile.
 */
const PAINTERS: Record<PictureStyle, (r: Rng, w: number, h: number, p: string[]) => string> = {
  ink: inkLandscape,
  oil: oilField,
  print: printBlocks,
  watercolour: watercolourWash,
  calligraphy: brushStrokes,
  sculpture: sculptureForm,
  // The deciding draw comes first, and the chosen painter goes on with the same generator and the
  // mixed palette.
  mixed: (r, w, h, p) => (r.chance(0.5) ? printBlocks(r, w, h, p) : oilField(r, w, h, p)),
};

const FILTERS =
  '<defs><filter id="soft"><feGaussianBlur stdDeviation="2"/></filter><filter id="wash"><feGaussianBlur stdDeviation="14"/></filter></defs>';

/** An SVG picture of the given family; the seed makes each picture different. */
export function paintSvg(style: PictureStyle, seed: number, width: number, height: number): string {
  // One generator serves the palette choice and then the painter. The viewBox equals the size, so
  // the painters work in picture pixels.
  const r = new Rng(seed);
  const palette = r.pick(PALETTES[style]);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${FILTERS}${PAINTERS[style](r, width, height, palette)}</svg>`;
}

/** The artwork framed on a wall above a sofa: the effect picture shown after the thumbnails. */
async function roomPicture(art: Buffer, seed: number, artRatio: number): Promise<Buffer> {
  // The changed seed gives the wall and sofa a sequence of their own, apart from the one that
  // painted the artwork.
  const r = new Rng(seed ^ 0x5bd1e995);
  const wall = r.pick(['#e8e2d6', '#d9e0df', '#efe9e1', '#dcd6cf', '#e4e8ec']);
  const sofa = r.pick(['#6b705c', '#7d4f50', '#3d5a80', '#8d7b68', '#495057']);
  const W = 800, H = 600;
  // Fits the work into a box of 330 by 230 without changing its ratio. Ratio 1.5 gives 330 by 220,
  // placed at x 235 and y 75; ratio 0.8 gives 184 by 230. Even the tallest work ends at y 300, and
  // its frame at 310, above the sofa that begins at 340.
  const artH = Math.round(Math.min(230, 330 / artRatio)), artW = Math.round(artH * artRatio);
  const x = Math.round((W - artW) / 2), y = Math.round(70 + (230 - artH) / 2);
  const room = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${wall}"/>
<rect y="470" width="${W}" height="130" fill="#b59f84"/><rect x="${x - 10}" y="${y - 10}" width="${artW + 20}" height="${artH + 20}" fill="#2b2b2b"/>
<rect x="170" y="380" width="460" height="90" rx="18" fill="${sofa}"/><rect x="150" y="340" width="500" height="60" rx="22" fill="${sofa}" opacity="0.85"/>
<rect x="190" y="470" width="14" height="26" fill="#3a3a3a"/><rect x="596" y="470" width="14" height="26" fill="#3a3a3a"/>
<circle cx="700" cy="430" r="40" fill="#5a8f5a"/><rect x="692" y="440" width="16" height="60" fill="#6d4c41"/></svg>`;
  // Filling can stretch the work only by the rounding above, provided artRatio is the true ratio
  // of the raster.
  const framed = await sharp(art).resize(artW, artH, { fit: 'fill' }).toBuffer();
  return sharp(Buffer.from(room)).composite([{ input: framed, left: x, top: y }]).jpeg({ quality: 78 }).toBuffer();
}

export const jpeg = (svg: string, quality = 82): Promise<Buffer> => sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();

/**
 * The pictures made from one painting. The zoom is an uncompressed PNG, the rest are JPEGs: main
 * at the requested size, cover 400 square, thumb 600 wide, detail 600 square and room 800 by 600.
 */
export interface ArtworkPictures {
  main: Buffer;
  /** the main picture at twice its size, for its deep zoom pyramid */
  zoom: Buffer;
  /** square crop: cover of strips and share cards */
  cover: Buffer;
  /** the whole work, smaller: shown by lists */
  thumb: Buffer;
  /** an enlarged detail */
  detail: Buffer;
  /** the work hung in a room */
  room: Buffer;
}

/** How much larger than the main picture the deep zoom pyramid is rendered (the paintings are vector drawings). */
const ZOOM_SCALE = 2;

/** Renders one artwork once, at the zoom's size, and derives every picture of it from that raster. */
export async function artworkPictures(style: PictureStyle, seed: number, width: number, height: number): Promise<ArtworkPictures> {
  // SVG is rasterised at 72 dpi by default, so doubling the density doubles the pixels and draws
  // real detail instead of enlarging: 900 by 600 becomes 1800 by 1200. Compression is off to save
  // time on an intermediate raster.
  const zoom = await sharp(Buffer.from(paintSvg(style, seed, width, height)), { density: 72 * ZOOM_SCALE }).png({ compressionLevel: 0 }).toBuffer();
  const raster = await sharp(zoom).resize(width, height).png({ compressionLevel: 0 }).toBuffer();
  const r = new Rng(seed ^ 0x1234567);
  const detailSize = Math.round(Math.min(width, height) / 2);
  // The upper bounds keep the square inside the picture, which extract requires. For 900 by 600
  // the square is 300, so left stays within 600 and top within 300.
  const [left, top] = [r.int(0, width - detailSize), r.int(0, height - detailSize)];
  const [main, cover, thumb, detail, room] = await Promise.all([
    sharp(raster).jpeg({ quality: 84 }).toBuffer(),
    sharp(raster).resize(400, 400, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer(),
    sharp(raster).resize(600).jpeg({ quality: 78 }).toBuffer(),
    sharp(zoom)
      .extract({ left: left * ZOOM_SCALE, top: top * ZOOM_SCALE, width: detailSize * ZOOM_SCALE, height: detailSize * ZOOM_SCALE })
      .resize(600, 600)
      .jpeg({ quality: 80 })
      .toBuffer(),
    roomPicture(raster, seed, width / height),
  ]);
  return { main, zoom, cover, thumb, detail, room };
}

/** A square picture of the given family. */
export const squarePicture = (style: PictureStyle, seed: number, size: number): Promise<Buffer> => jpeg(paintSvg(style, seed, size, size), 80);

/** The family's picture hung in a room: the card of a decoration style. */
export async function roomOf(style: PictureStyle, seed: number): Promise<Buffer> {
  const raster = await sharp(Buffer.from(paintSvg(style, seed, 600, 400))).png({ compressionLevel: 0 }).toBuffer();
  // The ratio has to match the 600 by 400 raster above, or the picture would be distorted when it
  // is hung.
  return roomPicture(raster, seed, 1.5);
}

export function avatarSvg(seed: number, size = 240): string {
  const r = new Rng(seed);
  const bg = r.pick(['#c9ada7', '#9a8c98', '#a3b18a', '#b08968', '#7f9cb0', '#d4a373']);
  const skin = r.pick(['#f1d3b3', '#e8c39e', '#d9a67a']);
  const hair = r.pick(['#2b2118', '#3b2f2f', '#5c4033', '#1c1c1c', '#8d8d8d']);
  // Drawn in a fixed space of 100 by 100 that the viewBox scales to size. The hair follows the
  // face so that it covers the top of the head.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><rect width="100" height="100" fill="${bg}"/>
<ellipse cx="50" cy="98" rx="34" ry="26" fill="${r.pick(['#3d405b', '#264653', '#6d597a', '#354f52'])}"/><circle cx="50" cy="46" r="20" fill="${skin}"/>
<path d="M29 44 Q30 ${r.int(18, 24)} 50 ${r.int(20, 24)} Q70 ${r.int(18, 24)} 71 44 Q66 32 50 32 Q34 32 29 44Z" fill="${hair}"/></svg>`;
}

/** A wide picture for the home carousel: a gallery wall with three framed works. */
export async function bannerPicture(seed: number): Promise<Buffer> {
  const r = new Rng(seed);
  const W = 750, H = 360;
  const wall = r.pick(['#ece6dc', '#e3e8e6', '#efe7de', '#e6e1ea']);
  const families: PictureStyle[] = ['ink', 'oil', 'print', 'watercolour', 'sculpture'];
  // Inner areas of the frames. The wall drawing puts the borders outside these boxes, so the works
  // pasted in later don't cover them.
  const frames = [
    { x: 70, y: 60, w: 170, h: 210 },
    { x: 290, y: 40, w: 200, h: 150 },
    { x: 540, y: 70, w: 140, h: 180 },
  ];
  const room = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${wall}"/>
<rect y="300" width="${W}" height="60" fill="#a68a6d"/><rect y="298" width="${W}" height="4" fill="#8a7158"/>
${frames.map((f) => `<rect x="${f.x - 8}" y="${f.y - 8}" width="${f.w + 16}" height="${f.h + 16}" fill="#2b2b2b"/><rect x="${f.x - 2}" y="${f.y - 2}" width="${f.w + 4}" height="${f.h + 4}" fill="#f8f5ef"/>`).join('')}
<ellipse cx="390" cy="300" rx="110" ry="6" fill="#000" opacity="0.12"/><rect x="300" y="262" width="180" height="16" rx="4" fill="#5b4636"/>
<rect x="312" y="278" width="10" height="22" fill="#3a2c22"/><rect x="458" y="278" width="10" height="22" fill="#3a2c22"/></svg>`;
  const works = await Promise.all(
    frames.map((f, i) => sharp(Buffer.from(paintSvg(r.pick(families), seed * 10 + i, f.w * 2, f.h * 2))).resize(f.w, f.h).png().toBuffer()),
  );
  return sharp(Buffer.from(room))
    .composite(works.map((input, i) => ({ input, left: frames[i].x, top: frames[i].y })))
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** A bank's transfer receipt for a completed withdrawal. */
export function receiptPicture(lines: { amount: string; account: string; time: string; serial: string }): Promise<Buffer> {
  const W = 720, H = 960;
  // Values are anchored at their right end, so a longer one grows leftwards towards its label and
  // keeps the margin at 650.
  const row = (y: number, label: string, value: string) =>
    `<text x="70" y="${y}" font-size="28" fill="#7a7067">${label}</text><text x="650" y="${y}" font-size="28" fill="#2b2622" text-anchor="end">${value}</text>`;
  // The yuan sign is added here, so the amount comes without one; the time is printed as given and
  // needs to be formatted by the caller.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="Noto Sans CJK SC, sans-serif">
<rect width="${W}" height="${H}" fill="#f4f1ec"/><rect x="30" y="30" width="${W - 60}" height="${H - 60}" rx="18" fill="#fff"/>
<circle cx="360" cy="170" r="62" fill="#2e9d6a"/><path d="M328 172 L352 196 L396 146" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round"/>
<text x="360" y="300" font-size="34" fill="#2b2622" text-anchor="middle">转账成功</text>
<text x="360" y="380" font-size="64" fill="#2b2622" text-anchor="middle" font-weight="bold">¥${lines.amount}</text>
<line x1="70" y1="440" x2="650" y2="440" stroke="#e6e0d8" stroke-width="2" stroke-dasharray="8 6"/>
${row(510, '付款方', '澜墨艺坊')}${row(580, '收款账户', lines.account)}${row(650, '转账时间', lines.time)}${row(720, '流水号', lines.serial)}
<text x="360" y="860" font-size="24" fill="#a59a8f" text-anchor="middle">本回执仅作转账凭证</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

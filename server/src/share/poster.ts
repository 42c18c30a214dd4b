// Share posters: an SVG of the texts and frames rendered by sharp (librsvg, with the system's CJK font), with
// the picture and the QR code composited in.
import QRCode from 'qrcode';
import sharp from 'sharp';
import { escapeHtml } from '../core/html.js';

/**
 * All horizontal positions below are derived from this width, in pixels; a poster's height depends
 * on its content.
 */
export const POSTER_WIDTH = 750;
const QR_SIZE = 200;
/**
 * Set on the root `svg` element, from which every text inherits it.
 */
const FONT = `font-family="Noto Sans CJK SC, Noto Sans CJK, sans-serif"`;
const PAPER = '#f6f3ee';
const INK = '#2b2622';
const MUTED = '#8a7f74';
const SEAL = '#b8322a';

/**
 * Plain texts: the drawing function clips and escapes them itself, so they must not arrive as
 * markup.
 */
export interface ArtworkPosterContent {
  name: string;
  author: string;
  size: string;
  /** "¥…" or the note of a work no longer for sale */
  price: string;
  /** the designer whose invitation the code carries, or null */
  inviter: string | null;
  /** the address the QR code opens */
  link: string;
}

export interface InvitationPosterContent {
  inviter: string;
  link: string;
}

/**
 * Clip before escaping, as in `e(clip(...))`: the other way round a cut could fall inside an
 * entity such as `&amp;` and break the SVG.
 */
const e = (text: string) => escapeHtml(text);

/** At most `max` characters (a CJK character is about one em): longer texts end in "…". */
const clip = (text: string, max: number) => (Array.from(text).length > max ? `${Array.from(text).slice(0, max - 1).join('')}…` : text);

/**
 * Level M lets a reader restore about 15 percent of a damaged code. The margin is a single module,
 * so the code relies on the white card around it for more quiet space.
 */
const qrPng = (link: string, size: number) =>
  QRCode.toBuffer(link, { type: 'png', width: size, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#1f1b18ff', light: '#ffffffff' } });

/**
 * `x` and `y` are the top left corner of the 56 px square; the text is centred on `x + 28`.
 */
const logo = (x: number, y: number) =>
  `<rect x="${x}" y="${y}" width="56" height="56" rx="12" fill="${SEAL}"/><text x="${x + 28}" y="${y + 36}" font-size="18" font-weight="700" fill="${PAPER}" text-anchor="middle">澜墨</text>`;

/** The poster of an artwork: its picture over its texts, and the brand beside the QR code at the bottom. */
export async function drawArtworkPoster(content: ArtworkPosterContent, picture: Buffer): Promise<Buffer> {
  const meta = await sharp(picture).metadata();
  const ratio = (meta.width ?? 1) / (meta.height ?? 1);
  // Fits the picture into 650 x 820 while keeping its proportions. At 1000 x 800 the ratio is 1.25
  // and the width limit decides: 650 x 520. At 600 x 1200 it is 0.5 and the height limit decides:
  // 410 x 820.
  const pictureWidth = Math.round(Math.min(650, 820 * ratio));
  const pictureHeight = Math.round(pictureWidth / ratio);
  // `fill` yields exactly the computed size, which the frame in the SVG is drawn around.
  const framed = await sharp(picture).rotate().resize(pictureWidth, pictureHeight, { fit: 'fill' }).toBuffer();
  const top = 50;
  // Everything below the picture hangs on its height. A picture 520 high puts the texts at 606,
  // the footer at 836 and the poster's end at 1146.
  const text = top + pictureHeight + 36;
  const footer = text + 230;
  const height = footer + QR_SIZE + 110;
  // Without an inviter the line is left out and nothing else moves, since its place lies within
  // the footer's fixed height.
  const invitation = content.inviter ? `<text x="60" y="${footer + 150}" font-size="22" fill="${INK}">${e(clip(content.inviter, 12))} 邀请您鉴赏</text>` : '';
  // Later elements cover earlier ones: paper, white card, then a rectangle one pixel larger than
  // the picture on each side, which remains visible as its border.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${height}" ${FONT}>
<rect width="${POSTER_WIDTH}" height="${height}" fill="${PAPER}"/>
<rect x="30" y="30" width="${POSTER_WIDTH - 60}" height="${height - 60}" rx="18" fill="#fff"/>
<rect x="${(POSTER_WIDTH - pictureWidth) / 2 - 1}" y="${top - 1}" width="${pictureWidth + 2}" height="${pictureHeight + 2}" fill="#e6dfd4"/>
<text x="60" y="${text + 40}" font-size="38" font-weight="700" fill="${INK}">${e(clip(content.name, 16))}</text>
<text x="60" y="${text + 92}" font-size="25" fill="${MUTED}">艺术家　${e(clip(content.author, 14))}</text>
<text x="60" y="${text + 134}" font-size="25" fill="${MUTED}">尺寸　　${e(content.size)}</text>
<text x="60" y="${text + 196}" font-size="44" font-weight="700" fill="${SEAL}">${e(content.price)}</text>
<line x1="60" y1="${footer}" x2="${POSTER_WIDTH - 60}" y2="${footer}" stroke="#e6e0d8" stroke-width="2" stroke-dasharray="8 6"/>
${logo(60, footer + 40)}<text x="130" y="${footer + 66}" font-size="28" font-weight="700" fill="${INK}">澜墨艺坊</text>
<text x="130" y="${footer + 96}" font-size="20" fill="${MUTED}">原创艺术品交易与交流平台</text>${invitation}
<text x="${POSTER_WIDTH - 60 - QR_SIZE / 2}" y="${footer + 30 + QR_SIZE + 30}" font-size="20" fill="${MUTED}" text-anchor="middle">长按识别二维码查看作品</text>
</svg>`;
  // The SVG leaves room for the picture and the code, which are laid on top. Offsets must be whole
  // numbers, hence the rounding: a width of 411 would give 169.5.
  return sharp(Buffer.from(svg))
    .composite([
      { input: framed, left: Math.round((POSTER_WIDTH - pictureWidth) / 2), top },
      { input: await qrPng(content.link, QR_SIZE), left: POSTER_WIDTH - 60 - QR_SIZE, top: footer + 30 },
    ])
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/** The poster of a designer's invitation: the brand, who invites, and a large QR code of the registration page. */
export async function drawInvitationPoster(content: InvitationPosterContent): Promise<Buffer> {
  // Fixed, unlike the artwork poster's, because no part varies in height: the code ends at 830,
  // its captions stand at 890 and 930, and the card ends at 1000.
  const height = 1030;
  const qrSize = 360;
  const qrTop = 470;
  // Three overlapping hills, each starting lower and drawn darker than the one before, with
  // opacities of about 0.12, 0.22 and 0.32. They are moved down by 70 and reach past the band,
  // whose clip path cuts them off at 400.
  const hills = [0.62, 0.74, 0.86]
    .map((level, i) => `<path d="M30 ${380 * level + 60} Q200 ${260 * level} 380 ${360 * level + 40} T720 ${330 * level + 50} L720 400 L30 400 Z" fill="${INK}" opacity="${0.12 + i * 0.1}"/>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${height}" ${FONT}>
<rect width="${POSTER_WIDTH}" height="${height}" fill="${PAPER}"/>
<rect x="30" y="30" width="${POSTER_WIDTH - 60}" height="${height - 60}" rx="18" fill="#fff"/>
<clipPath id="band"><rect x="30" y="30" width="${POSTER_WIDTH - 60}" height="370" rx="18"/></clipPath>
<g clip-path="url(#band)"><rect x="30" y="30" width="${POSTER_WIDTH - 60}" height="370" fill="#efe6d2"/><circle cx="580" cy="110" r="40" fill="${SEAL}" opacity="0.85"/><g transform="translate(0 70)">${hills}</g></g>
${logo(POSTER_WIDTH / 2 - 28, 110)}
<text x="${POSTER_WIDTH / 2}" y="222" font-size="44" font-weight="700" fill="${INK}" text-anchor="middle">澜墨艺坊</text>
<text x="${POSTER_WIDTH / 2}" y="300" font-size="30" fill="${INK}" text-anchor="middle">${e(clip(content.inviter, 12))} 邀请您加入澜墨艺坊</text>
<text x="${POSTER_WIDTH / 2}" y="440" font-size="22" fill="${MUTED}" text-anchor="middle">原创艺术品交易与交流平台</text>
<text x="${POSTER_WIDTH / 2}" y="${qrTop + qrSize + 60}" font-size="24" fill="${INK}" text-anchor="middle">长按识别二维码，注册澜墨艺坊</text>
<text x="${POSTER_WIDTH / 2}" y="${qrTop + qrSize + 100}" font-size="20" fill="${MUTED}" text-anchor="middle">注册即可浏览、收藏与购买</text>
</svg>`;
  // The code is centred: (750 - 360) / 2 puts its left edge at 195.
  return sharp(Buffer.from(svg))
    .composite([{ input: await qrPng(content.link, qrSize), left: (POSTER_WIDTH - qrSize) / 2, top: qrTop }])
    .png({ compressionLevel: 6 })
    .toBuffer();
}

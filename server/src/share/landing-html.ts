// The landing pages' markup: server-rendered, every text escaped, rich text sanitised.
import type { ArtworkDetailReply, AuthorInfoReply, ExpertInfoReply } from '@lanmo/contract';
import { sanitiseRichText } from '../catalogue/rich-text.js';
import { escapeHtml } from '../core/html.js';
import { plainText, sizeText } from './artwork-text.js';
import { LANDING_SCRIPT, LANDING_STYLE } from './landing-assets.js';

/**
 * Values for the page head, given as raw text: `landingPage` escapes them, so escaping them
 * earlier would show entities to the reader.
 */
export interface PageMeta {
  /** the page's own title */
  pageTitle: string;
  /** Open Graph card: title, description and absolute picture address */
  title: string;
  description: string;
  image: string;
  /** absolute address of the page */
  url: string;
}

export interface Layout {
  appDownloadUrl: string;
  /** the registration page of the designer's invitation the link carries, or null */
  registerUrl: string | null;
}

const LOGO = `<svg class="download__logo" viewBox="0 0 40 40" aria-hidden="true"><rect width="40" height="40" rx="8" fill="#b8322a"/><text x="20" y="25.5" font-size="13" font-weight="700" fill="#f6f3ee" text-anchor="middle">澜墨</text></svg>`;
const ARROW = `<svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true"><path d="M1 1l6 6-6 6" fill="none" stroke="#b3a798" stroke-width="1.6"/></svg>`;

/**
 * Null and undefined become empty text, while 0 stays "0", so a price or score of zero is still
 * printed.
 */
const e = (text: string | number | null | undefined) => escapeHtml(text == null ? '' : String(text));
/**
 * `src` is escaped here and must come in raw; `className` is not, so pass fixed names only.
 */
const img = (src: string, className: string) => `<img class="${className}" src="${e(src)}" alt="">`;

/** A card's description: the text without markup, at most 60 characters. */
export const cardText = (text: string | null | undefined, fallback: string): string => {
  // Runs of whitespace, line breaks included, shrink to one blank before the length is measured.
  // Markup without text, such as "<p></p>", ends up empty and takes the fallback.
  const value = plainText(text).replace(/\s+/g, ' ');
  if (value === '') return fallback;
  // The dots come on top of the 60 characters, so a text of 61 becomes 63 long.
  return value.length > 60 ? `${value.slice(0, 60)}...` : value;
};

/**
 * `body` and `bodyAttributes` are inserted unescaped, so callers must prepare them.
 * `bodyAttributes` directly follows the tag name and needs a leading blank when it is not empty.
 */
export function landingPage(meta: PageMeta, body: string, layout: Layout, bodyAttributes = ''): string {
  // A card entry with an empty value loses its tag altogether, whereas the plain description tag
  // below is written even when empty.
  const card = [
    ['og:type', 'website'],
    ['og:site_name', '澜墨艺坊'],
    ['og:title', meta.title],
    ['og:description', meta.description],
    ['og:image', meta.image],
    ['og:url', meta.url],
  ]
    .filter(([, value]) => value)
    .map(([property, value]) => `<meta property="${property}" content="${e(value)}">`)
    .join('');
  // The style and script must stand between their tags exactly as loaded: `landingPolicy` hashes
  // the same two strings, and a single added blank or line break would make the browser refuse the
  // block.
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${e(meta.pageTitle)}</title><meta name="description" content="${e(meta.description)}">${card}
<link rel="icon" href="data:,"><style>${LANDING_STYLE}</style></head>
<body${bodyAttributes}>${body}
<div class="download" id="download-bar">${LOGO}<span class="download__name">澜墨艺坊</span><button type="button" class="download__close" id="download-close" aria-label="关闭">×</button>${layout.registerUrl ? `<a class="download__get" href="${e(layout.registerUrl)}">注册</a>` : ''}<a class="download__get" href="${e(layout.appDownloadUrl)}">下载APP</a></div>
<script>${LANDING_SCRIPT}</script></body></html>`;
}

/** The radar of the three scores: axes 120° apart from 80°, radius 40 in a 100 px box. */
export function radarSvg(scores: [number, number, number]): string {
  // Worked example: a first score of 50 gives angle 80° and r = 20, so x = 50 + 20 × cos 80° =
  // 53.5 and y = 50 - 20 × sin 80° = 30.3.
  const points = scores
    .map((score, i) => {
      const angle = ((80 + i * 120) * Math.PI) / 180;
      // Clamping to 0-100 keeps the corners within 40 of the centre, whatever score comes in.
      const r = (40 * Math.min(100, Math.max(0, score))) / 100;
      // The sine is subtracted because y grows downwards in SVG; the axes at 80°, 200° and 320°
      // therefore run anticlockwise.
      return [50 + r * Math.cos(angle), 50 - r * Math.sin(angle)].map((n) => n.toFixed(1));
    });
  // With three zero scores the polygon shrinks to the centre point, and these circles are what
  // remains visible.
  const marks = points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="#e2c9ad"/>`).join('');
  return `<svg width="100" height="100" viewBox="0 0 100 100" aria-hidden="true"><polygon points="${points.map((p) => p.join(',')).join(' ')}" fill="#e2c9ad" stroke="#e2c9ad" stroke-width="1"/>${marks}</svg>`;
}

/** A score's bar with its number after it, as the app's detail shows them. */
const scoreBar = (label: string, value: number) =>
  `<div class="score-row"><span>${label}</span><svg viewBox="0 0 100 7" preserveAspectRatio="none" aria-hidden="true"><rect class="track" width="100" height="7"/><rect class="fill" width="${Math.min(100, Math.max(0, value))}" height="7"/></svg><em>${value}</em></div>`;

/**
 * The data line as the app's detail lays it out: each part stays whole with its bar before it, and the line is
 * shifted left by one bar so that the bar before the first part of every line lies outside; a bar therefore
 * always stands between two parts of one line.
 */
const dataLine = (parts: string[]) =>
  `<div class="data"><div class="data__parts">${parts.map((part, i) => `<span class="data__part${i === 0 ? ' data__part--name' : ''}"><i class="bar-sep"></i>${part}</span>`).join('')}</div></div>`;


/** `spInfoShare`: the artwork without purchase, favourite or share; the artist block leads to the artist page. */
export function artworkBody(reply: ArtworkDetailReply | null): string {
  const info = reply?.dataInfo;
  const pictures = (info?.smallImg ?? '').split(',').map((p) => p.trim()).filter(Boolean).slice(1);
  const slides = pictures.map((p) => `<div class="swipe__slide">${img(reply!.imgFileUrl + p, '')}</div>`).join('');
  const dots = pictures.length > 1 ? `<div class="swipe__dots">${pictures.map(() => '<button type="button" class="swipe__dot"></button>').join('')}</div>` : '';
  const labels = info ? [info.yslxName, info.tclxName, info.zxlxName, info.fglxName].filter((l) => l !== null) : [];
  const year = info?.drawDate ? info.drawDate.split('/')[0] : '';
  const total = reply && reply.totalPoint > 0 ? `<span class="radar__total">${reply.totalPoint}</span>` : '';
  const artistLine = info ? [info.yslxName, info.zxlxName, info.college].filter((l) => l !== null).map(e).join('<i class="bar-sep"></i>') : '';
  const avatar = info ? (info.authorImg ? reply!.imgFileUrl + info.authorImg : `${reply!.imgFileUrl}images/defImg.png`) : '';
  const artist = info
    ? `<section class="card"><a class="artist" data-artist="${e(info.userId)}" href="authorInfoShare.html?&amp;id=${e(info.userId)}">${img(avatar, 'avatar')}<div class="artist__text"><div class="artist__name">${e(info.author)}</div><div>${artistLine}</div><div>${info.attention ?? 0}人关注&nbsp;${info.production}幅作品</div></div>${ARROW}</a></section>`
    : '';
  return `<header class="head">${info ? sanitiseRichText(info.name) : ''}</header>
<div class="swipe"><div class="swipe__track">${slides}</div>${dots}</div>
<section class="card"><div class="price">¥${e(info?.realPrice ?? 0)}</div>${
    info ? dataLine([`${sanitiseRichText(info.name)}&nbsp;${e(year)}`, ...labels.map(e), e(sizeText(info))]) : ''
  }</section>
<section class="card"><h2>艺术值</h2><div class="scores"><div class="radar">${radarSvg([reply?.ysxPoint ?? 0, reply?.xsgPoint ?? 0, reply?.czxPoint ?? 0])}${total}</div><div class="score-rows">${scoreBar('艺术性', reply?.ysxPoint ?? 0)}${scoreBar('形式感', reply?.xsgPoint ?? 0)}${scoreBar('创造性', reply?.czxPoint ?? 0)}</div></div></section>
${artist}
<section class="card"><h2>澜墨说话</h2><div class="rich">${sanitiseRichText(info?.remark ?? '', reply?.imgFileUrl)}</div></section>
<section class="card"><h2>专家评语</h2><div class="rich">${sanitiseRichText(info?.expertContent ?? '', reply?.imgFileUrl)}</div></section>`;
}

/** `authorInfoShare`: the profile, the introduction and the works tab, without back, share or follow. */
export function artistBody(reply: AuthorInfoReply | null): string {
  const user = reply?.userInfo;
  const files = reply?.imgFileUrl ?? '';
  const back = user?.blogBackimg ? files + user.blogBackimg : `${files}images/person.png`;
  const avatar = user ? img(user.img ? files + user.img : `${files}images/defImg.png`, 'profile__avatar') : '';
  const line = user
    ? `<b>${e(user.realname)}</b>&nbsp;${e(user.college)}<br>${user.attention ?? 0}人关注&nbsp;${reply!.allCount ?? 0}件作品`
    : '';
  return `<div class="profile">${reply ? img(back, 'profile__back') : '<div class="profile__back"></div>'}${avatar}<div class="profile__potential">潜力值<b>${e(user?.potential ?? 0)}</b></div><div class="profile__line">${line}</div></div>
<div class="below-profile"><div class="tabs"><button type="button" class="tabs__item tabs__item--on" data-part="0">个人简介</button><button type="button" class="tabs__item" data-part="1">个人作品</button></div>
<div class="intro rich" id="intro">${sanitiseRichText(user?.remark ?? '', reply?.imgFileUrl)}</div>
<div id="works" hidden><div class="grid"></div><div class="loader">上拉显示更多</div></div></div>`;
}

/** `expertInfoShare`: the expert's picture, name, college and introduction. */
export function expertBody(reply: ExpertInfoReply | null): string {
  const user = reply?.userInfo;
  const files = reply?.imgFileUrl ?? '';
  const avatar = user ? img(user.img ? files + user.img : `${files}images/defImg.png`, 'profile__avatar') : '';
  // Escaping has to come before the line breaks are replaced, or the inserted tags would be
  // escaped too. Unlike the artist's introduction, this remark is treated as plain text, so markup
  // in it is shown literally.
  const remark = e(user?.remark ?? '').replace(/\r?\n/g, '<br>');
  // For a null reply `e` turns the absent name and college into empty text, so the headings still
  // appear around empty blocks.
  return `<div class="profile profile--expert"><header class="head head--overlay">专家简介</header><div class="profile__back profile__back--expert"></div>${avatar}<div class="profile__centre"><b>${e(user?.realname)}</b>${e(user?.college)}</div></div>
<div class="below-profile"><h2 class="section-title">个人简介</h2><div class="intro rich">${remark}</div></div>`;
}


import sanitizeHtml from 'sanitize-html';
import { escapeHtml } from '../core/html.js';

/** The address of this server's stored files; `imgFileUrl` is the same behind `PUBLIC_URL`. */
const OWN_FILES = '/files/';
/** what follows the files' address in a stored file's path */
const STORED_PATH = /^[A-Za-z0-9_-][A-Za-z0-9/_.-]*$/;

/** Whether a picture's address is one of our stored files: below `/files/` or `imgFileUrl`, without a way out. */
function isOwnPicture(src: string | undefined, imgFileUrl: string): boolean {
  if (!src) return false;
  const base = [OWN_FILES, imgFileUrl].find((prefix) => src.startsWith(prefix));
  if (!base) return false;
  const rest = src.slice(base.length);
  return STORED_PATH.test(rest) && !rest.split('/').some((part) => part === '..' || part === '.' || part === '');
}

const optionsFor = (imgFileUrl: string): sanitizeHtml.IOptions => ({
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'h3', 'h4', 'img'],
  allowedAttributes: { img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // a picture from elsewhere would tell another site who reads the text (and the content policy refuses it)
  exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnPicture(frame.attribs.src, imgFileUrl),
});

/**
 * Rich text from users, reduced to plain formatting: no scripts, handlers, styles, frames or links, and pictures
 * only of our own stored files (below `/files/`, or `imgFileUrl`, the files' address behind `PUBLIC_URL`).
 */
export const sanitiseRichText = (html: string, imgFileUrl: string = OWN_FILES): string => sanitizeHtml(html, optionsFor(imgFileUrl));

/** Markup as plain text: tags removed, entities decoded, control characters but line breaks dropped, trimmed. */
export function plainTextOf(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {}, disallowedTagsMode: 'discard' })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    // eslint-disable-next-line no-control-regex -- control characters are what this removes
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .trim();
}

/** Plain text as markup: escaped, line breaks kept. */
export const plainTextToHtml = (text: string): string => escapeHtml(text).replace(/\r?\n/g, '<br>');

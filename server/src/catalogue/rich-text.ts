import sanitizeHtml from 'sanitize-html';
import { escapeHtml } from '../core/html.js';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'h3', 'h4', 'img'],
  allowedAttributes: { img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
};

/** Rich text from users, reduced to plain formatting: no scripts, handlers, styles, frames or links. */
export const sanitiseRichText = (html: string): string => sanitizeHtml(html, OPTIONS);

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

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

/** Plain text as markup: escaped, line breaks kept. */
export const plainTextToHtml = (text: string): string => escapeHtml(text).replace(/\r?\n/g, '<br>');

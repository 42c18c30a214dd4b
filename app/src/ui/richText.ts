// Markup from the server shown as markup, made safe by one sanitiser (DOMPurify) in two strengths.
import DOMPurify from 'dompurify';

const INLINE = { ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'span', 'sub', 'sup', 'br'], ALLOWED_ATTR: [] };

/**
 * Markup that is safe to show. `rich` (introductions, descriptions): scripts, handlers and unknown elements are
 * removed. `inline` (a title): inline formatting only, nothing that loads or runs.
 */
export function safeHtml(markup: string | null | undefined, strength: 'rich' | 'inline' = 'rich'): string {
  return strength === 'inline' ? DOMPurify.sanitize(markup ?? '', INLINE) : DOMPurify.sanitize(markup ?? '');
}

/** The visible text of a piece of markup (parsed in an inert document; scripts and styles left out). */
export function plainText(markup: string | null | undefined): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  doc.querySelectorAll('script, style').forEach((el) => el.remove());
  return doc.body.textContent?.trim() ?? '';
}

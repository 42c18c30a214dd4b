import DOMPurify from 'dompurify';

/** Markup that is safe to show: scripts, handlers and unknown elements are removed. */
export const safeHtml = (markup: string | null | undefined): string => DOMPurify.sanitize(markup ?? '');

/** The visible text of a piece of markup (parsed in an inert document; scripts and styles left out). */
export function plainText(markup: string | null | undefined): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  doc.querySelectorAll('script, style').forEach((el) => el.remove());
  return doc.body.textContent?.trim() ?? '';
}

import DOMPurify from 'dompurify';

/** A title shown as markup: inline formatting only, nothing that loads or runs. */
export const safeInlineHtml = (markup: string | null | undefined): string =>
  DOMPurify.sanitize(markup ?? '', { ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'span', 'sub', 'sup', 'br'], ALLOWED_ATTR: [] });


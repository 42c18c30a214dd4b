// Texts of an artwork that the share pages and posters write out.

/** The text of markup, without its tags, non-breaking spaces as blanks. */
export const plainText = (html: string | null | undefined): string => (html ?? '').replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim();

/** The size: width X weight, X height unless it is null, empty or 0, then "cm". */
export const sizeText = (w: { width: number | null; weight: number | null; height: number | null }): string =>
  `${w.width}X${w.weight}${w.height !== null && w.height !== 0 && String(w.height) !== '' ? `X${w.height}` : ''}cm`;

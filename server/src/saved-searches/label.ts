/*
 * Builds the one-line description of a saved search from its filter, turning the parts that are
 * set into words and dropping the rest.
 */
import type { ArtworkFilter, Range } from '../catalogue/browse-queries.js';

/**
 * No fixed decimals: 200000 fen gives "2000", 2050 gives "20.5".
 */
const yuan = (fen: number) => String(fen / 100);

function rangeWords(prefix: string, r: Range | null | undefined, unit: (n: number) => string, suffix = ''): string | null {
  // A bound of 0 counts as set; only null or undefined leaves a side open.
  if (r?.min == null && r?.max == null) return null;
  if (r.max == null) return `${prefix}${unit(r.min!)}${suffix}以上`;
  if (r.min == null) return `${prefix}${unit(r.max)}${suffix}以下`;
  return `${prefix}${unit(r.min)}-${unit(r.max)}${suffix}`;
}

/** A saved search in words: its text, the names of its categories, its price and sizes, e.g. "山水 · 国画 · ¥2000-5000". */
export function savedSearchLabel(f: ArtworkFilter, categoryName: (id: string) => string | undefined): string {
  const named = [f.artType, f.contentType, f.decorationType, f.styleType].map((id) => (id ? categoryName(id) : undefined));
  // A band with only an upper bound starts at zero ("¥0-2000"), unlike a plain range, which uses
  // 以下.
  const band = f.priceBand ? (f.priceBand.max == null ? `¥${yuan(f.priceBand.min!)}以上` : `¥${yuan(f.priceBand.min ?? 0)}-${yuan(f.priceBand.max)}`) : null;
  const parts = [
    f.search,
    ...named,
    band,
    rangeWords('¥', f.price, yuan),
    rangeWords('高', f.height, String, 'cm'),
    rangeWords('长', f.width, String, 'cm'),
    rangeWords('宽', f.weight, String, 'cm'),
    f.expertScoreAtLeast != null ? '专家推荐' : null,
  ];
  // Empty strings go too, so a filter with nothing to name gives '', which saveSearch refuses.
  return parts.filter((p): p is string => !!p).join(' · ');
}

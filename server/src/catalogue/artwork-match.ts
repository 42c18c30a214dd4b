import { LISTED_ARTWORK_STATUSES } from '@lanmo/contract';
import type { ArtworkRow } from '../db/schema.js';
import { pinyinSearchText } from '../core/pinyin.js';
import type { ArtworkFilter, Range } from './browse-queries.js';

/** What of one artwork a filter looks at: its columns and its searchable text with the pinyin reading. */
export type MatchedArtwork = Pick<
  ArtworkRow,
  'id' | 'status' | 'art_type_id' | 'subject_id' | 'decoration_type_id' | 'style_id' | 'real_price_fen' | 'height' | 'width' | 'weight' | 'expert_score'
> & { body: string; pinyin: string };

const within = (value: number | null, r: Range | null | undefined, exclusiveMax = false): boolean => {
  if (r?.min == null && r?.max == null) return true;
  // as in SQL, a missing value passes no bound
  if (value === null) return false;
  return (r.min == null || value >= r.min) && (r.max == null || (exclusiveMax ? value < r.max : value <= r.max));
};

/**
 * Whether one artwork is in the list of `filter`, by the list's own rules (`browse-queries.ts`): listed, its
 * categories, a price band (upper end exclusive) and typed ranges on the price (none as 0), the height (none as 0),
 * length and width (none passes no bound), the experts' total (none below all), and the search text held by its
 * text or, for a text that reads as pinyin, by its pinyin reading. The saved searches match new works with it.
 */
export function artworkMatches(f: ArtworkFilter, a: MatchedArtwork): boolean {
  if (!(LISTED_ARTWORK_STATUSES as readonly number[]).includes(a.status)) return false;
  if (f.artType ? a.art_type_id !== f.artType : f.anyArtType && a.art_type_id === null) return false;
  if (f.contentType && a.subject_id !== f.contentType) return false;
  if (f.decorationType && a.decoration_type_id !== f.decorationType) return false;
  if (f.styleType && a.style_id !== f.styleType) return false;
  const price = a.real_price_fen ?? 0;
  if (!within(price, f.priceBand, true) || !within(price, f.price)) return false;
  if (!within(a.height ?? 0, f.height) || !within(a.width, f.width) || !within(a.weight, f.weight)) return false;
  if (f.expertScoreAtLeast != null && (a.expert_score ?? -1) < f.expertScoreAtLeast) return false;
  if (!f.search) return true;
  if (!f.byPinyin && a.body.includes(f.search)) return true;
  const reading = pinyinSearchText(f.search);
  return reading !== null && a.pinyin.includes(reading) && (!f.byPinyin || !a.body.includes(f.search));
}

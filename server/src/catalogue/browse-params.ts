import { optionalId, optionalNumber, text, type Params } from '../http/params.js';
import type { ArtworkFilter, ArtworkSort, Range } from './browse-queries.js';
import { normaliseSearchText } from './search-index.js';

const MAX_SEARCH_CHARS = 50;
/** Longer values are cut (search text) or count as not given (choices), never refused. */
const MAX_RAW = 10_000;
/** Typed amounts beyond these count as not given: no artwork is that large or that dear. */
const MAX_CM = 1_000_000;
const MAX_YUAN = 1_000_000_000_000;

/** The price bands of the filter panel, in fen; the upper end is exclusive. */
const PRICE_BANDS: Record<string, Range> = {
  '0-2000': { min: 0, max: 200_000 },
  '2000-5000': { min: 200_000, max: 500_000 },
  '5000-10000': { min: 500_000, max: 1_000_000 },
  '10000': { min: 1_000_000, max: null },
};

/** The search text `name`, normalised and cut to a sensible length; null when empty. */
export function searchText(params: Params): string | null {
  const value = Array.from(normaliseSearchText(text(params, 'name', MAX_RAW))).slice(0, MAX_SEARCH_CHARS).join('');
  return value === '' ? null : value;
}

const SORT_FIELDS: readonly string[] = ['follow', 'real_price', 'expert_score'] satisfies ArtworkSort['field'][];

/** `sortField` "follow", "real_price" or "expert_score" with `sortOrder` "asc" (default) or "desc"; anything else is unsorted. */
export function sortOf(params: Params): ArtworkSort | null {
  const field = text(params, 'sortField', MAX_RAW) as ArtworkSort['field'];
  if (!SORT_FIELDS.includes(field)) return null;
  return { field, order: text(params, 'sortOrder', MAX_RAW).toLowerCase() === 'desc' ? 'desc' : 'asc' };
}

/** A typed range; columns hold whole numbers, so a fractional end is rounded inwards. */
function typedRange(params: Params, minName: string, maxName: string, scale: number, limit: number): Range {
  const read = (name: string, round: (n: number) => number) => {
    const n = optionalNumber(params, name);
    if (n === null || n < 0 || n > limit) return null;
    return round(Number((n * scale).toFixed(6)));
  };
  return { min: read(minName, Math.ceil), max: read(maxName, Math.floor) };
}

/**
 * The thirteen filter parameters as typed on the phone, and `expertPick` "1" for the experts' picks (a total of at
 * least `expertPickMin`); nonsense counts as not given.
 */
export function filterOf(params: Params, expertPickMin: number): ArtworkFilter {
  return {
    search: searchText(params),
    artType: optionalId(params, 'artType'),
    contentType: optionalId(params, 'contentType'),
    decorationType: optionalId(params, 'decorationType'),
    styleType: optionalId(params, 'styleType'),
    priceBand: PRICE_BANDS[text(params, 'spRealPrice', MAX_RAW)] ?? null,
    price: typedRange(params, 'stPrice', 'edPrice', 100, MAX_YUAN),
    height: typedRange(params, 'stHeight', 'edHeight', 1, MAX_CM),
    width: typedRange(params, 'stWidth', 'edWidth', 1, MAX_CM),
    weight: typedRange(params, 'stWeight', 'edWeight', 1, MAX_CM),
    expertScoreAtLeast: text(params, 'expertPick', MAX_RAW) === '1' ? expertPickMin : null,
  };
}

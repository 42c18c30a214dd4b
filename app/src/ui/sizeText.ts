/** "W X D cm", with "X H" when the third dimension is neither null, empty nor 0. */
export function sizeText(work: { width: number | null; weight: number | null; height: number | string | null }): string {
  const third = work.height !== null && work.height !== '' && Number(work.height) !== 0 ? `X${work.height}` : '';
  return `${work.width ?? ''}X${work.weight ?? ''}${third}cm`;
}

interface Sized {
  width: number | string | null;
  weight: number | string | null;
  height: number | string | null;
}

/** a dimension that counts: a number greater than 0 (not empty, not null, not the text "null") */
function positive(value: number | string | null): boolean {
  if (value === null || value === '' || value === 'null') return false;
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

/**
 * The size of a cart line, an item list line or an order line: "W X D cm", or "W X D X H cm" when the second and
 * the third dimension are both greater than 0.
 */
export function lineSizeText(item: Sized): string {
  const dims = positive(item.weight) && positive(item.height) ? [item.width, item.weight, item.height] : [item.width, item.weight];
  return `${dims.map((d) => d ?? '').join('X')}cm`;
}

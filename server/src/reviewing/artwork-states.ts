import { ARTWORK_STATUS, type ArtworkStatusRecord } from '@lanmo/contract';

/** The states of an artist's own works with their names, in the order the filter shows them. */
export const OWN_WORK_STATES: readonly ArtworkStatusRecord[] = [
  { datavalue: ARTWORK_STATUS.submitted, dataname: '审核中' },
  { datavalue: ARTWORK_STATUS.onSale, dataname: '在售' },
  { datavalue: ARTWORK_STATUS.sold, dataname: '已售' },
  { datavalue: ARTWORK_STATUS.offSale, dataname: '已下架' },
  { datavalue: ARTWORK_STATUS.rejected, dataname: '未通过' },
];

export const isOwnWorkState = (code: number): boolean => OWN_WORK_STATES.some((s) => s.datavalue === code);

/** Artworks experts review: submitted ones, before they are published, and listed ones. */
export const REVIEWABLE: readonly number[] = [ARTWORK_STATUS.submitted, ARTWORK_STATUS.onSale];

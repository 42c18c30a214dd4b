import type { ArtworkStatusRecord } from '@lanmo/contract';

/**
 * The states of an artist's own works, in the order the filter shows them. 1: submitted, waiting for the
 * operator's check; 2: not accepted; 4: taken off sale; 8: on sale (listed, and so open to review); 9: sold.
 */
export const OWN_WORK_STATES: readonly ArtworkStatusRecord[] = [
  { datavalue: 1, dataname: '审核中' },
  { datavalue: 8, dataname: '在售' },
  { datavalue: 9, dataname: '已售' },
  { datavalue: 4, dataname: '已下架' },
  { datavalue: 2, dataname: '未通过' },
];

export const isOwnWorkState = (code: number): boolean => OWN_WORK_STATES.some((s) => s.datavalue === code);

/** Only listed artworks are reviewed. */
export const LISTED_FOR_REVIEW = 8;

// The artist's works filter: the first-row states stand in the always visible row, the rest in the drop-down.
import { MY_ARTWORK_FIRST_ROW_STATUSES, type ArtworkStatusRecord } from '@lanmo/contract';

const FIRST_ROW: readonly number[] = MY_ARTWORK_FIRST_ROW_STATUSES;

export function splitStates(states: readonly ArtworkStatusRecord[]): { row: ArtworkStatusRecord[]; more: ArtworkStatusRecord[] } {
  return {
    row: states.filter((s) => FIRST_ROW.includes(Number(s.datavalue))),
    more: states.filter((s) => !FIRST_ROW.includes(Number(s.datavalue))),
  };
}

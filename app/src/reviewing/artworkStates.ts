// The artist's works filter: the states 1, 8, 9 and 4 stand in the always visible row, the rest in the drop-down.
import type { ArtworkStatusRecord } from '@lanmo/contract';

const FIRST_ROW: readonly number[] = [1, 8, 9, 4];

export function splitStates(states: readonly ArtworkStatusRecord[]): { row: ArtworkStatusRecord[]; more: ArtworkStatusRecord[] } {
  return {
    row: states.filter((s) => FIRST_ROW.includes(Number(s.datavalue))),
    more: states.filter((s) => !FIRST_ROW.includes(Number(s.datavalue))),
  };
}

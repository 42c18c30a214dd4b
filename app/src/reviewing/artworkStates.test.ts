/*
 * Checks that both lists keep the reply's order: 4, 8, 9, 1 come out as they came in, not sorted
 * or regrouped.
 */
import { describe, expect, it } from 'vitest';
import { splitStates } from './artworkStates';

describe('the artist\'s works filter', () => {
  it('puts 1, 8, 9 and 4 in the row and every other state in the drop-down, in reply order', () => {
    const states = [11, 4, 8, 2, 9, 1].map((datavalue) => ({ datavalue, dataname: `状态${datavalue}` }));
    const { row, more } = splitStates(states);
    expect([row.map((s) => s.datavalue), more.map((s) => s.datavalue)]).toEqual([[4, 8, 9, 1], [11, 2]]);
  });
});

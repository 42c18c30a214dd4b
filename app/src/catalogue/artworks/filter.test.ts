/*
 * Follows one set of filter choices from new through changed to reset, reading the request
 * parameters at each stage.
 */
import { describe, expect, it } from 'vitest';
import { filterParams, newFilterChoices, resetFilterChoices } from './filter';

describe('the filter parameters', () => {
  it('sends the thirteen fields always and the experts\' picks only when chosen, until reset', () => {
    const choices = newFilterChoices();
    const thirteen = Object.keys(filterParams(choices));
    expect(thirteen).toHaveLength(13);
    expect(thirteen).not.toContain('expertPick');

    choices.expertPick = '1';
    choices.stPrice = '100';
    // Unchosen fields are still sent as empty strings; only `expertPick` disappears when empty.
    expect(filterParams(choices)).toMatchObject({ expertPick: '1', stPrice: '100', artType: '' });

    resetFilterChoices(choices);
    expect(filterParams(choices)).not.toHaveProperty('expertPick');
  });
});

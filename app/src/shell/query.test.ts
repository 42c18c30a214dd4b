/*
 * Pins down where the two query readers differ: the first skips two characters, ignores case and
 * returns raw text, with '' for a name that is not there, while the second skips one character,
 * respects case, undoes escapes and answers null. A table row holds the query, the name and the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { getQueryNameOf, getQueryStringOf } from './query';

describe('getQueryString (the "?&" reader)', () => {
  it.each([
    ['?&id=5&t=1', 'id', '5'],
    ['?id=5&t=1', 'id', ''], // the name's first letter falls into the two dropped characters
    ['?&ID=5', 'id', '5'],
    ['?&id=5', 'ID', '5'],
    ['?&a=1&id=7', 'id', '7'],
    ['?&id=1&id=2', 'id', '1'],
    ['?&pid=3&id=4', 'id', '4'],
    ['?&id=', 'id', ''],
    ['?&t=1', 'id', ''],
    ['', 'id', ''],
    ['?&text=%E6%B2%B9%E7%94%BB', 'text', '%E6%B2%B9%E7%94%BB'],
    ['?&q=a+b%20c', 'q', 'a+b%20c'],
  ])('%s reading %s gives %j', (query, name, expected) => {
    expect(getQueryStringOf(query, name, 2)).toBe(expected);
  });

  it('returns the chosen part of the match', () => {
    // The match for id here is "&id=7&": part 1 is the separator before the name, part 2 the value
    // 7 and part 3 the separator after it.
    expect(getQueryStringOf('?&a=1&id=7&t=2', 'id', 1)).toBe('&');
    expect(getQueryStringOf('?&a=1&id=7&t=2', 'id', 3)).toBe('&');
  });
});

describe('getQueryName (the decoding reader)', () => {
  it.each([
    ['?id=5', 'id', '5'],
    ['?&id=5', 'id', '5'],
    ['?&ID=5', 'id', null],
    ['?id=5&id=6', 'id', '5'],
    ['?xid=1&id=2', 'id', '2'],
    ['?id=', 'id', ''],
    ['?t=1', 'id', null],
    ['', 'id', null],
    ['?name=%u6CB9%u753B', 'name', '油画'],
    ['?name=%41%62c', 'name', 'Abc'],
    ['?name=%E6%B2%B9', 'name', '\u00e6\u00b2\u00b9'], // bytes one by one, no UTF-8 decoding
    ['?name=a+b', 'name', 'a+b'],
    ['?name=100%', 'name', '100%'],
    ['?name=%zz', 'name', '%zz'],
  ])('%s reading %s gives %j', (query, name, expected) => {
    expect(getQueryNameOf(query, name)).toBe(expected);
  });
});

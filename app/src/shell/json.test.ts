/*
 * Checks through `parseJson` alone which number literals become strings, which stay as they were,
 * and that malformed text still throws.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';

describe('parseJson', () => {
  it('keeps integers beyond 2^53 as their exact digits', () => {
    // Plain `JSON.parse` would round 9007199254740993, which is 2^53 + 1, to 9007199254740992.
    const reply = parseJson<{ id: string; ids: string[]; neg: string }>(
      '{"id":5624844381297274880,"ids":[9007199254740993, 9223372036854775807],"neg":-9007199254740993}',
    );
    expect(reply).toEqual({
      id: '5624844381297274880',
      ids: ['9007199254740993', '9223372036854775807'],
      neg: '-9007199254740993',
    });
  });

  it('leaves safe integers, fractions, exponents and strings alone', () => {
    // `n` is the largest safe integer, 2^53 - 1; `q` proves that escaped quotes do not end a
    // string early and expose its digits.
    const text =
      '{"n":9007199254740991,"price":12345678901234567.5,"e":1e21,"big":12345678901234567890e2,' +
      '"s":"12345678901234567890","q":"say \\"99999999999999999999\\"","id":"5624844381297274880"}';
    expect(parseJson(text)).toEqual({
      n: 9007199254740991,
      // eslint-disable-next-line no-loss-of-precision -- the reader must give what JSON.parse gives for these
      price: 12345678901234567.5,
      e: 1e21,
      // eslint-disable-next-line no-loss-of-precision -- as above
      big: 12345678901234567890e2,
      s: '12345678901234567890',
      q: 'say "99999999999999999999"',
      id: '5624844381297274880',
    });
  });

  it('throws on text that is not JSON', () => {
    // `readObject` in `request.ts` relies on this throw to turn such a reply into null.
    expect(() => parseJson('<html>')).toThrow();
  });
});

/*
 * Checks the profile rules as plain input and output pairs: the birthday text, the identity card
 * pattern, the birth date cut from the number, and the sex mark.
 */
import { describe, expect, it } from 'vitest';
import { birthdayText, birthFromIdentityCard, identityCardValid, sexChoice } from './profile';

describe('profile rules', () => {
  it.each([
    ['1990/05/04 00:00:00', '1990-05-04'],
    ['1990-05-04', '1990-05-04'],
    [null, ''],
    ['', ''],
  ])('birthday %j is shown as %j', (birthday, shown) => expect(birthdayText(birthday)).toBe(shown));

  // Length and place decide: 16 digits fail, and an X in 17th place fails though the length is 18.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105491231002', true],
    ['', false],
    ['1101051949123100', false],
    ['1101051949123100X2', false],
    ['11010519491231002Y', false],
  ])('identity card %j passes: %s', (number, valid) => expect(identityCardValid(number)).toBe(valid));

  it('takes the birth date from characters 7 to 14, or from the 15-digit layout', () => {
    // With 0-based slices, 6 to 10 gives 1949, then 12 and 31.
    expect(birthFromIdentityCard('11010519491231002X')).toBe('1949-12-31');
    expect(birthFromIdentityCard('110105900101002')).toBe('1990-01-01');
  });

  it('marks "男" unless sex is 0', () => {
    expect([sexChoice(0), sexChoice(1), sexChoice(null)]).toEqual([0, 1, 1]);
  });
});

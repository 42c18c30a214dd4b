/*
 * Checks the helpers that turn stored values into display text: sizes, share excerpts, the visible
 * text of markup and decoded query values. The two size functions have separate tables because
 * they drop the third dimension under different rules.
 */
import { describe, expect, it } from 'vitest';
import { decodeParam } from '../shell/decode';
import { plainText } from './richText';
import { shareText } from './share';
import { lineSizeText, sizeText } from './sizeText';

describe('size text', () => {
  it.each([
    [{ width: 60, weight: 40, height: null }, '60X40cm'],
    [{ width: 60, weight: 40, height: 0 }, '60X40cm'],
    [{ width: 60, weight: 40, height: '' }, '60X40cm'],
    [{ width: 60, weight: 40, height: 5 }, '60X40X5cm'],
  ])('%o reads %s', (work, text) => expect(sizeText(work)).toBe(text));
});

describe('share text', () => {
  it('is the first 20 characters and "..." only for a longer introduction', () => {
    // Exactly 20 characters give an empty string; the 21st in the next line brings the cut and the
    // dots.
    expect(shareText('一二三四五六七八九十一二三四五六七八九十')).toBe('');
    expect(shareText('一二三四五六七八九十一二三四五六七八九十尾')).toBe('一二三四五六七八九十一二三四五六七八九十...');
    expect(shareText(null)).toBe('');
  });

  it('takes the visible text of a rich introduction', () => {
    // The script element is removed before the text is read, otherwise its source would appear in
    // the result.
    expect(plainText('<p>青年<b>水墨</b>画家</p><script>alert(1)</script>')).toBe('青年水墨画家');
  });
});

describe('query values', () => {
  it('decodes URI escapes and keeps malformed ones as they are', () => {
    expect(decodeParam('%E4%B8%AD%E5%A4%AE%E7%BE%8E%E6%9C%AF%E5%AD%A6%E9%99%A2')).toBe('中央美术学院');
    // A percent sign without two hex digits after it is no valid escape.
    expect(decodeParam('100%')).toBe('100%');
    expect(decodeParam(null)).toBe('');
  });
});

describe('the size text of cart, item list and order lines', () => {
  // The height shows only when weight and height are both above 0, so -3 is dropped. The weight
  // itself is printed whatever it is: 0 stays "0", null becomes nothing, and the text "null"
  // appears as it stands.
  it.each([
    [{ width: 80, weight: 60, height: 0 }, '80X60cm'],
    [{ width: 80, weight: 60, height: 5 }, '80X60X5cm'],
    [{ width: 80, weight: 60, height: null }, '80X60cm'],
    [{ width: 80, weight: 60, height: '' }, '80X60cm'],
    [{ width: 80, weight: 60, height: '12' }, '80X60X12cm'],
    // the third dimension needs the second as well
    [{ width: 80, weight: 0, height: 5 }, '80X0cm'],
    [{ width: 80, weight: null, height: 5 }, '80Xcm'],
    [{ width: 80, weight: 'null', height: 5 }, '80Xnullcm'],
    [{ width: 80, weight: 60, height: -3 }, '80X60cm'],
  ])('%o gives %s', (work, text) => {
    expect(lineSizeText(work)).toBe(text);
  });
});

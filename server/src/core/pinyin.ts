import { pinyin } from 'pinyin-pro';

/**
 * A text's toneless pinyin reading, whole ("shanshui") or by initials ("ss"), in lower-case letters and digits
 * only (ü as v); other characters than Chinese ones are kept as they are, then stripped to letters and digits.
 */
export function pinyinOf(text: string, form: 'whole' | 'initials'): string {
  const syllables = pinyin(text, { pattern: form === 'whole' ? 'pinyin' : 'first', toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  return syllables.join('').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * A search text as a pinyin reading would hold it (blanks and syllable marks dropped), or null when it is not
 * one: a pinyin search is letters, perhaps with digits.
 */
export function pinyinSearchText(search: string): string | null {
  const letters = search.toLowerCase().replace(/[\s'’·]/gu, '').replace(/ü/gu, 'v');
  return /^[a-z0-9]+$/.test(letters) && /[a-z]/.test(letters) ? letters : null;
}

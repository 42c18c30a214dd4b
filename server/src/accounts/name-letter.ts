import { pinyin } from 'pinyin-pro';
import { pinyinOf } from '../core/pinyin.js';

/** First letter of a name in pinyin (A-Z); '#' for anything else. */
export function nameLetter(name: string | null): string {
  const first = (name ?? '').trim().charAt(0);
  if (!first) return '#';
  const letter = /[A-Za-z]/.test(first) ? first : pinyin(first, { pattern: 'first', toneType: 'none' });
  const upper = letter.toUpperCase();
  return /^[A-Z]$/.test(upper) ? upper : '#';
}

/** The columns a user's name is found and grouped by: its first letter and its pinyin, whole and by initials. */
export function nameColumns(name: string | null): { name_letter: string; name_pinyin: string | null; name_initials: string | null } {
  const clean = (name ?? '').normalize('NFKC').trim();
  const han = /\p{Script=Han}/u.test(clean);
  return { name_letter: nameLetter(name), name_pinyin: han ? pinyinOf(clean, 'whole') : null, name_initials: han ? pinyinOf(clean, 'initials') : null };
}

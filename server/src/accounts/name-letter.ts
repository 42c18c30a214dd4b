import { pinyin } from 'pinyin-pro';

/** First letter of a name in pinyin (A-Z); '#' for anything else. */
export function nameLetter(name: string | null): string {
  const first = (name ?? '').trim().charAt(0);
  if (!first) return '#';
  const letter = /[A-Za-z]/.test(first) ? first : pinyin(first, { pattern: 'first', toneType: 'none' });
  const upper = letter.toUpperCase();
  return /^[A-Z]$/.test(upper) ? upper : '#';
}

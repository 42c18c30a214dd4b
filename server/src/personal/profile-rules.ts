import { areaList } from '@vant/area-data';
import { PROFILE_MESSAGES } from '@lanmo/contract';
import { Refusal } from '../core/refusal.js';

export { PROFILE_MESSAGES };

const NAME_MAX = 20;
const EMAIL_MAX = 100;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** A calendar date that exists and is not after `today` (YYYY-MM-DD), or null. */
export function pastDate(year: number, month: number, day: number, today: string): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return year >= 1900 && text <= today ? text : null;
}

/**
 * A mainland identity card number and the birth date it holds (YYYY-MM-DD): 18 characters with the ISO 7064
 * check character, or the older 15 digits whose date is in the 1900s. Refused when malformed.
 */
export function checkIdentityCard(number: string, today: string): { number: string; birthday: string } {
  const upper = number.toUpperCase();
  let birthday: string | null = null;
  if (/^\d{17}[\dX]$/.test(upper)) {
    const sum = WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(upper[i]), 0);
    if (CHECK_CHARS[sum % 11] === upper[17]) {
      birthday = pastDate(Number(upper.slice(6, 10)), Number(upper.slice(10, 12)), Number(upper.slice(12, 14)), today);
    }
  } else if (/^\d{15}$/.test(upper)) {
    birthday = pastDate(1900 + Number(upper.slice(6, 8)), Number(upper.slice(8, 10)), Number(upper.slice(10, 12)), today);
  }
  if (!birthday) throw new Refusal(PROFILE_MESSAGES.identityCard);
  return { number: upper, birthday };
}

export function checkRealname(realname: string): string {
  const name = realname.trim();
  if (!name) throw new Refusal(PROFILE_MESSAGES.nameEmpty);
  if ([...name].length > NAME_MAX) throw new Refusal(PROFILE_MESSAGES.nameTooLong);
  return name;
}

export function checkSex(sex: string): 0 | 1 {
  if (sex !== '0' && sex !== '1') throw new Refusal(PROFILE_MESSAGES.sex);
  return Number(sex) as 0 | 1;
}

/** An e-mail address; the empty text clears it. */
export function checkEmail(email: string): string | null {
  const value = email.trim();
  if (!value) return null;
  if (value.length > EMAIL_MAX || !EMAIL.test(value)) throw new Refusal(PROFILE_MESSAGES.email);
  return value;
}

const provinceCodes = new Map(Object.entries(areaList.province_list).map(([code, name]) => [name, code.slice(0, 2)]));

/** "province city" as the region picker yields it: a province of the area table and one of its cities. */
export function checkRegion(city: string): string {
  const parts = city.split(' ');
  const prefix = parts.length === 2 ? provinceCodes.get(parts[0]) : undefined;
  const found = prefix !== undefined && Object.entries(areaList.city_list).some(([code, name]) => name === parts[1] && code.startsWith(prefix));
  if (!found) throw new Refusal(PROFILE_MESSAGES.region);
  return city;
}

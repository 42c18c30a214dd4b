// The profile screen's rules: the birth date shown from `birthday`, the identity card check and the birth
// date it gives.

/** `birthday` as shown: the part before the first blank, every "/" turned into "-"; '' when there is none. */
export function birthdayText(birthday: string | null | undefined): string {
  return (birthday ?? '').split(' ')[0].replaceAll('/', '-');
}

/** 15 digits, 18 digits, or 17 digits and "X" or "x". */
export function identityCardValid(number: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(number);
}

/** The birth date in a valid number: characters 7 to 14 of the 18-character layout, 19YYMMDD of the 15-digit one. */
export function birthFromIdentityCard(number: string): string {
  if (number.length === 18) return `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
  return `19${number.slice(6, 8)}-${number.slice(8, 10)}-${number.slice(10, 12)}`;
}

/** The marked sex: "女" only for 0, "男" otherwise (null included). */
export const sexChoice = (sex: number | null | undefined): 0 | 1 => (sex === 0 ? 0 : 1);

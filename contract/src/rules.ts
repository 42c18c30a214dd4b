// Codes and input rules that both the phone and the server apply.

/**
 * An artwork's `status`: 8 and 9 are the public sale states; the others are states of an artist's own works:
 * submitted (waiting for the operator's check), not accepted, taken off sale.
 */
export const ARTWORK_STATUS = { submitted: 1, rejected: 2, offSale: 4, onSale: 8, sold: 9 } as const;
/** The states that public lists and the detail show. */
export const LISTED_ARTWORK_STATUSES = [ARTWORK_STATUS.onSale, ARTWORK_STATUS.sold] as const;
/**
 * The states the artist's own works list shows in its always-visible filter row, in this order of codes;
 * every other state the server names goes into the drop-down. The names come from the server.
 */
export const MY_ARTWORK_FIRST_ROW_STATUSES = [ARTWORK_STATUS.submitted, ARTWORK_STATUS.onSale, ARTWORK_STATUS.sold, ARTWORK_STATUS.offSale] as const;
export type ArtworkStatus = number;

/** `UserRecord.type`. */
export const USER_TYPE = { consumer: 0, designer: 1, artist: 2, expert: 3 } as const;
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE];

/** `UserRecord.status`: the review of an artist's or designer's account. */
export const REVIEW_STATUS = { approved: 0, pending: 1 } as const;
export type ReviewStatus = (typeof REVIEW_STATUS)[keyof typeof REVIEW_STATUS];

/** What a verification code is for, sent as `flag`. */
export const CODE_FLAGS = { register: 1, passwordBack: 2, updateMobile: 3 } as const;
export type CodeFlag = (typeof CODE_FLAGS)[keyof typeof CODE_FLAGS];
export const isCodeFlag = (value: number): value is CodeFlag => (Object.values(CODE_FLAGS) as number[]).includes(value);

/** The digit 1 followed by exactly 10 digits. */
export const MOBILE_RULE = /^1\d{10}$/;
/** A Latin letter first, then 5 to 9 Latin letters or digits. */
export const PASSWORD_RULE = /^[A-Za-z][A-Za-z0-9]{5,9}$/;

/** Yuan as typed: plain decimal digits (at most 11 before the point), at most two decimals; no sign, exponent or separator. */
export const YUAN_RULE = /^(\d{1,11})(?:\.(\d{1,2}))?$/;

export const RULE_MESSAGES = {
  mobileEmpty: '手机号不能为空',
  mobileFormat: '手机号格式不正确!',
  passwordEmpty: '密码不能为空',
  passwordFormat: '密码格式不正确',
  /** the password rule as the forms explain it */
  passwordHint: '由字母开头,和数字组成,且长度要在6-10位之间',
  codeEmpty: '验证码不能为空',
  /** a withdrawal amount outside the yuan rule */
  amountFormat: '提现金额应为数字，最多两位小数',
} as const;

import { DRAWING_TYPE, WITHDRAWAL_BANKS, type DrawingType } from '@lanmo/contract';

/** True when the digits pass the Luhn check that bank card numbers carry. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const MOBILE = /^1\d{10}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,}$/;
const WECHAT_ID = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/;

/** The account as it is kept, or the refusal's message. Card numbers may be typed with blanks. */
export function checkAccount(kind: DrawingType, typed: string): { account: string } | { refusal: string } {
  if (typed === '') return { refusal: '账户不能为空' };
  if (kind === DRAWING_TYPE.alipay) return MOBILE.test(typed) || EMAIL.test(typed) ? { account: typed } : { refusal: '支付宝账号应为手机号或邮箱' };
  if (kind === DRAWING_TYPE.wechat) return WECHAT_ID.test(typed) || MOBILE.test(typed) ? { account: typed } : { refusal: '微信号格式不正确' };
  const digits = typed.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) && passesLuhn(digits) ? { account: digits } : { refusal: '银行卡号不正确' };
}

export const isBank = (name: string): boolean => (WITHDRAWAL_BANKS as readonly string[]).includes(name);

// The account forms' checks, in the order the forms run them. Each returns the first message to show,
// or null when the form may be sent. The rules and their messages are the ones the server applies.
import { MOBILE_RULE, PASSWORD_RULE, RULE_MESSAGES } from '@lanmo/contract';

/** The number check without the availability request: empty, then format. */
export function mobileMessage(mobile: string): string | null {
  const trimmed = mobile.trim();
  if (!trimmed) return RULE_MESSAGES.mobileEmpty;
  if (!MOBILE_RULE.test(trimmed)) return RULE_MESSAGES.mobileFormat;
  return null;
}

function newPasswordMessage(password: string): string | null {
  const trimmed = password.trim();
  if (!trimmed) return RULE_MESSAGES.passwordEmpty;
  if (trimmed.length < 6) return '密码长度最少6位以上';
  if (!PASSWORD_RULE.test(trimmed)) return RULE_MESSAGES.passwordFormat;
  return null;
}

export interface RegisterForm {
  code: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** `register` after the number check: code, password, confirmation, agreement. */
export function registerMessage(form: RegisterForm): string | null {
  if (!form.code.trim()) return RULE_MESSAGES.codeEmpty;
  const password = newPasswordMessage(form.password);
  if (password) return password;
  if (form.password.trim() !== form.confirm) return '两次输入的密码不一致';
  if (!form.agreed) return '请勾选同意澜墨艺坊协议！';
  return null;
}

export interface PasswordBackForm {
  mobile: string;
  password: string;
  confirm: string;
  code: string;
}

/** `passwordBack`: number, password, confirmation, then code. */
export function passwordBackMessage(form: PasswordBackForm): string | null {
  return (
    mobileMessage(form.mobile) ??
    newPasswordMessage(form.password) ??
    (form.password.trim() !== form.confirm ? '两次输入的密码不一致' : null) ??
    (!form.code.trim() ? RULE_MESSAGES.codeEmpty : null)
  );
}

export interface ModifyPasswordForm {
  oldConfirmed: boolean;
  oldPassword: string;
  newPassword: string;
  confirm: string;
}

/** `modifyPassword`: the message and how long it shows (the rule's message for the default time). */
export function modifyPasswordMessage(form: ModifyPasswordForm): { msg: string; ms?: number } | null {
  const next = form.newPassword.trim();
  if (!form.oldConfirmed) return { msg: '原始密码不正确', ms: 1000 };
  if (next !== form.confirm.trim()) return { msg: '两次输入的新密码不正确', ms: 1000 };
  if (next === form.oldPassword.trim()) return { msg: '新旧密码一致，请重新输入！', ms: 1000 };
  if (!PASSWORD_RULE.test(next)) return { msg: RULE_MESSAGES.passwordFormat };
  return null;
}

/** `updateMobile`: number, then code. */
export function updateMobileMessage(form: { mobile: string; code: string }): string | null {
  return mobileMessage(form.mobile) ?? (!form.code.trim() ? RULE_MESSAGES.codeEmpty : null);
}

/** `login`: only emptiness; the server judges the rest. */
export function loginMessage(mobile: string, password: string): string | null {
  if (!mobile.trim()) return RULE_MESSAGES.mobileEmpty;
  if (!password.trim()) return RULE_MESSAGES.passwordEmpty;
  return null;
}

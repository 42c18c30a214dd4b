/*
 * Runs the account forms' checks and the shared password rule over tables of input and expected
 * message, with null for a form that may be sent. The form tables start from a valid form and
 * override fields per row. Rows with two faults fix the order of the checks, since only the first
 * failure is reported.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_RULE } from '@lanmo/contract';
import { loginMessage, mobileMessage, modifyPasswordMessage, passwordBackMessage, registerMessage, updateMobileMessage } from './checks';

describe('password rule', () => {
  // The rows mark the limits: 6 and 10 characters pass, 5 and 11 fail, and a leading digit, an
  // underscore or Chinese characters fail at any length.
  it.each([
    ['abcde', false],
    ['abc12', false],
    ['abcdef', true],
    ['a12345', true],
    ['abcde12345', true],
    ['abcdefghijk', false],
    ['1abcdef', false],
    ['abc_123', false],
    ['密码abc123', false],
  ])('%s → %s', (password, ok) => expect(PASSWORD_RULE.test(password)).toBe(ok));
});

describe('number check', () => {
  // Spaces around the number are trimmed before both checks, so blanks count as empty and a padded
  // valid number passes.
  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['138000000001', '手机号格式不正确!'],
    ['23800000000', '手机号格式不正确!'],
    ['1380000000a', '手机号格式不正确!'],
    [' 13800000000 ', null],
  ])('%j → %s', (mobile, msg) => expect(mobileMessage(mobile)).toBe(msg));
});

describe('register', () => {
  const valid = { code: '123456', password: 'abc123', confirm: 'abc123', agreed: true };
  // Rows that change only `password` also break the match with `confirm`, yet expect the
  // password's own message, because the comparison runs later.
  it.each([
    [{}, null],
    [{ code: ' ' }, '验证码不能为空'],
    [{ code: '', password: '' }, '验证码不能为空'],
    [{ password: ' ' }, '密码不能为空'],
    [{ password: 'abc12' }, '密码长度最少6位以上'],
    [{ password: 'abcdefghijk' }, '密码格式不正确'],
    [{ password: '1abcdef' }, '密码格式不正确'],
    [{ password: 'abcde12345', confirm: 'abcde12345' }, null],
    [{ password: 'abc123 ', confirm: 'abc123 ' }, '两次输入的密码不一致'],
    [{ confirm: 'abc124' }, '两次输入的密码不一致'],
    [{ agreed: false }, '请勾选同意澜墨艺坊协议！'],
  ])('%o → %s', (change, msg) => expect(registerMessage({ ...valid, ...change })).toBe(msg));
});

describe('passwordBack', () => {
  const valid = { mobile: '13800000000', password: 'abc123', confirm: 'abc123', code: '123456' };
  // The code comes last here, unlike in `register`: with code and password both empty, the
  // password is reported.
  it.each([
    [{}, null],
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '1380000000' }, '手机号格式不正确!'],
    [{ code: '' }, '验证码不能为空'],
    [{ code: '', password: '' }, '密码不能为空'],
    [{ password: 'abc12', confirm: 'abc12' }, '密码长度最少6位以上'],
    [{ password: '123456', confirm: '123456' }, '密码格式不正确'],
    [{ confirm: 'abc1234' }, '两次输入的密码不一致'],
  ])('%o → %s', (change, msg) => expect(passwordBackMessage({ ...valid, ...change })).toBe(msg));
});

describe('modifyPassword', () => {
  const valid = { oldConfirmed: true, oldPassword: 'abc123', newPassword: 'xyz789', confirm: 'xyz789' };
  // Both new entries are trimmed before they are compared. The row with `123` everywhere also
  // breaks the password rule, but equality with the old password is tested first. Only the rule's
  // message comes without `ms`.
  it.each([
    [{}, null],
    [{ oldConfirmed: false }, { msg: '原始密码不正确', ms: 1000 }],
    [{ confirm: 'xyz788' }, { msg: '两次输入的新密码不正确', ms: 1000 }],
    [{ newPassword: ' xyz789', confirm: 'xyz789 ' }, null],
    [{ newPassword: 'abc123', confirm: 'abc123' }, { msg: '新旧密码一致，请重新输入！', ms: 1000 }],
    [{ oldPassword: '123', newPassword: '123', confirm: '123' }, { msg: '新旧密码一致，请重新输入！', ms: 1000 }],
    [{ newPassword: '123456', confirm: '123456' }, { msg: '密码格式不正确' }],
  ])('%o → %o', (change, msg) => expect(modifyPasswordMessage({ ...valid, ...change })).toEqual(msg));
});

describe('updateMobile and login', () => {
  it('checks the number before the code', () => {
    expect(updateMobileMessage({ mobile: '', code: '' })).toBe('手机号不能为空');
    expect(updateMobileMessage({ mobile: '13800000000', code: ' ' })).toBe('验证码不能为空');
    expect(updateMobileMessage({ mobile: '13800000000', code: '123456' })).toBeNull();
  });
  // `123` is no valid mobile number but passes, since login tests only for emptiness after
  // trimming.
  it('only asks for a number and a password, in that order', () => {
    expect(loginMessage('', '')).toBe('手机号不能为空');
    expect(loginMessage(' 123 ', ' ')).toBe('密码不能为空');
    expect(loginMessage('123', 'x')).toBeNull();
  });
});

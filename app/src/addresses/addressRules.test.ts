/*
 * Checks which message a new address gets first and how region and street address become one text.
 * The problem table varies one valid form, and its first row, with everything empty, shows that
 * the phone number outranks the other fields.
 */
import { describe, expect, it } from 'vitest';
import { newAddressProblem, regionText, wholeAddress } from './addressRules';

const form = { name: '顾观澜', telephone: '13800000000', address: '西湖区南山路 1 号' };

describe('new address checks', () => {
  it.each([
    ['all empty: the phone is checked first', { name: '', telephone: '', address: '' }, '手机号不能为空'],
    ['begins with 2', { ...form, telephone: '23800000000' }, '手机号格式不正确!'],
    ['10 digits', { ...form, telephone: '1380000000' }, '手机号格式不正确!'],
    ['12 digits', { ...form, telephone: '138000000001' }, '手机号格式不正确!'],
    ['a letter', { ...form, telephone: '1380000000a' }, '手机号格式不正确!'],
    ['no consignee', { ...form, name: '' }, '收货人不能为空'],
    ['no address', { ...form, address: '' }, '收货地址不能为空'],
    ['all fine', form, null],
  ])('%s', (_case, values, problem) => {
    expect(newAddressProblem(values)).toBe(problem);
  });
});

describe('address text', () => {
  it('joins the region without a repeated name and puts the street address behind it', () => {
    // A name is dropped only when it equals the one directly before it.
    expect(regionText(['北京市', '北京市', '东城区'])).toBe('北京市 东城区');
    expect(regionText(['浙江省', '杭州市', '西湖区'])).toBe('浙江省 杭州市 西湖区');
    expect(wholeAddress('浙江省 杭州市 西湖区', '南山路 1 号')).toBe('浙江省 杭州市 西湖区 南山路 1 号');
    // An empty region is filtered out before joining, so no leading space remains.
    expect(wholeAddress('', '南山路 1 号')).toBe('南山路 1 号');
  });
});

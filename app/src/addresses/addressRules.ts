// The checks of a new address, in the order the form applies them (the phone number first).
import { MOBILE_RULE, RULE_MESSAGES } from '@lanmo/contract';

export interface NewAddress {
  name: string;
  telephone: string;
  address: string;
}

/** the first failed check's message, or null when the trimmed values pass */
export function newAddressProblem(values: NewAddress): string | null {
  if (!values.telephone) return RULE_MESSAGES.mobileEmpty;
  if (!MOBILE_RULE.test(values.telephone)) return RULE_MESSAGES.mobileFormat;
  if (!values.name) return '收货人不能为空';
  if (!values.address) return '收货地址不能为空';
  return null;
}

/** the region picked in the area picker as one text: "浙江省 杭州市 西湖区"; a repeated name (北京市 北京市) once */
export function regionText(names: readonly string[]): string {
  return names.filter((name, i) => name && name !== names[i - 1]).join(' ');
}

/** the whole address in one text: the region, then the street address */
export const wholeAddress = (region: string, detail: string): string => [region, detail].filter(Boolean).join(' ');

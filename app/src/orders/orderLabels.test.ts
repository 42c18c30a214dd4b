/*
 * Tables of codes checked against the label functions: a known code gets its Chinese label, an
 * unlisted order status or payment type comes back as text, and a null payment type gives an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusLabel, payTypeLabel, shipmentLabel } from './orderLabels';

describe('order labels', () => {
  it.each([
    ['0', '未支付'],
    ['1', '已支付'],
    [1, '已支付'],
    ['待退款', '待退款'],
    ['7', '7'],
  ])('order status %s reads %s', (status, label) => expect(orderStatusLabel(status)).toBe(label));

  it.each([
    [0, '支付宝'],
    [1, '微信'],
    [2, '银联'],
    [5, '5'],
    [null, ''],
  ])('payment type %s reads %s', (type, label) => expect(payTypeLabel(type)).toBe(label));

  it.each([
    [0, '未发货'],
    [1, '已发货'],
    [2, '已完成'],
    [3, '已完成'],
  ])('shipment %s reads %s', (status, label) => expect(shipmentLabel(status)).toBe(label));
});

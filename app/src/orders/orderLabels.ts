// Labels of an order's codes.
import { ORDER_STATUS, PART_STATUS, PAY_TYPE } from '@lanmo/contract';

const ORDER_LABELS: Record<string, string> = { [ORDER_STATUS.unpaid]: '未支付', [ORDER_STATUS.paid]: '已支付' };
/** "未支付", "已支付", or the status as it comes */
export const orderStatusLabel = (status: string | number): string => ORDER_LABELS[String(status)] ?? String(status);

const PAY_TYPE_LABELS: Record<string, string> = { [PAY_TYPE.alipay]: '支付宝', [PAY_TYPE.wxpay]: '微信', [PAY_TYPE.unionPay]: '银联' };
/** "支付宝", "微信", "银联", or the code as it comes */
export const payTypeLabel = (payType: number | string | null | undefined): string => PAY_TYPE_LABELS[String(payType)] ?? String(payType ?? '');

/** a shipment's label: "未发货", "已发货", and "已完成" from completed on (a returned line's too) */
export function shipmentLabel(status: number): string {
  if (status === PART_STATUS.notShipped) return '未发货';
  if (status === PART_STATUS.shipped) return '已发货';
  return status >= PART_STATUS.completed ? '已完成' : String(status);
}

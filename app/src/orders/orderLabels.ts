// Labels of an order's codes.

const ORDER_STATUS: Record<string, string> = { '0': '未支付', '1': '已支付' };
/** "未支付", "已支付", or the status as it comes */
export const orderStatusLabel = (status: string | number): string => ORDER_STATUS[String(status)] ?? String(status);

const PAY_TYPE: Record<string, string> = { '0': '支付宝', '1': '微信', '2': '银联' };
/** "支付宝", "微信", "银联", or the code as it comes */
export const payTypeLabel = (payType: number | string | null | undefined): string => PAY_TYPE[String(payType)] ?? String(payType ?? '');

/** a shipment's label: "未发货", "已发货", and "已完成" from 2 on */
export function shipmentLabel(status: number): string {
  if (status === 0) return '未发货';
  if (status === 1) return '已发货';
  return status >= 2 ? '已完成' : String(status);
}

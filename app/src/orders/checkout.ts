// Checkout's state and steps: the settlement summary (asked for twice on opening), the payment type, the order
// submission and the hand-over of the server's order string to the phone's payment channel.
import { computed, shallowRef } from 'vue';
import { SUBMIT_ORDER_MESSAGES, type AddressRecord, type SettlementReply } from '@lanmo/contract';
import type { PageContext, PaymentChannel } from '../runtime';
import { api, multipartApi } from '../shell/api';
import { screenLink } from '../shell/links';
import { queryReaders } from '../shell/query';
import { useOpenGuard } from '../shell/tapGuard';
import { toast } from '../shell/toast';
import { useSubmitGuard } from '../ui/submitGuard';

/** payment type codes and the channel each one pays through */
export const PAY_CHANNELS: Record<number, string> = { 0: 'alipay', 1: 'wxpay' };
export const WXPAY = 1;

export function useCheckout(page: PageContext) {
  const { getQueryString } = queryReaders(page.query);
  const artworkIds = getQueryString('artworkIds', 2);
  /** where checkout started, passed on as it came: 1 the artwork detail, 2 the cart */
  const flag = Number(getQueryString('flag', 2)) as 1 | 2;
  const userId = getQueryString('userId', 2);

  const summary = shallowRef<SettlementReply | null>(null);
  /** the hidden address id: '' while no address is known */
  const addressId = shallowRef('');
  const address = shallowRef<AddressRecord | null>(null);
  const payType = shallowRef<number>(WXPAY);
  const remark = shallowRef('');
  const submissions = useSubmitGuard();
  const submitting = computed(() => submissions.busy());
  /** ISO time until which an unpaid order of the user holds these works; null while none does */
  const heldUntil = shallowRef<string | null>(null);

  const settlement = () => api('preShoppingcart/toSettlement.shtml', { userId, artworkIds, flag });

  function show(reply: SettlementReply) {
    summary.value = reply;
    address.value = reply.address ?? null;
    addressId.value = reply.address?.id ?? '';
    heldUntil.value = reply.reservedUntil ?? null;
  }

  function clearAddress() {
    addressId.value = '';
    address.value = null;
  }

  /** Opening: the summary twice, one after the other; the second reply is what stays. */
  function goodsListAjax() {
    clearAddress();
    settlement().then((first) => {
      show(first);
      clearAddress();
      settlement().then((second) => {
        show(second);
        // a work that cannot be bought now (sold, or held by another buyer): the summary stays, with the reason
        if (second.success === false && second.msg) toast(second.msg, 1000);
      });
    });
  }

  const alert = (message: string) => page.bridge.dialogs.alert(message);

  /**
   * After an unpaid order: its works are released and checkout starts afresh, unless the server found the order
   * paid after all (its notice had not come yet): then the payment is shown as made.
   */
  function gobackPay() {
    api('preOrder/gobackPay.shtml', { artworkIds }).then((reply) => (reply.paid ? paid() : page.window.reload()));
  }

  async function channelFor(type: number): Promise<PaymentChannel | null | undefined> {
    try {
      const channels = await page.bridge.payments.getChannels();
      return channels.find((channel) => channel.id === PAY_CHANNELS[type]) ?? null;
    } catch (error) {
      await alert(`获取支付通道失败：${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  async function pay(channel: PaymentChannel | null, orderStr: string) {
    try {
      await page.bridge.payments.request(channel, orderStr);
    } catch {
      await alert('支付未完成！');
      gobackPay();
      return;
    }
    await paid();
  }

  async function paid() {
    await alert('支付成功！');
    showPersonalCentre();
  }

  /**
   * After a payment: the personal centre, as its tab with the tab bar (loaded into checkout's own window, it
   * would leave the user without tabs, and its back key quits the app). Checkout's window closes.
   */
  function showPersonalCentre() {
    const { windows } = page.bridge;
    for (const id of ['index22', 'personalCenter']) windows.find(id)?.reload();
    const launch = windows.launch();
    windows.fire(launch, 'toGuangGuang', { id: 'a5' });
    launch.show();
    page.window.close();
  }

  async function submitOrder() {
    if (!addressId.value) return alert('请添加收货地址！');
    const type = payType.value;
    if (!(type in PAY_CHANNELS)) return alert('请选择支付方式！');
    const channel = await channelFor(type);
    if (channel === undefined) return;
    // without a summary there is no amount to confirm: the server would refuse the order as changed
    if (!summary.value) return alert(SUBMIT_ORDER_MESSAGES.priceChanged);
    const reply = await multipartApi('preOrder/submitAlipayOrder.shtml', {
      userId,
      flag,
      payType: type as 0 | 1, // one of PAY_CHANNELS
      artworkIds,
      orderSum: summary.value.artSum,
      artSum: summary.value.artCount,
      remark: remark.value,
      addressId: addressId.value,
    });
    if (!reply) {
      gobackPay();
      return alert('获取订单信息失败！');
    }
    if (reply.reservedUntil) heldUntil.value = reply.reservedUntil;
    if (reply.success) return pay(channel, reply.orderStr ?? '');
    await alert(reply.msg ?? '');
    if (reply.status === 9) gobackPay();
  }

  /** "提交订单": one submission at a time, however fast the taps come */
  const submit = () => submissions.run(submitOrder);

  // one tap, one page: the second tap event of a touch does not load the page again
  const guard = useOpenGuard();
  const checkoutValues = { artworkIds, userId, flag };
  const toAddress = () =>
    guard(() => {
      if (address.value) {
        // the checkout values stay in the run's session storage too, as the phone app has always left them
        for (const [key, value] of Object.entries({ artworkIds, flag, toFlag: 99 })) sessionStorage.setItem(key, String(value));
        page.navigate(screenLink('myAddress', { ...checkoutValues, toFlag: 99 }));
      } else {
        page.navigate(screenLink('addAddress', { ...checkoutValues, toFlag: 88 }));
      }
    });
  const toItems = () => guard(() => page.navigate(screenLink('shoppingList', { userId, artworkIds })));

  return { summary, address, payType, remark, submitting, heldUntil, goodsListAjax, submit, toAddress, toItems };
}

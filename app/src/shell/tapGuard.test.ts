import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestPhone } from '../runtime/testing';
import { useOpenGuard } from './tapGuard';

describe('the open guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens once per touch, and takes the first tap on a list shown again at once', async () => {
    const phone = createTestPhone();
    const orders = phone.bridge.windows.open('personalCenter', 'myOrder?&t=1');
    phone.mount('personalCenter');
    const guard = useOpenGuard();
    let opens = 0;
    const openDetail = () =>
      guard(() => {
        opens += 1;
        orders.load('orderDetail?&orderId=1&t=2');
      });

    openDetail();
    openDetail(); // the second tap event of the same touch
    expect(opens).toBe(1);
    vi.advanceTimersByTime(10_000); // the detail is read while the list is out of sight
    orders.back();
    await nextTick();
    openDetail(); // at once on the list shown again
    expect(opens).toBe(2);
    vi.advanceTimersByTime(499);
    openDetail();
    expect(opens).toBe(2);
  });
});

/*
 * Checks the coupon model's list, loading flag and notifications across fetches and coupon
 * choices. The spies replace a method on the shared api instance, the same object the model holds,
 * so they take effect even after the model is built. They are restored after each test so that no
 * answer leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/services/HttpApi';
import { CouponModel } from './CouponModel';
import { Coupon } from './entities/Coupon';

afterEach(() => vi.restoreAllMocks());

describe('CouponModel.getCouponList', () => {
  it('loads, keeps the last list over a refusal and a transport failure, and always ends loading', async () => {
    const model = new CouponModel();
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoading));
    const list = [Coupon.fromJson({ id: '1', type: 1 })];
    const api = vi.spyOn(HttpApi.instance, 'getCouponList').mockResolvedValue(list);
    await model.getCouponList();
    expect(model.couponList).toBe(list);
    // One notification comes before the request, the other from the finally block.
    expect(seen).toEqual([true, false]);

    api.mockResolvedValue(undefined);
    await model.getCouponList();
    expect(model.couponList).toBe(list);

    api.mockRejectedValue(new Error('offline'));
    // The model has no catch, so the rejection reaches the caller after loading has been cleared.
    await expect(model.getCouponList()).rejects.toThrow('offline');
    expect(model.couponList).toBe(list);
    expect(model.isLoading).toBe(false);
    expect(seen.at(-1)).toBe(false);
  });

  it('notifies when the chosen coupon is set or cleared', () => {
    const model = new CouponModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.loanCoupon = Coupon.fromJson({ id: '1' });
    model.loanCoupon = undefined;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.loanCoupon).toBeUndefined();
  });
});

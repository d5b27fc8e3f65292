import { describe, expect, it } from 'vitest';
import { Limit } from '@/model/entities/Limit';
import { Routes } from './Routes';

const limit = Limit.fromJson({});

describe('route generator', () => {
  it.each([
    ['otpVarification', { phone: '712345678' }, true],
    ['otpVarification', undefined, false],
    ['otpVarification', { mobile: '712345678' }, false],
    ['setPassword', { phone: '712345678' }, true],
    ['setPassword', 'phone', false],
    ['forgotPassword', '712345678', true],
    ['forgotPassword', '', true],
    ['forgotPassword', { phone: '712345678' }, false],
    ['repaymentProcessing', { amount: 1200, repaymentId: 'R1' }, true],
    ['repaymentProcessing', { amount: 1200 }, false],
    ['myCoupon', undefined, true],
    ['myCoupon', 'loan', true],
    ['loanDetails', limit, true],
    ['loanDetails', { id: 1 }, false],
    ['webviewScreen', { title: 'FAQ', url: 'https://x//faq/index.html' }, true],
    ['webviewScreen', { title: 'FAQ' }, false],
    ['noSuchRoute', undefined, false],
    ['toString', undefined, false],
  ])('%s with %o builds its page: %s', (name, args, builds) => {
    const route = Routes.resolve(name, args);
    if (builds) {
      expect(route.settings).toEqual({ name, arguments: args });
    } else {
      expect(route.settings).toEqual({ name: null });
    }
  });

  it('opens table routes without looking at the argument', () => {
    expect(Routes.resolve('login', 42).settings.name).toBe('login');
  });
});

// Test helpers: the demo borrowers' loan answers as the lender sandbox gives them, in a loan model.
import { vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing/harness.ts';
import { HttpApi } from '@/services/HttpApi';
import { Coupon } from './entities/Coupon';
import { Loan } from './entities/Loan';
import { LoanModel } from './LoanModel';

export interface DemoSandbox {
  sandbox: TestSandbox;
  /** A fresh loan model holding the borrower's product answer, as after a fetch. */
  modelFor(mobile: string): Promise<LoanModel>;
  /** The borrower's loan coupons (type 1), as the coupon screen lists them. */
  loanCoupons(mobile: string): Promise<Coupon[]>;
  /** Applies as the app does and gives back the newest loan of the history as the lender booked it. */
  apply(mobile: string, limitId: string, couponId?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** A sandbox with the demo borrowers seeded, its clock on 5 March 2025. */
export async function startDemoSandbox(): Promise<DemoSandbox> {
  const sandbox = await startTestSandbox();
  const tokens = new Map<string, string>();
  const token = async (mobile: string) => {
    if (!tokens.has(mobile)) tokens.set(mobile, await sandbox.login(mobile));
    return tokens.get(mobile)!;
  };
  return {
    sandbox,
    async modelFor(mobile) {
      const answer = await sandbox.api('GET', '/product', { token: await token(mobile) });
      vi.spyOn(HttpApi.instance, 'getLoanProducts').mockResolvedValueOnce(Loan.fromJson(answer.body.data));
      const model = new LoanModel();
      await model.getLoanProducts();
      return model;
    },
    async loanCoupons(mobile) {
      const answer = await sandbox.api('GET', '/coupon/available', { token: await token(mobile) });
      return (answer.body.data as unknown[]).map((c) => Coupon.fromJson(c)).filter((c) => c.type === 1);
    },
    async apply(mobile, limitId, couponId = '') {
      const auth = { token: await token(mobile) };
      const body = { limit_id: limitId, coupon_id: couponId, purpose: '1', longitude: '0', latitude: '0' };
      const applied = await sandbox.api('POST', '/loan/apply', { ...auth, body });
      if (applied.body.status !== 1) throw new Error(`application refused: ${applied.body.message}`);
      const history = await sandbox.api('GET', '/loan/history', auth);
      return (history.body.data as Record<string, unknown>[])[0];
    },
    close: () => sandbox.close(),
  };
}

/** Moves the model to an amount, installments and term, as the slider and the choosers do. */
export function choose(model: LoanModel, amount: number, installment: string, term: string): void {
  const index = model.amountSteps.indexOf(amount);
  if (index < 0) throw new Error(`KES ${amount} is not an amount step`);
  model.setSliderStepsIndex(index);
  model.selectPeriod(installment);
  model.selectTerm(term);
}

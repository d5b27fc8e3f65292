import { Notifier } from '@/common/Notifier';
import { printError } from '@/common/debugLog';
import { eventBus, TokenExpiredEvent } from '@/common/eventBus';
import { platform } from '@/platform';
import { HttpApi } from '@/services/HttpApi';
import { envelopeMessage, type ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import type { Coupon } from './entities/Coupon';
import { Installment } from './entities/Installment';
import type { Limit } from './entities/Limit';
import type { Loan } from './entities/Loan';
import { mayHaveActed } from './lostAnswer';

const members = {
  noLogin: { name: 'noLogin', value: 0 },
  incompleteProfile: { name: 'incompleteProfile', value: 1 },
  canApply: { name: 'canApply', value: 2 },
  underReview: { name: 'underReview', value: 3 },
  hasActiveLoan: { name: 'hasActiveLoan', value: 4 },
  loanRejected: { name: 'loanRejected', value: 6 },
} as const;

export type LoanUIStatusMember = (typeof members)[keyof typeof members];

const statusOrder: readonly LoanUIStatusMember[] = Object.values(members);

/** What the loan tab shows, by the loan answer's `ui` code. There is no member for 5. */
export const LoanUIStatus = {
  ...members,
  /** The first member with that value; `noLogin` when none has it. */
  fromValue(value: number | undefined): LoanUIStatusMember {
    return statusOrder.find((s) => s.value === value) ?? members.noLogin;
  },
};

/** The views that follow a taken application: under review, then repaying or declined. */
const APPLIED: readonly LoanUIStatusMember[] = [
  members.underReview,
  members.hasActiveLoan,
  members.loanRejected,
];

/** The whole number a text writes, or undefined ("2x", "1.5" and "" write none). */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : undefined;
}

// A text that is not a whole number sorts after every number, keeping the server's order among its kind.
function byNumber(a: string, b: string): number {
  const x = wholeNumber(a);
  const y = wholeNumber(b);
  if (x === undefined || y === undefined) return x === undefined ? (y === undefined ? 0 : 1) : -1;
  return x - y;
}

/** Loan products, the current choice, its repayment plan and the loan application. */
export class LoanModel extends Notifier {
  private readonly api = HttpApi.instance;
  isLoading = false;
  /** The last product load failed in the transport: the tab offers "Retry" and tries again once online. */
  loadFailed = false;
  loan: Loan | undefined;
  maxLimit: number | undefined;
  minLimit: number | undefined;
  sortedLimits: Limit[] | undefined;
  selectedLimit: Limit | undefined;
  installmentOptions: string[] = [];
  termOptions: string[] = [];
  selectedInstallment: string | undefined;
  selectedTerm: string | undefined;
  amountSteps: number[] = [];
  sliderStepsIndex = 0;

  get uiStatus(): LoanUIStatusMember {
    return LoanUIStatus.fromValue(this.loan?.ui ?? 0);
  }

  /** The profile wizard sets 0 once the profile is complete. */
  set ui(value: number) {
    if (this.loan) this.loan.ui = value;
    this.notify();
  }

  get isAuditAccount(): boolean {
    const limits = this.loan?.limits;
    return limits !== undefined && limits.length === 1 && limits[0].userTypeId === '-1';
  }

  get repayment() {
    return this.loan?.repayment?.find((r) => r.installment === '1');
  }

  async getLoanProducts(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.loadFailed = false;
    this.notify();
    try {
      this.loan = await this.api.getLoanProducts();
    } catch (error) {
      this.loadFailed = true;
      throw error;
    } finally {
      this.isLoading = false;
      this.notify();
    }
    const loan = this.loan;
    if (!loan || !loan.ui) eventBus.fire(new TokenExpiredEvent());
    if (loan && loan.ui === LoanUIStatus.canApply.value) this.digestProducts(loan);
  }

  /** Reloads the products each time the app comes back to the foreground; gives the unsubscribe. */
  watchResume(): () => void {
    return platform().lifecycle.onResume(() => {
      this.getLoanProducts().catch(printError);
    });
  }

  /** While the tab is shown: a load that failed in the transport runs again when the connection is back. */
  retryWhenOnline(): () => void {
    return platform().lifecycle.onOnline(() => {
      if (this.loadFailed) this.getLoanProducts().catch(printError);
    });
  }

  /**
   * After an action on the loan failed in the transport, the server may have acted all the same:
   * the products are fetched again, so the tab shows what the server now holds. Any other failure
   * leaves everything as it is.
   */
  async reloadIfAnswerLost(error: unknown): Promise<void> {
    if (mayHaveActed(error)) await this.getLoanProducts();
  }

  private digestProducts(loan: Loan): void {
    loan.limits.sort((a, b) => {
      if (a.limit === undefined || b.limit === undefined) return a.limit === undefined ? 1 : -1;
      return a.limit - b.limit;
    });
    this.sortedLimits = loan.limits;
    this.amountSteps = [];
    this.installmentOptions = [];
    this.termOptions = [];
    let defaultAmount: number | undefined;
    for (const product of this.sortedLimits) {
      if (product.limit !== undefined && !this.amountSteps.includes(product.limit))
        this.amountSteps.push(product.limit);
      if (product.installment !== undefined && !this.installmentOptions.includes(product.installment)) {
        this.installmentOptions.push(product.installment);
      }
      if (!this.termOptions.includes(product.termDays)) this.termOptions.push(product.termDays);
      if (product.isDefault === 1) {
        this.selectedInstallment = product.installment;
        this.selectedTerm = product.termDays;
        defaultAmount = product.limit;
      }
    }
    if (this.amountSteps.length > 0) {
      this.minLimit = this.amountSteps[0];
      this.maxLimit = this.amountSteps[this.amountSteps.length - 1];
    }
    const index = this.amountSteps.indexOf(defaultAmount as number);
    this.sliderStepsIndex = index < 0 ? 0 : index;
    this.installmentOptions.sort(byNumber);
    this.termOptions.sort(byNumber);
    this.notify();
  }

  /** The repayment plan of the current choice; also updates `selectedLimit`. */
  get installments(): Installment[] {
    const first = this.sortedLimits?.[0];
    if (this.isAuditAccount) {
      return [new Installment(first?.dueDay, first?.receive, first?.originationFees)];
    }
    const amount = this.amountSteps[this.sliderStepsIndex];
    this.selectedLimit =
      amount === undefined
        ? undefined
        : this.sortedLimits?.find(
            (p) =>
              p.limit === amount &&
              p.installment === this.selectedInstallment &&
              p.termDays === this.selectedTerm,
          );
    const product = this.selectedLimit;
    if (!product) return [];
    // An installment count that is not a whole number gives no plan, so it cannot be applied for.
    const count = wholeNumber(this.selectedInstallment ?? '1') ?? 0;
    const due = [product.dueDay1, product.dueDay2, product.dueDay3];
    const receive = [product.receive1, product.receive2, product.receive3];
    const fees = [product.originationFees1, product.originationFees2, product.originationFees3];
    const plan: Installment[] = [];
    for (let i = 0; i < count; i++) plan.push(new Installment(due[i], receive[i], fees[i]));
    return plan;
  }

  setSliderStepsIndex(index: number): void {
    this.sliderStepsIndex = index;
    this.notify();
  }

  selectPeriod(installment: string): void {
    this.selectedInstallment = installment;
    this.notify();
  }

  selectTerm(term: string): void {
    this.selectedTerm = term;
    this.notify();
  }

  async submitLoanApplication(
    coupon: Coupon | undefined,
    onFailure: (message: string | undefined) => void,
    onSuccess: () => void,
  ): Promise<void> {
    const limitId = this.isAuditAccount ? this.sortedLimits?.[0]?.id : this.selectedLimit?.id;
    const body = {
      limit_id: limitId ?? null,
      coupon_id: coupon?.id ?? '',
      purpose: '1',
      longitude: '0',
      latitude: '0',
    };
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.api.applyLoan(body);
    } catch (error) {
      // The answer may have been lost after the server took the application: then it is a success.
      if (await this.wasApplicationTaken(error)) onSuccess();
      else throw error;
      return;
    }
    if (envelope.status === 1) onSuccess();
    else onFailure(envelopeMessage(envelope));
  }

  private async wasApplicationTaken(error: unknown): Promise<boolean> {
    try {
      await this.reloadIfAnswerLost(error);
    } catch (reloadError) {
      // Still no answer (the transport has shown its toast): nothing is known, the caller may retry.
      printError(reloadError);
      return false;
    }
    return mayHaveActed(error) && APPLIED.includes(this.uiStatus);
  }
}

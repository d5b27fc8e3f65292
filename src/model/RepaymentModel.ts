import { Notifier } from '@/common/Notifier';
import { debugLog } from '@/common/debugLog';
import { textForm } from './entities/json';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import type { ResponseEnvelope } from './entities/ResponseEnvelope';
import { UserBox } from '@/data/boxes';
import { storedProof, withProof, type PaymentProof } from './paymentProofs';

export const RepaymentStatus = {
  processing: 'processing',
  success: 'success',
  failed: 'failed',
  timeout: 'timeout',
} as const;
export type RepaymentStatus = (typeof RepaymentStatus)[keyof typeof RepaymentStatus];

export const POLL_INTERVAL_MS = 5_000;
const TIMEOUT_SECONDS = 300;
/** Transport failures end the payment only from this tick on; earlier ones may be a brief drop. */
const FAILURE_TICKS = 5;
const PAID = 2;
const FAILED = -1;

/** Watches one M-Pesa repayment until the server says paid or failed, or five minutes pass. */
export class RepaymentModel extends Notifier {
  static readonly modelKey = 'RepaymentModel';

  status: RepaymentStatus = RepaymentStatus.processing;
  errorMessage: string | undefined;
  repaymentId: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private tickCount = 0;
  private isInFlight = false;
  private requestNumber = 0;
  // Request numbers restart with every run, so a late answer of an earlier run could carry the
  // current number; the run count tells the two apart.
  private run = 0;
  private isPolling = false;
  private hasOutcomeInDoubt = false;

  get polling(): boolean {
    return this.isPolling;
  }

  /**
   * The run ended without the server's word on the payment (the connection failed, or five minutes
   * passed): it may have gone through all the same, so what is owed must be fetched again before
   * it is shown.
   */
  get isOutcomeInDoubt(): boolean {
    return this.hasOutcomeInDoubt;
  }

  /**
   * Asks the server to take an M-Pesa repayment of one installment (from 1), less the coupon when
   * one is given. A success's answer starts nothing: the processing screen polls.
   */
  requestRepayment(installment: number, couponId?: string): Promise<ResponseEnvelope> {
    return HttpApi.instance.repayLoan(installment, couponId);
  }

  startPolling(repaymentId: string | undefined): void {
    this.repaymentId = repaymentId;
    this.status = RepaymentStatus.processing;
    this.errorMessage = undefined;
    this.hasOutcomeInDoubt = false;
    this.tickCount = 0;
    this.requestNumber = 0;
    this.isInFlight = false;
    this.run++;
    this.stopPolling();
    debugLog(`[RepaymentModel] 开始轮询还款状态, ID: ${repaymentId ?? 'null'}`);
    this.timer = setInterval(() => this.onTick(), POLL_INTERVAL_MS);
    this.isPolling = true;
    // The first check runs at once; an empty identifier fails in it and stops the timer again.
    void this.checkStatus();
  }

  stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.isPolling = false;
  }

  /** The root view is going away. */
  dispose(): void {
    this.stopPolling();
  }

  private onTick(): void {
    this.tickCount++;
    if (this.tickCount * (POLL_INTERVAL_MS / 1000) >= TIMEOUT_SECONDS) {
      this.timeOut();
      return;
    }
    if (!this.isInFlight) void this.checkStatus();
  }

  private async checkStatus(): Promise<void> {
    if (this.isInFlight) return;
    this.isInFlight = true;
    const run = this.run;
    const n = ++this.requestNumber;
    const isCurrent = () => run === this.run && n === this.requestNumber;
    const id = this.repaymentId;
    try {
      if (id === undefined || id === '') {
        this.fail('Repayment ID is empty');
        return;
      }
      debugLog(`[RepaymentModel] 发起请求 #${n}, ID: ${id}`);
      let answer: Record<string, unknown> | undefined;
      try {
        answer = await HttpApi.instance.getRepaymentStatus(id);
      } catch (error) {
        if (!isCurrent()) {
          debugLog(`[RepaymentModel] 请求 #${n} 已过期，忽略错误`);
        } else if (error instanceof HttpFailure) {
          // The transport has shown its toast already.
          if (this.tickCount >= FAILURE_TICKS) {
            this.hasOutcomeInDoubt = true;
            this.fail('Network connection failed, please check your network and try again');
          }
        } else {
          // An answer that cannot be read is treated like a refusal: polling goes on.
          debugLog(`[RepaymentModel] unreadable answer to request #${n}: ${String(error)}`);
        }
        return;
      }
      if (!isCurrent()) {
        debugLog(`[RepaymentModel] 请求 #${n} 已过期，忽略响应`);
        return;
      }
      if (answer === undefined) return;
      const status = answer.status;
      if (status === FAILED) this.fail('Repayment failed');
      else if (status === PAID) this.succeed();
      else debugLog(`[RepaymentModel] 其它还款状态: ${textForm(status)}，继续轮询...`);
    } finally {
      if (isCurrent()) {
        this.isInFlight = false;
        debugLog(`[RepaymentModel] 请求 #${n} 完成`);
      }
    }
  }

  /** The M-Pesa confirmations kept for one loan, oldest first. */
  paymentProofs(loan: string): PaymentProof[] {
    return this.allProofs().filter((p) => p.loan === loan);
  }

  /** Keeps a confirmation on the phone, beside the loan and installment it paid. */
  keepPaymentProof(proof: PaymentProof): void {
    UserBox.instance.paymentProofs = withProof(this.allProofs(), proof);
    this.notify();
  }

  private allProofs(): PaymentProof[] {
    return UserBox.instance.paymentProofs.flatMap((value) => storedProof(value) ?? []);
  }

  private succeed(): void {
    this.stopPolling();
    this.status = RepaymentStatus.success;
    this.errorMessage = undefined;
    this.notify();
  }

  private fail(message: string): void {
    debugLog(`[RepaymentModel] 还款失败: ${message}`);
    this.stopPolling();
    this.status = RepaymentStatus.failed;
    this.errorMessage = message;
    this.notify();
  }

  private timeOut(): void {
    this.stopPolling();
    this.hasOutcomeInDoubt = true;
    this.status = RepaymentStatus.timeout;
    this.notify();
  }
}

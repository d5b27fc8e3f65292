import { Notifier } from '@/common/Notifier';
import { printError } from '@/common/debugLog';
import { HttpApi } from '@/services/HttpApi';
import type { LoanModel } from './LoanModel';

/** The auto-check asks for the application's status this often. */
export const AUTO_CHECK_INTERVAL_MS = 10_000;
/** The tick at which the auto-check gives up (600 s after it started). */
const LAST_TICK = 60;
/** Consecutive failed queries tolerated; one more stops the auto-check. */
const MAX_FAILURES = 4;
/** Loan statuses that end the review: rejected and repaying. */
const FINAL_STATUSES: readonly unknown[] = [-100, 400];

/** What the check needs of the screen that shows it. */
export interface ReviewWatcher {
  /** Whether the screen is still on the stack: the products are reloaded only for a shown screen. */
  isShown(): boolean;
  /** Tells the borrower how a check went. */
  tell(text: string): void;
}

/**
 * The review's auto-check, for one showing of the review screen: asks for the application's
 * status every 10 s until it is final, then has the loan model reload the products. A model of
 * its own, so its code loads with the review screen rather than at start-up.
 */
export class ReviewCheck extends Notifier {
  /** Whether the status is being asked for by itself. */
  isAutoChecking = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private pollCount = 0;
  private failureCount = 0;
  private isEnded = false;

  constructor(
    private readonly loanModel: LoanModel,
    private readonly watcher: ReviewWatcher,
  ) {
    super();
  }

  /** Starts the auto-check; the first query waits for the first tick. */
  start(): this {
    this.isAutoChecking = true;
    this.startTimer();
    return this;
  }

  /** The borrower stops the auto-check; the check by hand stays. */
  stop(): void {
    this.stopTimer();
  }

  /** The auto-check starts afresh: counts reset, the first query a whole interval away. */
  restart(): void {
    if (this.isEnded || this.isAutoChecking) return;
    this.pollCount = 0;
    this.failureCount = 0;
    this.isAutoChecking = true;
    this.notify();
    this.startTimer();
  }

  /** The screen has gone: no timer runs on, and an answer arriving later changes nothing. */
  end(): void {
    this.isEnded = true;
    this.stopTimer();
  }

  /** Asks for the status once; `isByHand` also tells the borrower an outcome that ends nothing. */
  async check(isByHand: boolean): Promise<void> {
    if (this.isEnded) return;
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await HttpApi.instance.getLoanStatus();
    } catch (error) {
      if (this.isEnded) return;
      // The transport has already shown its toast.
      printError(error);
      this.failureCount += 1;
      if (this.failureCount > MAX_FAILURES) {
        this.stopTimer();
        this.watcher.tell('Network issues detected, auto-check stopped');
      } else if (isByHand) {
        this.watcher.tell('Network error, please try again');
      }
      return;
    }
    if (this.isEnded) return;
    if (answer === undefined) {
      this.failureCount += 1;
      if (this.failureCount > MAX_FAILURES) {
        this.stopTimer();
        this.reloadProducts();
        this.watcher.tell('Multiple failures detected, auto-check stopped');
      } else if (isByHand) {
        this.watcher.tell('Query failed, please try again');
      }
      return;
    }
    this.failureCount = 0;
    if (FINAL_STATUSES.includes(answer.status)) {
      this.stopTimer();
      this.reloadProducts();
    } else if (isByHand) {
      this.watcher.tell('Under review, please wait...');
    }
  }

  private startTimer(): void {
    this.timer = setInterval(() => {
      this.pollCount += 1;
      if (this.pollCount < LAST_TICK) {
        void this.check(false);
      } else {
        this.stopTimer();
        this.watcher.tell('Auto-check stopped, please refresh manually');
      }
    }, AUTO_CHECK_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.isShown() && this.isAutoChecking) {
      this.isAutoChecking = false;
      this.notify();
    }
  }

  private isShown(): boolean {
    return !this.isEnded && this.watcher.isShown();
  }

  private reloadProducts(): void {
    if (this.isShown()) this.loanModel.getLoanProducts().catch(printError);
  }
}

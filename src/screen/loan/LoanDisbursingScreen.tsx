import { useEffect, useRef, useState } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { LoanModel } from '@/model/LoanModel';
import { useRoute } from '@/routes/RouteContext';
import { HttpApi } from '@/services/HttpApi';
import { hideLoading, showLoading } from '@/untils/loading';
import { showToast } from '@/untils/toast';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import { Spinner } from '@/widget/Spinner';
import styles from './LoanReview.module.css';

export const AUTO_CHECK_INTERVAL_MS = 10_000;
/** The tick at which the auto-check gives up (600 s after it started). */
const LAST_TICK = 60;
/** Consecutive failed queries tolerated; one more stops the auto-check. */
const MAX_FAILURES = 4;
/** Loan statuses that end the review: rejected and repaying. */
const FINAL_STATUSES: readonly unknown[] = [-100, 400];

/** The review screen: asks for the application's status every 10 s until it is final. */
export function LoanDisbursingScreen() {
  const loanModel = useModel(LoanModel);
  const route = useRoute();
  const [isAutoChecking, setAutoChecking] = useState(true);
  const state = useRef({
    timer: undefined as ReturnType<typeof setInterval> | undefined,
    isAutoChecking: true,
    pollCount: 0,
    failureCount: 0,
    isDisposed: false,
  }).current;

  const isShown = () => !state.isDisposed && route.isMounted();

  const reloadProducts = () => {
    if (isShown()) loanModel.getLoanProducts().catch(printError);
  };

  const stopPolling = () => {
    if (state.timer !== undefined) clearInterval(state.timer);
    state.timer = undefined;
    if (isShown()) {
      state.isAutoChecking = false;
      setAutoChecking(false);
    }
  };

  const checkStatus = async (withOverlay: boolean) => {
    if (withOverlay) showLoading();
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await HttpApi.instance.getLoanStatus();
    } catch (error) {
      // The transport has already shown its toast.
      printError(error);
      state.failureCount += 1;
      if (withOverlay) hideLoading();
      if (state.failureCount > MAX_FAILURES) {
        stopPolling();
        showToast('Network issues detected, auto-check stopped');
      } else if (withOverlay) {
        showToast('Network error, please try again');
      }
      return;
    }
    if (withOverlay) hideLoading();
    if (answer === undefined) {
      state.failureCount += 1;
      if (state.failureCount > MAX_FAILURES) {
        stopPolling();
        reloadProducts();
        showToast('Multiple failures detected, auto-check stopped');
      } else if (withOverlay) {
        showToast('Query failed, please try again');
      }
      return;
    }
    state.failureCount = 0;
    if (FINAL_STATUSES.includes(answer.status)) {
      stopPolling();
      reloadProducts();
    } else if (withOverlay) {
      showToast('Under review, please wait...');
    }
  };

  const startPolling = () => {
    // The first query waits for the first tick.
    state.timer = setInterval(() => {
      state.pollCount += 1;
      if (state.pollCount < LAST_TICK) {
        void checkStatus(false);
      } else {
        stopPolling();
        showToast('Auto-check stopped, please refresh manually');
      }
    }, AUTO_CHECK_INTERVAL_MS);
  };

  const restartPolling = () => {
    if (state.isAutoChecking) return;
    state.isAutoChecking = true;
    state.pollCount = 0;
    state.failureCount = 0;
    setAutoChecking(true);
    startPolling();
  };

  useEffect(() => {
    startPolling();
    return () => {
      state.isDisposed = true;
      stopPolling();
    };
    // Once per screen: the handlers read the state object, not render values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div class={styles.screen}>
      <AppBar title="Disbursing" hasBack={false} />
      <main class={styles.body}>
        <img class={styles.picture} src="assets/icons/disbursing.svg" alt="" />
        <h2 class={styles.title}>Application Submitted for Approval</h2>
        <p class={styles.text}>
          We normaily disburse in 2 mins. However, it may be delayed due to the M-Pesa b2c api failure.
        </p>
        <p class={styles.text}>
          It might be necessary to conform the loan via a phone call, please keep your phone on. We will
          contact you within 2 hours.
        </p>
        {isAutoChecking ? (
          <>
            <Button variant="outlined" isWide onClick={stopPolling}>
              STOP AUTO-CHECK
            </Button>
            <p class={styles.checking} role="status">
              <Spinner size={14} stroke={2} tone="primary" />
              Auto-checking review result...
            </p>
          </>
        ) : (
          <>
            <Button isWide onClick={() => void checkStatus(true)}>
              CHECK THE REVIEW RESULT
            </Button>
            <button type="button" class={styles.restart} onClick={restartPolling}>
              Start auto-check
            </button>
          </>
        )}
      </main>
    </div>
  );
}

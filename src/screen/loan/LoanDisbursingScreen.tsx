import { useEffect, useState } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { useListenable } from '@/common/useListenable';
import { LoanModel } from '@/model/LoanModel';
import { ReviewCheck } from '@/model/ReviewCheck';
import { useRoute } from '@/routes/RouteContext';
import { showToast } from '@/untils/toast';
import { withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import { Spinner } from '@/widget/Spinner';
import styles from './LoanReview.module.css';

/** The review screen: its check asks for the application's status every 10 s until it is final. */
export function LoanDisbursingScreen() {
  const loanModel = useModel(LoanModel);
  const route = useRoute();
  // Started before the first frame, so the screen opens auto-checking; it ends with the screen.
  const [review] = useState(() =>
    new ReviewCheck(loanModel, { isShown: route.isMounted, tell: showToast }).start(),
  );
  useEffect(() => () => review.end(), [review]);
  useListenable(review);
  const isAutoChecking = review.isAutoChecking;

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
            <Button variant="outlined" isWide onClick={() => review.stop()}>
              STOP AUTO-CHECK
            </Button>
            <p class={styles.checking} role="status">
              <Spinner size={14} stroke={2} tone="primary" />
              Auto-checking review result...
            </p>
          </>
        ) : (
          <>
            <Button isWide onClick={() => void withOverlay(() => review.check(true))}>
              CHECK THE REVIEW RESULT
            </Button>
            <button type="button" class={styles.restart} onClick={() => review.restart()}>
              Start auto-check
            </button>
          </>
        )}
      </main>
    </div>
  );
}

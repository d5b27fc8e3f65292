import { useModel } from '@/app/hooks';
import { LoanModel } from '@/model/LoanModel';
import { withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import styles from './LoanReview.module.css';

/** The decline screen: when the borrower may apply again, and a fresh look at the result. */
export function LoanDeclinedScreen() {
  const loanModel = useModel(LoanModel);
  // Read once per build, without listening: a new answer brings a new view anyway.
  const lockTime = loanModel.loan?.lockTime ?? '';

  const refresh = () => withOverlay(() => loanModel.getLoanProducts());

  return (
    <div class={styles.screen}>
      <AppBar title="Declined" hasBack={false} />
      <main class={styles.body}>
        <img class={styles.picture} src="assets/icons/declined.svg" alt="" />
        <p class={styles.sentence}>
          Sorry, you are not eligible this time. Please try to apply on
          <span class={styles.date}>{` ${lockTime}`}</span>
        </p>
        <Button isWide onClick={() => void refresh()}>
          CHECK THE REVIEW RESULT
        </Button>
        <p class={styles.reasons}>
          <span class={styles.reasonsTitle}>{'Possible Reasons:\n'}</span>
          {
            '1. The details provided are invalid or incomplete.\n2. Your profile is not clear enough for us to make desicion.\n3. Your profile is not clear enough for us to make desicion.'
          }
        </p>
      </main>
    </div>
  );
}

import { useId, useRef, useState } from 'preact/hooks';
import { useModel, useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { CouponModel } from '@/model/CouponModel';
import { LoanModel } from '@/model/LoanModel';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { OrdinalUtils } from '@/untils/OrdinalUtils';
import { showToast } from '@/untils/toast';
import { withOverlay } from '@/untils/withOverlay';
import { Agreement, useAgreementKey } from '@/widget/Agreement';
import { Button } from '@/widget/Button';
import { showTermsConditionsDialog } from '@/widget/TermsConditionsDialog';
import { SpokenText } from '@/widget/SpokenText';
import { LoanKeyFactsCard } from './LoanKeyFacts';
import styles from './LoanConfirmBottomSheet.module.css';

/** The pause after a successful application, with the sheet still shown, before the reload. */
export const SUCCESS_PAUSE_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The plan again, the terms line and "SUBMIT"; shown as a bottom sheet over the application screen. */
export function LoanConfirmBottomSheet() {
  const loanModel = useWatch(LoanModel);
  const couponModel = useModel(CouponModel);
  const navigator = useNavigator();
  const route = useRoute();
  const agreementKey = useAgreementKey();
  const titleId = useId();
  const [isAccepted, setAccepted] = useState(false);
  // Set once an application is on its way: a second one would be refused as a duplicate and its
  // toast would hide the first one's success. Only a transport failure clears it.
  const isSent = useRef(false);

  const openTerms = () =>
    void showTermsConditionsDialog(navigator, () => setAccepted(true)).catch(printError);

  const submit = async () => {
    if (isSent.current) return;
    if (!isAccepted) {
      agreementKey.shake();
      return;
    }
    isSent.current = true;
    await withOverlay(
      () =>
        loanModel.submitLoanApplication(
          couponModel.loanCoupon,
          (message) => {
            showToast(message ?? 'Unknown error');
            route.close();
          },
          () => {
            couponModel.loanCoupon = undefined;
            void wait(SUCCESS_PAUSE_MS).then(() => {
              if (!route.isMounted()) return;
              loanModel.getLoanProducts().catch(printError);
              route.close();
            });
          },
        ),
      // The transport has shown its toast; the sheet stays for another try.
      () => {
        isSent.current = false;
      },
    );
  };

  return (
    <div class={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <header class={styles.header}>
        <h2 id={titleId} class={styles.title}>
          Comfirm Application
        </h2>
        <button type="button" class={styles.close} aria-label="Close" onClick={() => route.close()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
        </button>
      </header>
      <div class={styles.body}>
        <p class={styles.note}>
          Review your appocation details below，Your loan will be sent out for final approval.
        </p>
        {loanModel.installments.map((line, k) => {
          const due = formatDate(line.dueDay);
          const amount = CurrencyUntils.formatCurrency(line.amount ?? 0);
          return (
            <section key={k} class={styles.item}>
              <h3 class={styles.itemTitle}>{OrdinalUtils.getOrdinalUppercase(k + 1)} INSTALLMENT</h3>
              <SpokenText>{`Due Date ${due}, Repayment ${amount}.`}</SpokenText>
              <dl class={styles.card} aria-hidden="true">
                <div>
                  <dt>Due Date</dt>
                  <dd>{due}</dd>
                </div>
                <div class={styles.end}>
                  <dt>Repayment</dt>
                  <dd>{amount}</dd>
                </div>
              </dl>
            </section>
          );
        })}
        <p class={styles.note}>*Please note that the due date may be subject to change.</p>
        <div class={styles.agreement}>
          <Agreement
            value={isAccepted}
            agreementKey={agreementKey}
            leadingText="I accept these "
            linkText="Terms of Service"
            shakeDuration={300}
            shakeDistance={5}
            onChanged={(value) => setAccepted(value)}
            onLinkTap={openTerms}
          />
        </div>
        <LoanKeyFactsCard />
        <Button isWide onClick={() => void submit()}>
          SUBMIT
        </Button>
      </div>
    </div>
  );
}

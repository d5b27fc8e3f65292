import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { debugLog, printError } from '@/common/debugLog';
import { LoanModel } from '@/model/LoanModel';
import { PermissionInfoModel } from '@/model/PermissionInfoModel';
import { UserModel } from '@/model/UserModel';
import type { RouteStack } from '@/routes/Navigator';
import { useBackGuard, useNavigator, useRoute } from '@/routes/RouteContext';
import { RouteNames } from '@/routes/RouteNames';
import { nextTask } from '@/untils/nextTask';
import { showToast } from '@/untils/toast';
import { withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import { PermissionInfoContent1 } from './steps/PermissionInfoContent1';
import { PermissionInfoContent2 } from './steps/PermissionInfoContent2';
import { PermissionInfoContent3 } from './steps/PermissionInfoContent3';
import type { StepHandle } from './steps/StepHandle';
import styles from './PermissionInfoScreen.module.css';

const SUBMIT_FAILED = 'Failed to submit data';

function ExitConfirmDialog({ onLeave }: { onLeave: () => void }) {
  const route = useRoute();
  return (
    <div class={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="exit-title">
      <h2 id="exit-title" class={styles.dialogTitle}>
        Leave this page?
      </h2>
      <p class={styles.dialogText}>You haven’t finished your permission information yet.</p>
      <p class={styles.dialogText}>If you leave now:</p>
      <ul class={styles.bullets}>
        <li>• Your current input will be discarded</li>
        <li>• You’ll be logged out</li>
        <li>• You’ll need to complete this information next time you log in</li>
      </ul>
      <Button isWide class={styles.dialogButton} onClick={() => route.close()}>
        Continue
      </Button>
      <Button
        isWide
        variant="outlined"
        class={`${styles.dialogButton} ${styles.leave}`}
        onClick={() => {
          route.close();
          onLeave();
        }}
      >
        Leave
      </Button>
    </div>
  );
}

function showExitConfirmDialog(navigator: RouteStack, confirmExit: () => void): void {
  void navigator.openDialog(() => <ExitConfirmDialog onLeave={confirmExit} />, false);
}

function StepIndicator({ current }: { current: number }) {
  return (
    <ol class={styles.indicator} aria-label={`Step ${current + 1} of 3`}>
      {[0, 1, 2].map((index) => {
        const isActive = index <= current;
        return (
          <li key={index} class={styles.indicatorItem} aria-current={index === current ? 'step' : undefined}>
            {index > 0 && (
              <img
                class={styles.arrow}
                src={
                  index - 1 <= current
                    ? 'assets/icons/arrow_right_active.svg'
                    : 'assets/icons/arrow_right.svg'
                }
                alt=""
              />
            )}
            <span class={`${styles.circle} ${isActive ? styles.active : ''}`}>{index + 1}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** The three-step borrower profile; leaving it early logs the borrower out. */
export function PermissionInfoScreen() {
  const model = useModel(PermissionInfoModel);
  const loanModel = useModel(LoanModel);
  const userModel = useModel(UserModel);
  const navigator = useNavigator();
  const [currentStep, setCurrentStep] = useState(0);
  const steps = [
    useRef<StepHandle | null>(null),
    useRef<StepHandle | null>(null),
    useRef<StepHandle | null>(null),
  ];

  useEffect(() => {
    // A failed load leaves the sheets empty; the transport has already said why.
    model.loadDictData().catch((error: unknown) => debugLog(`[PermissionInfo] dictionary: ${String(error)}`));
  }, [model]);

  const confirmExit = useCallback(() => {
    userModel.logout();
    void navigator.resetTo(RouteNames.home);
  }, [userModel, navigator]);

  const backGuard = useCallback(() => {
    showExitConfirmDialog(navigator, confirmExit);
    return false;
  }, [navigator, confirmExit]);
  useBackGuard(backGuard);

  const handleNextStep = () => {
    if (currentStep > 1) return;
    if (steps[currentStep].current?.validate()) setCurrentStep(currentStep + 1);
  };

  const handleBack = () => {
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };

  const completeFlow = async () => {
    if (!steps[2].current?.validate()) return;
    let isSubmitted = false;
    await withOverlay(
      async () => {
        await model.submitData(
          (message) => showToast(message ?? SUBMIT_FAILED),
          () => {
            isSubmitted = true;
            loanModel.ui = 0;
            // As after a login: the products are asked for before the main screen is built, which
            // happens in the next task (its own load then finds this one under way).
            loanModel.getLoanProducts().catch(printError);
          },
        );
        if (isSubmitted) await nextTask();
      },
      () => showToast(SUBMIT_FAILED),
    );
    if (isSubmitted) void navigator.resetTo(RouteNames.home);
  };

  const pages = [PermissionInfoContent1, PermissionInfoContent2, PermissionInfoContent3];

  return (
    <div class={styles.screen}>
      <AppBar title="Permission Information" />
      <main class={styles.main}>
        <StepIndicator current={currentStep} />
        <div class={styles.pager}>
          <div class={styles.track} style={{ transform: `translateX(${-100 * currentStep}%)` }}>
            {pages.map((Page, index) => (
              <div
                key={index}
                class={styles.pageSlot}
                inert={index !== currentStep}
                aria-hidden={index !== currentStep ? 'true' : undefined}
              >
                <Page stepRef={steps[index]} />
              </div>
            ))}
          </div>
        </div>
      </main>
      <footer class={styles.buttons}>
        <Button variant="outlined" class={styles.button} disabled={currentStep === 0} onClick={handleBack}>
          BACK
        </Button>
        <Button
          class={styles.button}
          onClick={() => (currentStep === 2 ? void completeFlow() : handleNextStep())}
        >
          {currentStep === 2 ? 'SUBMIT' : 'NEXT'}
        </Button>
      </footer>
    </div>
  );
}

import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { LoanModel } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { releaseStartupShell } from '@/app/startupShell';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { lazyScreen } from '@/routes/lazyScreen';
import { LoanScreen } from '@/screen/loan/LoanScreen';
import { applyAsVisitor } from '@/screen/loan/NotLoggedInScreen';
import { checkVersion } from './checkVersion';
import styles from './MainScreen.module.css';

// The account tab is hidden at start-up: its code loads when the tab mounts, after the first frame.
const MyAccountScreen = lazyScreen(() =>
  import('@/screen/my_account/MyAccountScreen').then((m) => m.MyAccountScreen),
);

const tabs = [
  { label: 'Loan', icon: 'assets/icons/loan.svg', activeIcon: 'assets/icons/loan_actived.svg' },
  {
    label: 'My Account',
    icon: 'assets/icons/my_account.svg',
    activeIcon: 'assets/icons/my_account_actived.svg',
  },
] as const;

/** Runs `run` in a task after the next frame has been painted; gives the cancel. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The home route: the loan and account tabs above the bottom bar. */
export function MainScreen() {
  const [currentTab, setCurrentTab] = useState(0);
  const loanModel = useModel(LoanModel);
  const userModel = useModel(UserModel);
  const route = useRoute();
  const navigator = useNavigator();
  const selectTab = (index: number) => {
    if (index !== currentTab) setCurrentTab(index);
  };

  // The static frame of index.html goes in the same frame in which these pixels are first drawn:
  // before the paint, so nothing flashes and nothing waits a frame. A tap it kept is replayed
  // here, through the same actions as the app's own controls.
  useLayoutEffect(() => {
    const tap = releaseStartupShell();
    if (tap === 'loan' || tap === 'account') selectTab(tap === 'loan' ? 0 : 1);
    // "APPLY NOW" is the visitor's: a member's loan tab has no such button (the frame guessed wrong).
    else if (tap === 'apply' && !userModel.isLoggedIn) applyAsVisitor(navigator);
    // Once, at the take-over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // After the first frame: the optional update check, then the first product load.
    checkVersion(route, navigator).catch(printError);
    loanModel.getLoanProducts().catch(printError);
    // Once per main screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The hidden account tab is built in a task of its own once the loan tab has drawn the product
  // answer (at once if it is the tab shown): its build and its icons were in the way of the loan
  // page after a login. A load already under way (started by the login) counts as this one.
  const [accountBuilt, setAccountBuilt] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const buildOnceLoaded = () => {
      if (loanModel.isLoading || cancel) return;
      loanModel.removeListener(buildOnceLoaded);
      cancel = afterNextPaint(() => setAccountBuilt(true));
    };
    loanModel.addListener(buildOnceLoaded);
    buildOnceLoaded();
    return () => {
      loanModel.removeListener(buildOnceLoaded);
      cancel?.();
    };
  }, [loanModel]);

  return (
    <div class={styles.main} data-page-title={tabs[currentTab].label}>
      <div class={styles.pages}>
        <section
          class={styles.page}
          hidden={currentTab !== 0}
          id="tab-page-0"
          role="tabpanel"
          aria-label="Loan"
        >
          <LoanScreen />
        </section>
        <section
          class={styles.page}
          hidden={currentTab !== 1}
          id="tab-page-1"
          role="tabpanel"
          aria-label="My Account"
        >
          {(accountBuilt || currentTab === 1) && <MyAccountScreen isShown={currentTab === 1} />}
        </section>
      </div>
      <nav class={styles.bar} role="tablist">
        {tabs.map((tab, index) => {
          const isSelected = index === currentTab;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={`tab-page-${index}`}
              class={`${styles.tab} ${isSelected ? styles.selected : ''}`}
              onClick={() => selectTab(index)}
            >
              <img class={styles.icon} src={isSelected ? tab.activeIcon : tab.icon} alt="" />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

import { useEffect, useRef } from 'preact/hooks';
import { useModel, useSelect } from '@/app/hooks';
import { rememberFirstView } from '@/app/startupShell';
import { debugLog, printError } from '@/common/debugLog';
import { LoanModel, LoanUIStatus, type LoanUIStatusMember } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { lazyScreen } from '@/routes/lazyScreen';
import { announce } from '@/untils/announce';
import { Spinner } from '@/widget/Spinner';
import { LoanApplySkeletonScreen, LoanLoadFailedScreen } from './LoanApplySkeletonScreen';
import { NotLoggedInScreen } from './NotLoggedInScreen';
import styles from './LoanScreen.module.css';

// The visitor's page and the skeleton are the first paint; the logged-in views load on first use,
// with the skeleton standing in while their code arrives.
const LoanApplyScreen = lazyScreen(
  () => import('./LoanApplyScreen').then((m) => m.LoanApplyScreen),
  LoanApplySkeletonScreen,
);
const LoanDisbursingScreen = lazyScreen(
  () => import('./LoanDisbursingScreen').then((m) => m.LoanDisbursingScreen),
  LoanApplySkeletonScreen,
);
const RepaymentScreen = lazyScreen(
  () => import('./RepaymentScreen').then((m) => m.RepaymentScreen),
  LoanApplySkeletonScreen,
);
const LoanDeclinedScreen = lazyScreen(
  () => import('./LoanDeclinedScreen').then((m) => m.LoanDeclinedScreen),
  LoanApplySkeletonScreen,
);

/** Starts fetching the logged-in loan tab's likeliest view, so it draws at once when needed. */
export function preloadLoanViews(): Promise<unknown> {
  return LoanApplyScreen.preload();
}

const LOG_TEXT: Record<LoanUIStatusMember['name'], string> = {
  noLogin: '未登录',
  incompleteProfile: '已登录，资料未完善',
  canApply: '已登录，可以申请借款',
  underReview: '已登录，贷款审核中',
  hasActiveLoan: '已登录，有待还款',
  loanRejected: '已登录，贷款被拒绝',
};

/** The loan tab: picks the loan view from the login state and the loan answer. */
export function LoanScreen() {
  const loanModel = useModel(LoanModel);
  const [isLoggedIn] = useSelect(UserModel, (m) => [m.isLoggedIn] as const);

  useEffect(() => loanModel.watchResume(), [loanModel]);
  useEffect(() => loanModel.retryWhenOnline(), [loanModel]);

  // The likely next view, fetched while the skeleton shows, so its code is there when the answer is.
  useEffect(() => {
    rememberFirstView(isLoggedIn);
    if (isLoggedIn) void preloadLoanViews();
  }, [isLoggedIn]);

  debugLog(`[Loan Screen] loggedIn: ${isLoggedIn}`);
  if (!isLoggedIn) return <NotLoggedInScreen />;
  return <LoanViews />;
}

/** What a screen reader hears when the loan view changes under the user, e.g. on a review outcome. */
const VIEW_TITLES: Partial<Record<LoanUIStatusMember['name'], string>> = {
  canApply: 'Confirm Loan',
  underReview: 'Application Submitted for Approval',
  hasActiveLoan: 'Repayment',
  loanRejected: 'Declined',
};

/** Rebuilt only when the pair (isLoading, uiStatus) changes, or a load fails. */
function LoanViews() {
  const loanModel = useModel(LoanModel);
  const [isLoading, status, loadFailed] = useSelect(
    LoanModel,
    (m) => [m.isLoading, m.uiStatus, m.loadFailed] as const,
  );
  const shown = useRef<LoanUIStatusMember | undefined>(undefined);
  useEffect(() => {
    if (isLoading) return;
    const previous = shown.current;
    shown.current = status;
    const title = VIEW_TITLES[status.name];
    if (previous !== undefined && previous !== status && title) announce(title);
  }, [isLoading, status]);
  if (isLoading) return <LoanApplySkeletonScreen />;
  debugLog(`[Loan Screen] ${LOG_TEXT[status.name]}`);
  switch (status) {
    case LoanUIStatus.incompleteProfile:
      return <OpenProfileWizard />;
    case LoanUIStatus.canApply:
      return <LoanApplyScreen />;
    case LoanUIStatus.underReview:
      return <LoanDisbursingScreen />;
    case LoanUIStatus.hasActiveLoan:
      return <RepaymentScreen />;
    case LoanUIStatus.loanRejected:
      return <LoanDeclinedScreen />;
    default:
      if (!loadFailed) return <LoanApplySkeletonScreen />;
      return <LoanLoadFailedScreen onRetry={() => void loanModel.getLoanProducts().catch(printError)} />;
  }
}

/** A spinner; once drawn, the profile wizard is opened (once per arrival in this state). */
function OpenProfileWizard() {
  const navigator = useNavigator();
  useEffect(() => {
    // A resume reloads the products and rebuilds this view under the open wizard; a second one
    // on top would hide what the borrower has typed.
    const isWizardOpen = navigator.stack.some((entry) => entry.settings.name === RouteNames.permissionInfo);
    if (!isWizardOpen) void navigator.push(RouteNames.permissionInfo);
  }, [navigator]);
  return (
    <div class={styles.wizardOpening}>
      <Spinner size={36} stroke={4} tone="primary" label="Loading" />
    </div>
  );
}

import { useEffect } from 'preact/hooks';
import { useModel, useSelect } from '@/app/hooks';
import { debugLog, printError } from '@/common/debugLog';
import { LoanModel } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { platform } from '@/platform';
import { NotLoggedInScreen } from './NotLoggedInScreen';

/** The loan tab: picks the loan view from the login state and the loan answer. */
export function LoanScreen() {
  const loanModel = useModel(LoanModel);
  const [isLoggedIn] = useSelect(UserModel, (m) => [m.isLoggedIn] as const);

  useEffect(
    () =>
      platform().lifecycle.onResume(() => {
        loanModel.getLoanProducts().catch(printError);
      }),
    [loanModel],
  );

  debugLog(`[Loan Screen] loggedIn: ${isLoggedIn}`);
  if (!isLoggedIn) return <NotLoggedInScreen />;
  return <p>The loan views are not built yet.</p>;
}
